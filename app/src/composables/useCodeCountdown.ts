// The SMS code countdown. Its end time lives at module level by identifier, so it keeps
// running while its screen is closed and a screen opened again within the minute resumes it.
// Times come from the clock, not from counting ticks, so a hidden screen is right when shown.
import { computed, onScopeDispose, reactive, ref, watch } from 'vue'

export const CODE_IDLE_TEXT = '获取验证码'
export const CODE_AGAIN_TEXT = '点击重新获取'

// present once started; kept after the end so the button offers "again"
const ends = reactive(new Map<string, number>())

export function useCodeCountdown(id: string, seconds = 60) {
  const now = ref(Date.now())
  let timer: ReturnType<typeof setTimeout> | undefined

  const left = computed(() => {
    const end = ends.get(id)
    return end === undefined ? 0 : Math.max(0, Math.ceil((end - now.value) / 1000))
  })
  const running = computed(() => left.value > 0)
  const text = computed(() => (ends.has(id) ? (running.value ? `${left.value}s` : CODE_AGAIN_TEXT) : CODE_IDLE_TEXT))

  // wakes on the next whole second of the time left
  function tick(): void {
    clearTimeout(timer)
    timer = undefined
    now.value = Date.now()
    const end = ends.get(id)
    if (end === undefined || end <= now.value) return
    timer = setTimeout(tick, (end - now.value) % 1000 || 1000)
  }

  function start(): void {
    ends.set(id, Date.now() + seconds * 1000)
  }

  function reset(): void {
    ends.delete(id)
  }

  // another live screen of the same identifier may start or reset it too
  watch(() => ends.get(id), tick, { flush: 'sync', immediate: true })
  // the screen's component scope ends when the screen unloads
  onScopeDispose(() => clearTimeout(timer))

  return { text, running, start, reset }
}

/** For tests: forget every countdown. */
export function resetCodeCountdowns(): void {
  ends.clear()
}
