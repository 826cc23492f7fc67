// Mutation testing of the files where a wrong result costs money, a payment's sound or a
// person's way back: each mutant is one planted fault, and a test must fail on it. Run with
// `npm run test:mutation` (not part of `npm test`: it takes a while); the report is written to
// reports/mutation/.
//
// Mutants judged equivalent (no input tells them from the code) are disabled where they stand,
// with `// Stryker disable next-line <mutator>: <reason>`.

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vitest.config.ts', related: true },
  coverageAnalysis: 'perTest',
  // the machine is shared with other work
  concurrency: 4,
  timeoutMS: 20_000,
  mutate: [
    // money
    'contract/money.ts',
    'app/src/core/format.ts',
    'contract/idNumbers.ts',
    'server/src/services/lkl-checks.ts',
    'server/src/services/payments.ts',
    'server/src/services/refunds.ts',
    'server/src/services/withdrawals.ts',
    'server/src/repos/wallet.ts',
    'server/src/services/outbox.ts',
    'server/src/lib/rate-limit.ts',
    // a payment's sound
    'contract/push.ts',
    'app/src/voice/paymentVoice.ts',
    'app/src/voice/voiceRules.ts',
    'app/src/voice/voiceStatus.ts',
    'app/src/voice/voiceLink.ts',
    'app/src/voice/notificationMsgHandler.ts',
    'app/src/voice/todayTally.ts',
    'server/src/services/voice-box.ts',
    // a person's way back
    'app/src/platform/navigation/stack.ts',
    'app/src/platform/navigation/overlays.ts',
    'app/src/platform/navigation/historyPosition.ts',
    'app/src/composables/usePagedList.ts',
  ],
  ignorePatterns: ['/dist', '/test-results', '/playwright-report', '/.e2e', '/coverage', '/data'],
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, logTests: false, reportMutants: true, reportScoreTable: true },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
}
