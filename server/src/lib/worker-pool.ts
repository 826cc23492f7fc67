// A few worker threads for work that would hold the event loop (drawing pictures), with a
// queue of bounded length: past it a job is refused at once rather than left to pile up.
import { Worker } from 'node:worker_threads'
import { DomainError, type DomainErrorKind } from './domain-errors'

export class PoolBusy extends Error {
  constructor() {
    super('worker pool busy')
  }
}

interface Job {
  input: unknown
  transfer: ArrayBuffer[]
  resolve: (value: unknown) => void
  reject: (error: Error) => void
}

interface Slot {
  worker: Worker
  job?: Job
}

/**
 * A worker module answers each message with `{ ok: true, value }` or `{ ok: false, message }`;
 * a refusal (`DomainError`) also sends what it takes to throw it again on this side.
 */
export type WorkerAnswer<T> =
  | { ok: true; value: T }
  | { ok: false; message: string; refusal?: { kind: DomainErrorKind; code: string; fields: string[] } }

/** The answer a worker sends for what its job threw. */
export function failedAnswer(e: unknown): WorkerAnswer<never> {
  const message = e instanceof Error ? e.message : String(e)
  return e instanceof DomainError ? { ok: false, message, refusal: { kind: e.kind, code: e.code, fields: [...e.fields] } } : { ok: false, message }
}

export class WorkerPool<In, Out> {
  private readonly slots: Slot[] = []
  private readonly queue: Job[] = []
  private closed = false

  constructor(
    private readonly entry: URL,
    readonly size: number,
    readonly queueLimit: number,
  ) {}

  /** Runs a job on the next free worker; rejects with `PoolBusy` when the queue is full. */
  run(input: In, transfer: ArrayBuffer[] = []): Promise<Out> {
    if (this.closed) return Promise.reject(new Error('worker pool closed'))
    return new Promise<unknown>((resolve, reject) => {
      const job: Job = { input, transfer, resolve, reject }
      const slot = this.freeSlot()
      if (slot) return this.start(slot, job)
      if (this.queue.length >= this.queueLimit) return reject(new PoolBusy())
      this.queue.push(job)
    }) as Promise<Out>
  }

  /** Jobs running and waiting, for tests and diagnostics. */
  get pending(): number {
    return this.slots.filter((s) => s.job).length + this.queue.length
  }

  async close(): Promise<void> {
    this.closed = true
    for (const job of this.queue.splice(0)) job.reject(new Error('worker pool closed'))
    await Promise.all(this.slots.splice(0).map((s) => s.worker.terminate()))
  }

  private freeSlot(): Slot | undefined {
    const idle = this.slots.find((s) => !s.job)
    if (idle) return idle
    if (this.slots.length >= this.size) return undefined
    const slot: Slot = { worker: this.spawn() }
    this.slots.push(slot)
    return slot
  }

  private spawn(): Worker {
    const isTs = this.entry.pathname.endsWith('.ts')
    const worker = isTs
      ? new Worker(new URL('./ts-worker.mjs', import.meta.url), { workerData: { entry: this.entry.href } })
      : new Worker(this.entry)
    // an idle pool must not keep the process alive
    worker.unref()
    worker.on('message', (answer: WorkerAnswer<unknown>) => {
      const slot = this.slots.find((s) => s.worker === worker)
      const job = slot?.job
      if (!slot || !job) return
      slot.job = undefined
      if (answer.ok) job.resolve(answer.value)
      else if (answer.refusal) job.reject(new DomainError(answer.refusal.kind, answer.refusal.code, answer.message, answer.refusal.fields))
      else job.reject(new Error(answer.message))
      this.next(slot)
    })
    worker.on('error', (e: Error) => this.lost(worker, e))
    worker.on('exit', (code) => this.lost(worker, new Error(`worker stopped (${code})`)))
    return worker
  }

  private start(slot: Slot, job: Job): void {
    slot.job = job
    slot.worker.postMessage(job.input, job.transfer)
  }

  private next(slot: Slot): void {
    const job = this.queue.shift()
    if (job) this.start(slot, job)
  }

  /** A worker that died fails its job and gives its place to a new one for the queue. */
  private lost(worker: Worker, error: Error): void {
    const i = this.slots.findIndex((s) => s.worker === worker)
    if (i < 0) return
    const [slot] = this.slots.splice(i, 1)
    slot.job?.reject(error)
    if (this.closed) return
    const job = this.queue.shift()
    if (job) {
      const fresh = this.freeSlot()!
      this.start(fresh, job)
    }
  }
}
