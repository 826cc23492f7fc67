// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getOrderBasic } from '@/api/order'
import { replace, takeOverBack } from '@/platform/navigation'
import { fire } from '@/platform/page'
import { getStorageSync, resetStorage, setStorageSync } from '@/platform/storage'
import { mountPage } from '@/test/mountPage'
import Cashier from './pay.vue'

vi.mock('@/platform/navigation', () => ({ replace: vi.fn(), takeOverBack: vi.fn() }))
vi.mock('@/platform/ui', () => ({ hideLoading: vi.fn() }))
vi.mock('@/api/order', () => ({ getOrderBasic: vi.fn() }))

// the page itself is not loaded here
const WebView = defineComponent({ props: { src: { type: String, default: '' } }, setup: (p) => () => h('div', { class: 'webview', 'data-src': p.src }) })
const DETAIL = ['pages/order/detail', { no: 'N1', check: 'true' }]

beforeEach(() => {
  vi.clearAllMocks()
  resetStorage()
  vi.mocked(getOrderBasic).mockResolvedValue({ status: 0, statusName: '待支付' })
})
afterEach(() => void vi.useRealTimers())

const openCashier = () => mountPage(Cashier, { params: { no: 'N1' }, mount: { global: { stubs: { WebView } } } })

it('shows the cashier address once, and leaves for the watched detail on back or on coming back', async () => {
  setStorageSync('payCode', 'http://127.0.0.1/__sandbox/cashier/t')
  const { wrapper, ctx } = await mountPage(Cashier, { params: { no: 'N1' }, mount: { global: { stubs: { WebView } } } })
  expect(wrapper.find('.webview').attributes('data-src')).toBe('http://127.0.0.1/__sandbox/cashier/t')
  expect(getStorageSync('payCode')).toBe('')
  // the first showing is the opening itself
  expect(replace).not.toHaveBeenCalled()

  const [key, onBack] = vi.mocked(takeOverBack).mock.calls[0]
  expect(key).toBe(ctx.key)
  onBack()
  expect(replace).toHaveBeenLastCalledWith(...DETAIL)

  // once only: the detail has taken the cashier's place
  fire(ctx, 'hide')
  fire(ctx, 'show')
  expect(replace).toHaveBeenCalledTimes(1)

  vi.mocked(replace).mockClear()
  const again = await openCashier()
  fire(again.ctx, 'hide')
  fire(again.ctx, 'show')
  expect(replace).toHaveBeenCalledWith(...DETAIL)
})

it('asks the server about its order while shown, and puts the detail in its place once paid', async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  setStorageSync('payCode', 'http://127.0.0.1/__sandbox/cashier/t')
  const { ctx } = await openCashier()
  await vi.advanceTimersByTimeAsync(30_000)
  expect(getOrderBasic).toHaveBeenCalledTimes(10)
  expect(getOrderBasic).toHaveBeenCalledWith('N1')
  expect(replace).not.toHaveBeenCalled()

  // the app in the background asks nothing; a payment made meanwhile shows on coming back
  fire(ctx, 'hide')
  await vi.advanceTimersByTimeAsync(30_000)
  expect(getOrderBasic).toHaveBeenCalledTimes(10)
  vi.mocked(replace).mockClear()
  fire(ctx, 'show')
  expect(replace).toHaveBeenCalledTimes(1)
})

it('leaves for the detail when the server says paid, once, however long the person stays', async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  await openCashier()
  await vi.advanceTimersByTimeAsync(120_000)
  vi.mocked(getOrderBasic).mockResolvedValue({ status: 100, statusName: '已完成' })
  await vi.advanceTimersByTimeAsync(3000)
  expect(replace).toHaveBeenCalledTimes(1)
  expect(replace).toHaveBeenCalledWith(...DETAIL)
  await vi.advanceTimersByTimeAsync(30_000)
  expect(replace).toHaveBeenCalledTimes(1)
})
