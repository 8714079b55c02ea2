/*
 * Makes a throwaway project folder of wanted and unwanted names and checks which ones `leftBehind`
 * picks; nothing is deleted here.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { leftBehind } from './clean.mjs'
import { tempDir } from './tempDirs'

describe('npm run clean', () => {
  it('finds the folders the runs leave behind and nothing the project needs', () => {
    const root = tempDir('kmb-clean-')
    for (const dir of ['.data/demo', 'dist', 'dist-e2e-8797', 'dist-start-5173', 'bench/.work', 'bench/results', 'test-results', 'node_modules', 'src', 'distribution', 'android']) {
      mkdirSync(join(root, dir), { recursive: true })
    }
    // A file named like a build is not a build folder.
    writeFileSync(join(root, 'dist-notes.txt'), '')
    // The slice drops the root and its separator. `distribution` stays out because only `dist`
    // itself or a `dist-` prefix counts.
    expect(leftBehind(root).map((path) => path.slice(root.length + 1)).sort()).toEqual(
      ['.data', 'bench/.work', 'dist', 'dist-e2e-8797', 'dist-start-5173', 'test-results'].sort(),
    )
  })
})
