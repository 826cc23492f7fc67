// @vitest-environment happy-dom
import { beforeEach, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { replace, takeOverBack } from '@/platform/navigation'
import { fire } from '@/platform/page'
import { getStorageSync, resetStorage, setStorageSync } from '@/platform/storage'
import { mountPage } from '@/test/mountPage'
import Cashier from './pay.vue'

vi.mock('@/platform/navigation', () => ({ replace: vi.fn(), takeOverBack: vi.fn() }))
vi.mock('@/platform/ui', () => ({ hideLoading: vi.fn() }))

// the page itself is not loaded here
const WebView = defineComponent({ props: { src: { type: String, default: '' } }, setup: (p) => () => h('div', { class: 'webview', 'data-src': p.src }) })
const DETAIL = ['pages/order/detail', { no: 'N1', check: 'true' }]

beforeEach(() => {
  vi.clearAllMocks()
  resetStorage()
})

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

  vi.mocked(replace).mockClear()
  fire(ctx, 'hide')
  fire(ctx, 'show')
  expect(replace).toHaveBeenCalledWith(...DETAIL)
})
