// Toasts, modal dialogs, loading, action sheets and top banners. The dialogs and sheets called
// as functions are overlays like the pop-ups in the screens (see ./overlay).
//
// The kit's code for them comes in a chunk of its own (./uiKit), fetched once the first screen
// is up (`loadUiKit`) or at the first call. Calls made before it has come wait for it and are
// carried out in the order they were made.
type Kit = typeof import('./uiKit')

let kit: Kit | null = null
let loading: Promise<Kit> | null = null
const waiting: ((k: Kit) => void)[] = []

export function loadUiKit(): Promise<Kit> {
  loading ??= import('./uiKit').then(
    (k) => {
      kit = k
      for (const call of waiting.splice(0)) call(k)
      return k
    },
    (e: unknown) => {
      // a failed fetch (offline before the worker holds it) is tried again at the next call
      loading = null
      throw e
    },
  )
  return loading
}

function withKit(call: (k: Kit) => void): void {
  if (kit) {
    call(kit)
    return
  }
  waiting.push(call)
  loadUiKit().catch(() => undefined)
}

function askKit<T>(call: (k: Kit) => Promise<T>): Promise<T> {
  return new Promise((resolve) => withKit((k) => resolve(call(k))))
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
}

/** Toasts last 1500 ms unless told otherwise; 'none' is a plain text. */
export function showToast(opts: ToastOptions | string): void {
  const o = typeof opts === 'string' ? { title: opts } : opts
  withKit((k) => k.showToast(o))
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  withKit((k) => k.showLoading(opts))
}

export function hideLoading(): void {
  withKit((k) => k.hideLoading())
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export function showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  return askKit((k) => k.showModal(o))
}

/** Answers the index tapped, or null when the sheet was dismissed. */
export function showActionSheet(opts: { itemList: string[]; title?: string; description?: string }): Promise<number | null> {
  return askKit((k) => k.showActionSheet(opts))
}

export interface NotifyOptions {
  message: string
  type?: 'primary' | 'success' | 'warning' | 'danger'
  /** 0 keeps the banner until it is tapped or closed */
  duration?: number
  onClick?: () => void
}

export function showNotify(o: NotifyOptions): void {
  withKit((k) => k.showNotify(o))
}

export function closeNotify(): void {
  withKit((k) => k.closeNotify())
}

/** Puts the on-screen keyboard away, as a tap on a field that opens a sheet should. */
export function hideKeyboard(): void {
  const el = typeof document === 'undefined' ? null : document.activeElement
  if (el instanceof HTMLElement) el.blur()
}
