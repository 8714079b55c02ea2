// Mutation testing of the demo server's rules, run by hand: `npm run mutate` (never in `npm test`).
// The server's tests and the model of the day are what must catch each mutant.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'server/mutants/vitest.config.ts' },
  mutate: ['server/payment.ts', 'server/day.ts', 'server/checkin.ts'],
  coverageAnalysis: 'perTest',
  // Others share the machine.
  concurrency: 4,
  timeoutMS: 60_000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  ignorePatterns: [
    'android',
    'docs',
    'e2e',
    'bench',
    'public',
    'dist',
    '.data',
    'reports',
    'test-results',
  ],
  cleanTempDir: 'always',
}
