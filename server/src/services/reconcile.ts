// Refunds and withdrawals in between: committed as asked, with no answer from outside. A stop
// between the commit and the outside call leaves them so, as does an answer that never came.
// At start and every `everyMs`, each asked more than `afterMs` ago is asked about by its own
// number and settled, or sent again under that number where the outside never received it.
import type { Clock } from '../lib/clock'
import type { Refunds } from './refunds'
import type { Withdrawals } from './withdrawals'

export interface ReconcileTimes {
  /** how often the round runs */
  everyMs: number
  /** how long an ask is left to its own answer before it is asked about */
  afterMs: number
}

export const RECONCILE_DEFAULTS: ReconcileTimes = { everyMs: 5 * 60_000, afterMs: 2 * 60_000 }

export class Reconciler {
  private timer: ReturnType<typeof setInterval> | undefined
  private round: Promise<{ refunds: number; withdrawals: number }> | undefined

  constructor(
    private readonly refunds: Refunds,
    private readonly withdrawals: Withdrawals,
    private readonly clock: Clock,
    private readonly times: ReconcileTimes,
    private readonly log: (message: string, err: unknown) => void,
  ) {}

  /** One round; a round asked for while one runs is that round. Answers how many were settled. */
  run(): Promise<{ refunds: number; withdrawals: number }> {
    this.round ??= (async () => {
      const before = this.clock() - this.times.afterMs
      try {
        return { refunds: await this.refunds.reconcile(before), withdrawals: await this.withdrawals.reconcile(before) }
      } finally {
        this.round = undefined
      }
    })()
    return this.round
  }

  /** The round running now, if any. */
  idle(): Promise<unknown> {
    return this.round ?? Promise.resolve()
  }

  start(): void {
    const round = () => void this.run().catch((e) => this.log('reconciliation failed', e))
    round()
    this.timer = setInterval(round, this.times.everyMs)
    this.timer.unref()
  }

  async stop(): Promise<void> {
    clearInterval(this.timer)
    await this.round?.catch(() => undefined)
  }
}
