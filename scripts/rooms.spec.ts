/*
 * Lints short pieces of source as if they lay at given paths in `src/`, and checks which messages
 * come back. The path matters as much as the code, since it decides the importing room and the
 * settings that apply. The first two tables cover `rooms/look-down`, one with imports it must
 * report and one with imports it must let pass. The last group checks a separate restriction,
 * `no-restricted-imports`, with one source under two paths.
 */
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'

// The repository's own lint configuration, run on small fixtures placed in the rooms of src/.
const ROOT = fileURLToPath(new URL('..', import.meta.url))
const eslint = new ESLint({ cwd: ROOT })

/**
 * The code is linted from the string, so the file need not exist. `ROOT` comes from a folder URL
 * and ends with a separator, which is why `src/` follows it directly. Messages of other rules are
 * dropped, and so are syntax errors, which carry no rule id: a fixture must parse for an empty
 * result to mean anything.
 */
async function problems(file: string, code: string, rule: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${ROOT}src/${file}` })
  return result.messages.filter((m) => m.ruleId === rule).map((m) => m.message)
}

const climbs = (file: string, code: string) => problems(file, code, 'rooms/look-down')

const vue = (script: string) =>
  `<script setup lang="ts">\n${script}\n</script>\n<template><p /></template>\n`

describe('imports only look down', () => {
  // Each row holds the fixture's path, its code and a pattern for the reason. For `ui/fixture.ts`,
  // the relative path resolves into `components`, height 5 against 4, so the re-export is reported
  // just as an import would be.
  it.each([
    [
      'api/ApiClient.ts',
      "import { readToken } from '@/stores/session'\nexport const t = readToken",
      /'stores' stands above 'api'/,
    ],
    [
      'components/Fixture.vue',
      vue("import StoreList from '@/visit/StoreList.vue'\nvoid StoreList"),
      /'visit' stands above 'components'/,
    ],
    [
      'visit/fixture.ts',
      "import { showAlert } from '@/ui/feedback'\nimport { routes } from '@/app/routes'\nexport { showAlert, routes }",
      /'app' stands above 'visit'/,
    ],
    [
      'lib/fixture.ts',
      "import { platform } from '@/platform'\nexport const p = platform",
      /'platform' stands above 'lib'/,
    ],
    [
      'contract/fixture.ts',
      "import { ApiClient } from '@/api/ApiClient'\nexport const c = ApiClient",
      /'contract' may import only lib/,
    ],
    [
      'screens/home/fixture.ts',
      "import { recap } from '@/screens/job/recap'\nexport const r = recap",
      /no other screen folder/,
    ],
    [
      'screens/document/receipt/fixture.ts',
      "import { recap } from '@/screens/job/recap'\nexport const r = recap",
      /no other screen folder/,
    ],
    [
      'screens/home/fixture.ts',
      "import { useReceipt } from '@/screens/document/receipt/useReceipt'\nexport const u = useReceipt",
      /no other screen folder \('screens\/document'\)/,
    ],
    [
      'screens/home/fixture.ts',
      "import { kit } from '@/test/kit'\nexport const k = kit",
      /'test' stands above/,
    ],
    [
      'screens/home/fixture.ts',
      "import axios from 'axios'\nexport const a = axios",
      /only api imports 'axios'/,
    ],
    [
      'stores/fixture.ts',
      "import { Camera } from '@capacitor/camera'\nexport const c = Camera",
      /only platform imports/,
    ],
    [
      'ui/fixture.ts',
      "export { showAlert } from '../components/Modal.vue'",
      /'components' stands above 'ui'/,
    ],
  ])('%s: a climbing import fails the lint', async (file, code, why) => {
    const found = await climbs(file, code)
    // One message must match both patterns. The visit fixture also imports `ui`, which is allowed
    // (4 is below 6); only `app` at 8 gives a reason.
    expect(found.some((m) => /climbs/.test(m) && why.test(m))).toBe(true)
  })

  // These pass for different reasons: type-only imports are skipped before rooms are compared, a
  // spec file is not checked, and the others stay in their room or look down.
  it.each([
    [
      'api/fixture.ts',
      "import type { CheckinMark } from '@/stores/checkin'\nexport type M = CheckinMark",
    ],
    [
      'api/fixture.ts',
      "import { type CheckinMark } from '@/stores/checkin'\nexport type M = CheckinMark",
    ],
    [
      'screens/home/fixture.ts',
      "import { showAlert } from '@/ui/feedback'\nimport { readUser } from '@/stores/session'\nimport { StoreCard } from '@/visit/useStoreVisit'\nexport { showAlert, readUser, StoreCard }",
    ],
    [
      'screens/home/Fixture.vue',
      vue(
        "import Icon from '@/components/Icon.vue'\nimport { useHomeStore } from '@/stores/home'\nvoid Icon\nvoid useHomeStore",
      ),
    ],
    // The folders of one screen are one room.
    [
      'screens/document/receipt/fixture.ts',
      "import { recordedListsOf } from '../detail/paymentDetail'\nexport const r = recordedListsOf",
    ],
    ['app/fixture.ts', "import Login from '@/screens/login/Login.vue'\nexport const l = Login"],
    ['main.ts', "import { createAppRouter } from '@/app/router'\nexport const r = createAppRouter"],
    [
      'contract/fixture.ts',
      "import { readNumber } from '@/lib/numbers'\nexport const n = readNumber",
    ],
    [
      'components/Fixture.spec.ts',
      "import { signedInDay } from '@/screens/home/test/home'\nexport const s = signedInDay",
    ],
  ])('%s: an import that looks down (or is only a type) passes', async (file, code) => {
    expect(await climbs(file, code)).toEqual([])
  })
})

describe('a screen keeps no request ticket of its own', () => {
  // Both tests share this source, so only the fixture's folder can change the outcome.
  const ticket = vue("import { newestRequest } from '@/lib/newestRequest'\nvoid newestRequest")
  it('fails the lint in a screen', async () => {
    // Exactly one message is expected, and it has to mention `useLoad`.
    expect(await problems('screens/home/Fixture.vue', ticket, 'no-restricted-imports')).toEqual([
      expect.stringContaining('useLoad'),
    ])
  })
  it('passes in the load rule itself', async () => {
    expect(await problems('components/Fixture.vue', ticket, 'no-restricted-imports')).toEqual([])
  })
})
