// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { request } from './request'
import { loadUiKit, showModal } from './ui'
import { PaymentError, requestPayment } from './payment'

vi.mock('./request', () => ({ request: vi.fn() }))
vi.mock('./ui', async (importOriginal) => ({ ...(await importOriginal<typeof import('./ui')>()), showModal: vi.fn() }))

const SANDBOX = { sandbox: 'wxpay', orderNo: 'C1', prepayid: 'sandbox_x' }
const sent = () => vi.mocked(request).mock.calls.map(([r]) => [r.url.replace(/^https?:\/\/[^/]+/, ''), r.data])

async function tap(selector: string): Promise<void> {
  await flushPromises()
  document.querySelector<HTMLElement>(selector)!.click()
}

// the kit's pop-ups, fetched by the app once its first screen is up
beforeAll(async () => {
  await loadUiKit()
}, 20_000)

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
  vi.mocked(request).mockResolvedValue({ statusCode: 200, data: {}, header: {}, errMsg: '' })
  vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
})

// the sheet is taken away a moment after it answers; a test file that ends before then would
// have it unmounted in a torn-down document
afterEach(() => vi.waitFor(() => expect(document.body.children.length).toBe(0), { timeout: 2000 }))

describe('app payment in the browser', () => {
  it('completes sandbox parameters through the labelled sheet', async () => {
    const paying = requestPayment({ provider: 'wxpay', orderInfo: SANDBOX })
    await flushPromises()
    expect(document.body.textContent).toContain('沙箱微信支付')
    await tap('.van-action-sheet__item')
    await expect(paying).resolves.toBeUndefined()
    expect(sent()).toEqual([['/__sandbox/wxpay/confirm', { orderNo: 'C1', outcome: 'success' }]])
  })

  it('reports a cancel as cancelled and tells the sandbox', async () => {
    const paying = requestPayment({ provider: 'wxpay', orderInfo: SANDBOX })
    await tap('.van-action-sheet__cancel')
    await expect(paying).rejects.toMatchObject({ cancelled: true })
    expect(sent()).toEqual([['/__sandbox/wxpay/confirm', { orderNo: 'C1', outcome: 'cancel' }]])
  })

  it('refuses other parameters with a clear message and sends nothing', async () => {
    await expect(requestPayment({ provider: 'wxpay', orderInfo: { prepayid: 'wx123', sign: 's' } })).rejects.toBeInstanceOf(PaymentError)
    expect(vi.mocked(showModal).mock.calls[0][0].content).toBe('当前环境无法调起微信支付，请在手机APP中支付')
    expect(request).not.toHaveBeenCalled()
  })
})
