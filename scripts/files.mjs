// File helpers shared by the project scripts.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Every file below `dir`, with `dir` in front of its path, folders walked depth first.
 * @param {string} dir
 * @returns {string[]}
 */
export function listFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? listFiles(path) : [path]
  })
}
