// @vitest-environment happy-dom
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { getCard, getCardRenewal } from '@/api/membershipCard'
import { submitCardOrder } from '@/api/order'
import { open, replace } from '@/platform/navigation'
import { requestPayment } from '@/platform/payment'
import { getStorageSync, resetStorage, setStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { mountPage } from '@/test/mountPage'
import CardPay from './pay.vue'

vi.mock('@/api/membershipCard', () => ({ getCard: vi.fn(), getCardRenewal: vi.fn() }))
vi.mock('@/api/order', () => ({ submitCardOrder: vi.fn() }))
vi.mock('@/platform/payment', () => ({ requestPayment: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ open: vi.fn(), replace: vi.fn() }))

const PAY_DATA = { sandbox: 'wxpay', orderNo: 'C1', prepayid: 'p' }
const confirm = async (w: VueWrapper) => {
  await w.find('.card-pay__foot button').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  resetStorage()
  vi.mocked(getCard).mockResolvedValue({ id: 3, name: '年卡', price: 199, description: '', validDays: 365 })
})

it('pays a card in the WeChat app: the detail replaces the screen, a cancel stays with "支付已取消"', async () => {
  vi.mocked(submitCardOrder).mockResolvedValue({ orderNo: 'C1', payData: PAY_DATA })
  const { wrapper } = await mountPage(CardPay, { params: { id: '3' } })
  expect(wrapper.find('.card-pay__amount').text()).toBe('支付金额¥199.00')

  vi.mocked(requestPayment).mockRejectedValueOnce(new Error('cancel'))
  await confirm(wrapper)
  expect(submitCardOrder).toHaveBeenCalledWith({ cardId: 3, amount: 199, paymentType: 1, tradeType: 4 })
  expect(showToast).toHaveBeenCalledWith({ title: '支付已取消', icon: 'none' })
  expect(replace).not.toHaveBeenCalled()

  vi.mocked(requestPayment).mockResolvedValueOnce(undefined)
  await confirm(wrapper)
  expect(requestPayment).toHaveBeenLastCalledWith({ provider: 'wxpay', orderInfo: PAY_DATA })
  expect(replace).toHaveBeenCalledWith('pages/order/detail', { no: 'C1', check: 'true' })
})

it('pays a card by Alipay in the web cashier opened on top, without a trade type', async () => {
  vi.mocked(submitCardOrder).mockResolvedValue({ orderNo: 'C2', payCode: 'http://h/__sandbox/cashier/t' })
  const { wrapper } = await mountPage(CardPay, { params: { id: '3' } })
  await wrapper.findAll('.van-cell').find((c) => c.text().includes('支付宝支付'))!.trigger('click')
  await confirm(wrapper)
  expect(submitCardOrder).toHaveBeenCalledWith({ cardId: 3, amount: 199, paymentType: 2 })
  expect(getStorageSync('payCode')).toBe('http://h/__sandbox/cashier/t')
  expect(open).toHaveBeenCalledWith('pages/webView/pay', { no: 'C2' })
  expect(requestPayment).not.toHaveBeenCalled()
})

it.each([
  [
    'a different card',
    { current: { id: 3, name: '年卡', formatedExpTime: '2026-03-22' }, id: 2, name: '季卡', formatedExpTime: '2026-06-20', validDays: 90 },
    '您当前持有年卡（2026-03-22到期）。支付后将更换为季卡：剩余天数保留并按季卡计，再加90天，有效期至2026-06-20，享受季卡的权益。',
  ],
  ['the same card', { current: { id: 3, name: '年卡', formatedExpTime: '2026-03-22' }, id: 3, name: '年卡', formatedExpTime: '2027-03-22', validDays: 365 }, '您的年卡将续期365天，有效期至2027-03-22。'],
  ['no card running', { current: null, id: 3, name: '年卡', formatedExpTime: '2027-03-02', validDays: 365 }, '支付后开通年卡，有效期至2027-03-02。'],
])('says before paying what happens with %s, as the server tells it', async (_, renewal, text) => {
  setStorageSync('token', 't')
  vi.mocked(getCardRenewal).mockResolvedValue(renewal)
  const { wrapper } = await mountPage(CardPay, { params: { id: String(renewal.id) } })
  expect(getCardRenewal).toHaveBeenCalledWith(String(renewal.id))
  expect(wrapper.find('[role="note"]').text()).toBe(text)
})

it('asks nothing of a signed-out person before paying', async () => {
  const { wrapper } = await mountPage(CardPay, { params: { id: '3' } })
  expect(getCardRenewal).not.toHaveBeenCalled()
  expect(wrapper.find('[role="note"]').exists()).toBe(false)
})
