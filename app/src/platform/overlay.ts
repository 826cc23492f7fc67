// The overlays' part in the back move. A component that shows a pop-up of the kit (sheet,
// dialog, picker, calendar) or one of its own over the screen declares it with useOverlay:
// while it is shown, back closes it (the topmost first) instead of leaving the screen or the
// app, and opening another screen closes it.
import { inject, isRef, onBeforeUnmount, watch, type Ref } from 'vue'
import { joinOverlay } from './navigation/overlays'
import { PAGE } from './page'

/**
 * Call in a component's setup. `shown` says whether the overlay is shown; `close` must hide it
 * (by default `shown`, a ref, is set false).
 */
export function useOverlay(shown: Ref<boolean> | (() => boolean), close?: () => void): void {
  const owner = inject(PAGE, null)?.key
  const isShown = isRef(shown) ? () => shown.value : shown
  const hide = close ?? (() => void (isRef(shown) && (shown.value = false)))
  let leave: (() => void) | null = null
  const quit = () => {
    const l = leave
    leave = null
    l?.()
  }
  watch(
    isShown,
    (v) => {
      if (v && !leave) leave = joinOverlay(hide, owner)
      else if (!v) quit()
    },
    { immediate: true },
  )
  onBeforeUnmount(quit)
}
