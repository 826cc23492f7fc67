// Toasts, modal dialogs, loading, action sheets and top banners.
import { createApp, h, nextTick, ref } from 'vue'
import {
  ActionSheet,
  closeToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showNotify as vantNotify,
  showToast as vantToast,
} from 'vant'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
}

// The kit draws its toasts in a pop-up marked as a dialog; a toast is a status line, which
// screen readers announce without taking the focus.
function asStatus(): void {
  if (typeof document === 'undefined') return
  for (const el of document.querySelectorAll('.van-toast[role="dialog"]')) {
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
    el.removeAttribute('aria-modal')
    el.removeAttribute('tabindex')
  }
}

/** Toasts last 1500 ms unless told otherwise; 'none' is a plain text. */
export function showToast(opts: ToastOptions | string): void {
  const o = typeof opts === 'string' ? { title: opts } : opts
  const type = !o.icon || o.icon === 'none' ? 'text' : o.icon === 'error' ? 'fail' : o.icon
  vantToast({ message: o.title, type, duration: o.duration ?? 1500, forbidClick: false, wordBreak: 'break-word' })
  void nextTick(asStatus)
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  showLoadingToast({ message: opts.title ?? '加载中...', forbidClick: opts.mask ?? true, duration: 0 })
  void nextTick(asStatus)
}

export function hideLoading(): void {
  closeToast()
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export async function showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const base = {
    title: o.title,
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    confirmButtonColor: 'var(--q-brand)',
  }
  try {
    if (o.showCancel === false) await showDialog(base)
    else await showConfirmDialog(base)
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

/** Answers the index tapped, or null when the sheet was dismissed. */
export function showActionSheet(opts: { itemList: string[]; title?: string; description?: string }): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const done = (v: number | null) => {
      if (answered) return
      answered = true
      resolve(v)
      show.value = false
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: opts.title,
          description: opts.description,
          actions: opts.itemList.map((name) => ({ name })),
          cancelText: '取消',
          // the sheet closes itself in done(): Vant's own closing reports the dismissal before the choice
          closeOnClickAction: false,
          'onUpdate:show': (v: boolean) => {
            if (!v) done(null)
          },
          onSelect: (_: unknown, index: number) => done(index),
          onCancel: () => done(null),
        }),
    })
    app.mount(host)
  })
}

export interface NotifyOptions {
  message: string
  type?: 'primary' | 'success' | 'warning' | 'danger'
  /** 0 keeps the banner until it is tapped or closed */
  duration?: number
  onClick?: () => void
}

export function showNotify(o: NotifyOptions): void {
  vantNotify({ message: o.message, type: o.type ?? 'primary', duration: o.duration ?? 3000, onClick: o.onClick })
}

export { closeNotify } from 'vant'

/** Puts the on-screen keyboard away, as a tap on a field that opens a sheet should. */
export function hideKeyboard(): void {
  const el = typeof document === 'undefined' ? null : document.activeElement
  if (el instanceof HTMLElement) el.blur()
}
