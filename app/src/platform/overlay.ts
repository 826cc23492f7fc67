// The overlays' part in the back move: every pop-up of the kit (sheet, dialog, picker, calendar,
// preview) joins the overlays of the navigation while it is shown, so back closes the topmost
// one and opening another screen closes them all. Overlays of the app's own make join with
// useOverlay.
import { getCurrentInstance, inject, onBeforeUnmount, watch, type App } from 'vue'
import { joinOverlay } from './navigation/overlays'
import { PAGE } from './page'

/**
 * Call in a component's setup: while `shown()` is true the component is an overlay of its
 * screen, and back (or another screen opening) calls `close`, which must make `shown()` false.
 */
export function useOverlay(shown: () => boolean, close: () => void): void {
  const owner = inject(PAGE, null)?.key
  let leave: (() => void) | null = null
  const quit = () => {
    const l = leave
    leave = null
    l?.()
  }
  watch(
    shown,
    (v) => {
      if (v && !leave) leave = joinOverlay(close, owner)
      else if (!v) quit()
    },
    { immediate: true },
  )
  onBeforeUnmount(quit)
}

// the kit's toasts and banners are pop-ups too, but they are no overlays: back passes them by
const notOverlays = new Set(['van-toast', 'van-notify'])

/** Makes every pop-up of the kit in `app` an overlay (its `show` is always bound two-way). */
export function kitOverlays(app: App): void {
  app.mixin({
    created() {
      const self = getCurrentInstance()
      if (!self || self.type.name !== 'van-popup') return
      const parent = self.parent?.type.name
      if (parent && notOverlays.has(parent)) return
      useOverlay(
        () => !!self.props.show,
        () => self.emit('update:show', false),
      )
    },
  })
}

