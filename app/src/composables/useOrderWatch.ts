// Asks the server about one order every few seconds and says when its status differs from the
// one the screen knows. The payment result only ever comes from here, never from the cashier
// page itself. Each start asks afresh; a failed question does not end the watch.
import { onScopeDispose, ref } from 'vue'
import type { OrderBasic } from '@contract/order'
import { getOrderBasic } from '@/api/order'

export const WATCH_EVERY = 3000
export const WATCH_TIMES = 10

export interface OrderWatchOptions {
  orderNo: () => string
  /** the status the screen shows; a different answer is a change */
  known: () => number | null
  changed: (basic: OrderBasic) => void | Promise<void>
  /** questions per start; unbounded when absent */
  times?: number
}

export function useOrderWatch(o: OrderWatchOptions) {
  let timer: ReturnType<typeof setInterval> | null = null
  let count = 0
  const running = ref(false)

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    running.value = false
  }

  async function ask(): Promise<void> {
    const watch = timer
    try {
      const basic = await getOrderBasic(o.orderNo())
      // a later start, or a stop, happened while this question ran
      if (watch !== timer || timer === null) return
      if (basic.status !== o.known()) {
        stop()
        await o.changed(basic)
      }
    } catch {
      // the next question asks again
    }
  }

  function start(): void {
    stop()
    count = 0
    running.value = true
    timer = setInterval(() => {
      count++
      if (o.times !== undefined && count > o.times) return stop()
      void ask()
    }, WATCH_EVERY)
  }

  onScopeDispose(stop)
  return { start, stop, running }
}
