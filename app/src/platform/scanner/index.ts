// The code scanner: the camera with a QR decoder, and a picture chosen from the album for phones
// that refuse the camera or pages that are not served securely. One scan at a time.
import { createApp, h } from 'vue'
import { joinOverlay } from '../navigation/overlays'

export interface ScanResult {
  /** the decoded text, unchanged */
  result: string
  /** where it came from */
  source: 'camera' | 'album'
}

export interface ScanOptions {
  /** title over the camera view; "扫一扫" by default */
  title?: string
}

/** A cancelled scan rejects with this error; its message is "cancelled". */
export class ScanCancelled extends Error {
  constructor() {
    super('cancelled')
    this.name = 'ScanCancelled'
  }
}

export const isScanCancelled = (e: unknown): boolean => e instanceof ScanCancelled

let open: Promise<ScanResult> | null = null

/** Opens the scanner over the screen; resolves with the first code read, rejects on cancel. */
export function scanCode(options: ScanOptions = {}): Promise<ScanResult> {
  if (open) return open
  const promise = mount(options).finally(() => {
    open = null
  })
  open = promise
  return promise
}

async function mount(options: ScanOptions): Promise<ScanResult> {
  // the decoder loads with the first scan, not with the screen that offers it
  const { default: ScannerView } = await import('./ScannerView.vue')
  const host = document.body.appendChild(document.createElement('div'))
  return new Promise<ScanResult>((resolve, reject) => {
    let settled = false
    const finish = (fn: () => void) => {
      if (settled) return
      settled = true
      leaveOverlay()
      fn()
      // unmounting releases the camera
      app.unmount()
      host.remove()
    }
    const app = createApp({
      render: () =>
        h(ScannerView, {
          title: options.title ?? '扫一扫',
          onResult: (r: ScanResult) => finish(() => resolve(r)),
          onCancel: () => finish(() => reject(new ScanCancelled())),
        }),
    })
    // back closes the scanner like any other overlay
    const leaveOverlay = joinOverlay(() => finish(() => reject(new ScanCancelled())))
    app.mount(host)
  })
}
