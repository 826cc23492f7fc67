// What a committed change still has to tell the outside: the rows are written in the change's
// own transaction and delivered once it has committed. One left undelivered (the process
// stopped in between, or the delivery failed) is delivered by the next `flush`, which the
// server also runs when it starts.
import type { Db } from '../db'
import type { Clock } from '../lib/clock'
import type { OutboxRepo } from '../repos/outbox'

/** Each kind of message with what it carries. */
export interface OutboxKinds {
  /** a push to every device of a member */
  push: { memberId: number; payload: unknown }
  /** a payment said on the store's cloud speaker */
  voice: { storeId: number; fen: number; at: number }
}

export type OutboxKind = keyof OutboxKinds
type Handler<K extends OutboxKind> = (message: OutboxKinds[K]) => void

export class Outbox {
  private readonly handlers = new Map<string, Handler<never>>()

  constructor(
    private readonly db: Db,
    private readonly rows: OutboxRepo,
    private readonly clock: Clock,
    private readonly log: (message: string, err: unknown) => void,
  ) {}

  /** Who delivers a kind; a kind without one stays pending. */
  handle<K extends OutboxKind>(kind: K, handler: Handler<K>): void {
    this.handlers.set(kind, handler as Handler<never>)
  }

  /** Writes a message; called inside the transaction of the change it tells of. */
  add<K extends OutboxKind>(kind: K, message: OutboxKinds[K]): void {
    this.rows.add(kind, JSON.stringify(message), this.clock())
  }

  /** Delivers what is pending, oldest first; a failed one is logged and stays for the next flush. */
  flush(): void {
    for (const row of this.rows.pending()) {
      const handler = this.handlers.get(row.kind)
      if (!handler) continue
      try {
        // the delivery and its mark commit together: a push stored by the hub is not stored twice
        this.db.transaction(() => {
          if (!this.rows.markDelivered(row.id, this.clock())) return
          handler(JSON.parse(row.payload) as never)
        })()
      } catch (e) {
        this.log(`delivery ${row.id} (${row.kind}) failed`, e)
      }
    }
  }

  /** Messages written and not delivered, for tests and diagnostics. */
  pendingCount(): number {
    return this.rows.countPending()
  }
}
