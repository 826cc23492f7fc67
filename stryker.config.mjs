// Mutation testing of the files where a wrong result costs money, a payment's sound or a
// person's way back: each mutant is one planted fault, and a test must fail on it. Run with
// `npm run test:mutation` (not part of `npm test`: it takes a while); the report is written to
// reports/mutation/.
//
// Mutants judged equivalent (no input tells them from the code) are disabled where they stand,
// with `// Stryker disable next-line <mutator>: <reason>`, where that mutator makes no other
// mutant on the line. Those that share their mutator with a mutant a test kills stay in the
// report as survivors; they are these, and nothing else should survive:
//
// contract/money.ts
//   toFen: the '' read for a number that is not finite -> any other text: no text of that kind
//     is a number either (null).
//   isPayableAmount: `typeof yuan !== 'number'` -> false, and its `||` -> `&&`: Number.isFinite
//     refuses whatever is not a number by itself. `< 1e-6` -> `<= 1e-6`: no figure of whole fen
//     is off by exactly 1e-6 in a double.
// contract/idNumbers.ts
//   luhnDigit: `d > 9` -> `d >= 9`: a doubled digit is even, never 9.
//   isDate: the month test -> true, or the day test -> true (one at a time): a day out of its
//     month moves the month, a month out of the year moves the year, so the other two tests
//     refuse every such date.
// app/src/core/format.ts
//   money: `value === 0` -> false: the general path writes 0 as "0.00" too.
//   distance: `metres === undefined` -> false: Number(undefined) is NaN, refused next.
//   toDate: `n < 1e11` -> `<=`: exactly 1e11 is a guess either way (1973 in ms, 5138 in s),
//     and the back-end sends neither.
//   memberDiscount: the type test -> true, or `&&` -> `||` with it: Number.isFinite refuses
//     whatever is not a number by itself.
// app/src/voice/paymentVoice.ts
//   plainText: `Math.abs(n) < 1` -> true or `<= 1`: a number's text is in exponent form only
//     below 1e-6 or from 1e21, and amounts from 1e16 never get here.
//   amountToClipNames: `typeof amount === 'number'` -> false: parseFloat of a number's text is
//     that number. `n === 0` -> false: the general path reads 0 as "_0 _yuan" too. `dot < 0`
//     -> `dot <= 0` (twice): a number's text never starts with its point. `whole.length > 12`
//     -> true or `>= 12`: up to 12 digits the third group holds the leading digit, so it is
//     never all zeros and its 亿 is said anyway.
//   announce: `if (done) return` -> false in finish (finishing twice destroys a destroyed
//     player and settles a settled promise) and in the stop handler (the next step checks it).
// app/src/voice/voiceStatus.ts
//   storeChoice: `typeof v.storeId === 'number'` -> true: Number.isSafeInteger refuses
//     whatever is not a number by itself.
//   noteMissed: `t.count === 0` -> false: only payable amounts are noted missed, so a burst
//     that settles always counts one.
// app/src/voice/notificationMsgHandler.ts
//   `typeof payload !== 'object'` -> false and `typeof data !== 'object'` -> false: what is not
//     an object has no data or no member, and is refused on the next line.
//   the else branch -> {}: it only writes a diagnostic.
// app/src/platform/navigation/historyPosition.ts
//   moved: `this.index === this.last` -> true or `!==`: the base is read only while on the
//     newest entry, the length changes only there, and each arrival there sets it again.
// app/src/composables/usePagedList.ts
//   cancelRetry: `retryTimer !== null` -> true: clearing no timer does nothing.
//   load: `loadingType === 'error'` -> true: failures are counted only while a retry is pending
//     or the footer says "error", and a pending retry keeps this ask from starting.
//   more: 'add' -> '': bottom reached acts only on an idle list showing "more", where any mode
//     but 'refresh' asks the next page alike.
//   attempt: the follow-up test `mine.isCurrent() && footer === 'more'` -> true or `||`, and
//     `mine.isCurrent() && !inFlight` -> true or `||`: more() asks only from "more", and a
//     running load shows "loading". retry: `mine.isCurrent()` -> true: every newer load
//     cancels a pending retry first.
// server/src/services/lkl-checks.ts
//   periodProblem: `!start || !end` -> false or `&&`: isDate refuses an empty or missing date
//     by itself. mask: `if (!no) return ''` -> false: an empty number masks to '' anyway.
// server/src/services/payments.ts
//   complete: `order.member_id !== null` -> true: a card is bought by a signed-in member only.
// server/src/services/refunds.ts
//   request: either of `order.refund_time !== null` and `order.refund_fen > 0`, or the two
//     together, -> false, or the `||` between them -> `&&`: the statement that records the ask
//     refuses a refunded order by itself.
// server/src/lib/rate-limit.ts
//   forgetIdle: `<= now - windowMs` -> `<`: a call exactly a window old no longer counts, kept
//     or forgotten.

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
    'server/src/repos/withdrawal-records.ts',
    'server/src/repos/throttle.ts',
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
