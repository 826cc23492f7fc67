// Writing text to the clipboard. The asynchronous clipboard exists only on secure pages; a
// phone opening the development server over plain http falls back to a selected text field.
import { showToast } from './ui'

function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.appendChild(field)
  field.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}

/** Copies `text` and confirms it with a toast; answers whether it was copied. */
export async function setClipboardData(text: string): Promise<boolean> {
  let ok = false
  if (typeof navigator !== 'undefined' && navigator.clipboard && window.isSecureContext) {
    try {
      await navigator.clipboard.writeText(text)
      ok = true
    } catch {
      ok = false
    }
  }
  if (!ok) ok = copyBySelection(text)
  showToast(ok ? { title: '内容已复制', icon: 'success' } : '复制失败，请长按文字手动复制')
  return ok
}
