import { expect, it, vi } from 'vitest'

const done: string[] = []
let arrive!: () => void
const arrived = new Promise<void>((resolve) => (arrive = resolve))

// the kit's chunk arrives only when the test says so
vi.mock('./uiKit', async () => {
  await arrived
  return {
    showToast: (o: { title: string }) => done.push(`toast ${o.title}`),
    showLoading: (o: { title?: string }) => done.push(`loading ${o.title ?? ''}`),
    hideLoading: () => done.push('hide'),
    showModal: async (o: { title?: string }) => (done.push(`modal ${o.title}`), { confirm: true, cancel: false }),
    showActionSheet: async () => (done.push('sheet'), 1),
    showNotify: (o: { message: string }) => done.push(`notify ${o.message}`),
    closeNotify: () => done.push('close notify'),
  }
})

const ui = await import('./ui')

it('carries out, in order, what was asked before the pop-ups arrived, and at once after', async () => {
  ui.showLoading({ title: '提交中' })
  ui.showToast('已保存')
  ui.hideLoading()
  const modal = ui.showModal({ title: '确认退款' })
  ui.showNotify({ message: '收款 12.00 元' })
  const sheet = ui.showActionSheet({ itemList: ['a', 'b'] })
  ui.closeNotify()
  await Promise.resolve()
  expect(done).toEqual([])

  arrive()
  await expect(modal).resolves.toEqual({ confirm: true, cancel: false })
  await expect(sheet).resolves.toBe(1)
  expect(done).toEqual(['loading 提交中', 'toast 已保存', 'hide', 'modal 确认退款', 'notify 收款 12.00 元', 'sheet', 'close notify'])

  ui.showToast({ title: '再来一次', icon: 'success' })
  expect(done.at(-1)).toBe('toast 再来一次')
})
