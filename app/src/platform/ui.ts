// Toasts, modal dialogs, loading, action sheets and top banners. The dialogs and sheets called
// as functions are overlays like the pop-ups in the screens (see ./overlay).
//
// The kit's code for them comes in a chunk of its own (./uiKit), fetched once the first screen
// is up (`loadUiKit`) or at the first call. Calls made before it has come wait for it and are
// carried out in the order they were made.
import { lazyModule } from './lazyModule'

type Kit = typeof import('./uiKit')

const kit = lazyModule<Kit>(() => import('./uiKit'))

export const loadUiKit = (): Promise<Kit> => kit.load()

function askKit<T>(call: (k: Kit) => Promise<T>): Promise<T> {
  return new Promise((resolve) => kit.use((k) => resolve(call(k))))
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
}

/** Toasts last 1500 ms unless told otherwise; 'none' is a plain text. */
export function showToast(opts: ToastOptions | string): void {
  const o = typeof opts === 'string' ? { title: opts } : opts
  kit.use((k) => k.showToast(o))
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  kit.use((k) => k.showLoading(opts))
}

export function hideLoading(): void {
  kit.use((k) => k.hideLoading())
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
  kit.use((k) => k.showNotify(o))
}

export function closeNotify(): void {
  kit.use((k) => k.closeNotify())
}

/** Puts the on-screen keyboard away, as a tap on a field that opens a sheet should. */
export function hideKeyboard(): void {
  const el = typeof document === 'undefined' ? null : document.activeElement
  if (el instanceof HTMLElement) el.blur()
}
