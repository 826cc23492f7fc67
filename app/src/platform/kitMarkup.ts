// What the component kit's markup leaves out, put in once for every screen: a tap anywhere on a
// field's row puts the cursor in its field, the overlay behind a pop-up says that a tap on it
// closes the pop-up, a picker's options are a list of options, and a dialog whose title the kit
// gives as an id that names nothing has it as its name.

const ROWS = '.van-field, .van-search'
// a tap on one of these does its own thing, or already reaches the field
const OWN = 'input, textarea, select, button, a[href], label, [role="button"], [role="switch"], [role="checkbox"], [role="radio"], [role="option"]'
const FIELDS = 'input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]):not([type="file"]), textarea'

function onRowTap(e: MouseEvent): void {
  const target = e.target
  if (!(target instanceof Element) || target.closest(OWN)) return
  const row = target.closest(ROWS)
  const field = row?.querySelector<HTMLInputElement | HTMLTextAreaElement>(FIELDS)
  if (!field || field.disabled || field.readOnly || field === field.ownerDocument.activeElement) return
  field.focus()
}

const OVERLAY_CLOSE = '关闭'

function label(root: ParentNode): void {
  for (const o of root.querySelectorAll('.van-overlay[role="button"]:not([aria-label])')) o.setAttribute('aria-label', OVERLAY_CLOSE)
  for (const d of root.querySelectorAll('[role="dialog"][aria-labelledby]')) {
    const by = d.getAttribute('aria-labelledby') ?? ''
    if (by.split(/\s+/).some((id) => id && d.ownerDocument.getElementById(id))) continue
    d.removeAttribute('aria-labelledby')
    if (!d.hasAttribute('aria-label') && by.trim()) d.setAttribute('aria-label', by.trim())
  }
  for (const column of root.querySelectorAll('.van-picker-column__wrapper')) {
    if (column.getAttribute('role') !== 'listbox') {
      column.setAttribute('role', 'listbox')
      const title = column.closest('.van-picker')?.querySelector('.van-picker__title')?.textContent?.trim()
      const popup = column.closest('[role="dialog"]')?.getAttribute('aria-label')
      if (title || popup) column.setAttribute('aria-label', (title || popup) as string)
    }
    for (const item of column.querySelectorAll(':scope > li')) {
      if (item.getAttribute('role') !== 'option') item.setAttribute('role', 'option')
      const selected = String(item.classList.contains('van-picker-column__item--selected'))
      if (item.getAttribute('aria-selected') !== selected) item.setAttribute('aria-selected', selected)
    }
  }
}

/** Starts both on the document; answers how to stop them. */
export function startKitMarkup(doc: Document = document): () => void {
  doc.addEventListener('click', onRowTap)
  let queued = false
  const observer = new MutationObserver((changes) => {
    const relevant = changes.some((c) => c.type === 'childList' || c.attributeName === 'aria-labelledby' || (c.target instanceof Element && c.target.matches('.van-picker-column__item')))
    if (queued || !relevant) return
    queued = true
    queueMicrotask(() => {
      queued = false
      label(doc)
    })
  })
  // the pop-ups come and go under the body; a picker's choice moves its selected class
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'aria-labelledby'] })
  label(doc)
  return () => {
    doc.removeEventListener('click', onRowTap)
    observer.disconnect()
  }
}
