// A typed publish/subscribe object: event names and payloads are declared once by the
// caller's event map.
import { logError } from './log'
export type Handler<P> = (payload: P) => void

export class Channel<Events extends Record<string, unknown>> {
  private handlers = new Map<keyof Events, Set<Handler<never>>>()

  on<K extends keyof Events>(name: K, handler: Handler<Events[K]>): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler as Handler<never>)
    return () => this.off(name, handler)
  }

  off<K extends keyof Events>(name: K, handler: Handler<Events[K]>): void {
    this.handlers.get(name)?.delete(handler as Handler<never>)
  }

  emit<K extends keyof Events>(name: K, ...payload: Events[K] extends void ? [] : [Events[K]]): void {
    for (const h of [...(this.handlers.get(name) ?? [])]) {
      try {
        ;(h as Handler<unknown>)(payload[0])
      } catch (e) {
        logError(`handler of ${String(name)} failed`, e)
      }
    }
  }

  count<K extends keyof Events>(name: K): number {
    return this.handlers.get(name)?.size ?? 0
  }
}
