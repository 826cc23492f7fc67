// The kit's functional pop-ups behind ./ui, with their styles: loaded after the first screen
// (or on the first call), so the entry carries none of it.
import { createApp, h, nextTick, ref, type VNode } from 'vue'
import {
  ActionSheet,
  closeNotify as vantCloseNotify,
  closeToast,
  Dialog,
  showLoadingToast,
  showNotify as vantNotify,
  showToast as vantToast,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/notify/style'
import 'vant/es/action-sheet/style'
import { useOverlay } from './overlay'
import type { ModalOptions, NotifyOptions, ToastOptions } from './ui'

/**
 * Mounts one pop-up of the kit outside the screens; `done` answers it and takes it away. Back
 * answers `dismissed`.
 */
function popUp<T>(dismissed: T, render: (show: boolean, done: (v: T) => void) => VNode): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const done = (v: T) => {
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
      setup() {
        useOverlay(show, () => done(dismissed))
        return () => render(show.value, done)
      },
    })
    app.mount(host)
  })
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

export function showToast(o: ToastOptions): void {
  const type = !o.icon || o.icon === 'none' ? 'text' : o.icon === 'error' ? 'fail' : o.icon
  vantToast({ message: o.title, type, duration: o.duration ?? 1500, forbidClick: false, wordBreak: 'break-word' })
  void nextTick(asStatus)
}

export function showLoading(opts: { title?: string; mask?: boolean }): void {
  showLoadingToast({ message: opts.title ?? '加载中...', forbidClick: opts.mask ?? true, duration: 0 })
  void nextTick(asStatus)
}

export function hideLoading(): void {
  closeToast()
}

export function showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const answer = (confirm: boolean) => ({ confirm, cancel: !confirm })
  return popUp(answer(false), (show, done) =>
    h(Dialog, {
      show,
      title: o.title,
      message: o.content,
      showCancelButton: o.showCancel !== false,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      onConfirm: () => done(answer(true)),
      onCancel: () => done(answer(false)),
      // closed otherwise (back): a dismissal
      'onUpdate:show': (v: boolean) => {
        if (!v) done(answer(false))
      },
    }),
  )
}

export function showActionSheet(opts: { itemList: string[]; title?: string; description?: string }): Promise<number | null> {
  return popUp<number | null>(null, (show, done) =>
    h(ActionSheet, {
      show,
      title: opts.title,
      'aria-label': opts.title ?? opts.description ?? '请选择',
      description: opts.description,
      actions: opts.itemList.map((name) => ({ name })),
      cancelText: '取消',
      // the sheet closes itself in done(): the kit's own closing reports the dismissal before the choice
      closeOnClickAction: false,
      'onUpdate:show': (v: boolean) => {
        if (!v) done(null)
      },
      onSelect: (_: unknown, index: number) => done(index),
      onCancel: () => done(null),
    }),
  )
}

export function showNotify(o: NotifyOptions): void {
  vantNotify({ message: o.message, type: o.type ?? 'primary', duration: o.duration ?? 3000, onClick: o.onClick })
}

export function closeNotify(): void {
  vantCloseNotify()
}
