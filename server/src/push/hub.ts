import type { ServerResponse } from 'node:http'
import { isPaymentAmount, PUSH_TYPE_PAYMENT, type PushStreamMessage } from '@contract/push'
import type { Clock } from '../lib/clock'
import { iso } from '../lib/clock'
import { invalid } from '../lib/domain-errors'
import type { PushMessageRow, PushRepo } from '../repos/push'

export const PUSH_RETENTION = 24 * 3600_000
const HEARTBEAT = 15_000

export interface StreamLimits {
  /** open streams of one member, all his devices together */
  perMember: number
  /** open streams of the whole server */
  total: number
}

export const DEFAULT_STREAM_LIMITS: StreamLimits = { perMember: 10, total: 500 }

interface Stream {
  clientId: string
  memberId: number
  res: ServerResponse
  lastSeq: number
}

/** A payment message the phone would speak must carry an amount it can read. */
function checkPayload(payload: unknown): void {
  if (!payload || typeof payload !== 'object') return
  const { type, data } = payload as { type?: unknown; data?: { amount?: unknown } | null }
  if (Number(type) !== PUSH_TYPE_PAYMENT) return
  if (!isPaymentAmount(data?.amount)) {
    throw invalid('收款金额须为大于0的数字', ['payload.data.amount'])
  }
}

function frame(row: PushMessageRow): string {
  const message: PushStreamMessage<unknown> = {
    id: String(row.seq),
    sentAt: iso(row.sent_at),
    payload: JSON.parse(row.payload),
  }
  return `id: ${row.seq}\ndata: ${JSON.stringify(message)}\n\n`
}

/**
 * Stores push messages per bound device and writes them to the devices' open event streams.
 * A stream first gets what it missed, then live messages.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<Stream>>()
  private readonly heartbeat: NodeJS.Timeout

  constructor(
    private readonly repo: PushRepo,
    private readonly clock: Clock,
    private readonly limits: StreamLimits = DEFAULT_STREAM_LIMITS,
  ) {
    this.heartbeat = setInterval(() => this.ping(), HEARTBEAT)
    this.heartbeat.unref()
  }

  /** Stores one message per device bound to the member and delivers it to the open streams. */
  pushToMember(memberId: number, payload: unknown): { delivered: number; ids: string[] } {
    checkPayload(payload)
    const now = this.clock()
    const clientIds = this.repo.devicesOf(memberId)
    const text = JSON.stringify(payload)
    const seqs = this.repo.store(clientIds, memberId, text, now, now - PUSH_RETENTION)
    clientIds.forEach((clientId, i) => {
      const row = { seq: seqs[i], client_id: clientId, member_id: memberId, payload: text, sent_at: now }
      for (const stream of this.streams.get(clientId) ?? []) {
        if (stream.memberId === memberId) this.write(stream, row)
      }
    })
    return { delivered: clientIds.length, ids: seqs.map(String) }
  }

  /**
   * Whether the member may open one more stream for the client id: past his own limit, the
   * oldest stream of the same client id gives way (a phone reconnecting before the server has
   * noticed its old connection died); otherwise the limit that is full.
   */
  admit(memberId: number, clientId: string): 'member' | 'total' | undefined {
    const mine = [...this.streams.values()].flatMap((set) => [...set].filter((s) => s.memberId === memberId))
    if (mine.length >= this.limits.perMember) {
      const same = mine.find((s) => s.clientId === clientId)
      if (!same) return 'member'
      this.end(same)
    }
    if (this.openStreams >= this.limits.total) return 'total'
    return undefined
  }

  /**
   * Takes over a response as the event stream of a member's client id, replaying what came
   * after `lastSeq`. The caller has checked that the id is bound to the member and `admit`.
   */
  open(clientId: string, memberId: number, res: ServerResponse, lastSeq: number): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    res.write('retry: 2000\n\n')
    // A cursor ahead of every number given out comes from an earlier database: start over,
    // and say so, so the phone forgets the numbers it has handled.
    if (lastSeq > this.repo.lastIssued()) {
      lastSeq = 0
      res.write('event: reset\ndata: {}\n\n')
    }
    const stream: Stream = { clientId, memberId, res, lastSeq }
    // Replay and subscription happen in the same turn, so no message falls between them.
    for (const row of this.repo.after(clientId, lastSeq)) {
      if (row.member_id === memberId && row.sent_at >= this.clock() - PUSH_RETENTION) this.write(stream, row)
    }
    let set = this.streams.get(clientId)
    if (!set) this.streams.set(clientId, (set = new Set()))
    set.add(stream)
    res.on('close', () => this.remove(stream))
  }

  /** The client id was unbound: its streams end. */
  unbound(clientId: string): void {
    for (const stream of this.streams.get(clientId) ?? []) this.end(stream)
  }

  /** The member is gone (signed out everywhere, deleted): every stream of his ends. */
  endMember(memberId: number): void {
    for (const set of [...this.streams.values()]) for (const stream of [...set]) if (stream.memberId === memberId) this.end(stream)
  }

  /** Number of open streams, for tests and diagnostics. */
  get openStreams(): number {
    let n = 0
    for (const set of this.streams.values()) n += set.size
    return n
  }

  /** Ends every stream; the server cannot close while they are open. */
  closeAll(): void {
    clearInterval(this.heartbeat)
    for (const set of this.streams.values()) for (const stream of set) stream.res.end()
    this.streams.clear()
  }

  private write(stream: Stream, row: PushMessageRow): void {
    if (row.seq <= stream.lastSeq) return
    stream.lastSeq = row.seq
    stream.res.write(frame(row))
  }

  private ping(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.res.write(': ping\n\n')
  }

  private end(stream: Stream): void {
    this.remove(stream)
    stream.res.end()
  }

  private remove(stream: Stream): void {
    const set = this.streams.get(stream.clientId)
    if (!set) return
    set.delete(stream)
    if (set.size === 0) this.streams.delete(stream.clientId)
  }
}
