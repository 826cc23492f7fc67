// @vitest-environment happy-dom
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { useGlobalState } from '@/store'
import { getCardOrderList, getDirectPayOrderList, getSavings } from '@/api/order'
import { open } from '@/platform/navigation'
import { mountPage } from '@/test/mountPage'
import CardOrder from './cardOrder.vue'
import DirectPayOrder from './directPayOrder.vue'

vi.mock('@/api/order', () => ({ getCardOrderList: vi.fn(), getDirectPayOrderList: vi.fn(), getSavings: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ open: vi.fn() }))

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(getSavings).mockResolvedValue({ monthAmount: 0, totalAmount: 0, orderCount: 0 })
})

it('heads the payments with what they saved this month and in all, asked again when shown, and only of a member', async () => {
  vi.mocked(getDirectPayOrderList).mockResolvedValue({ items: [], totalCount: 0 })
  const signedOut = await mountPage(DirectPayOrder)
  await flushPromises()
  expect(getSavings).not.toHaveBeenCalled()
  expect(signedOut.wrapper.find('.savings').exists()).toBe(false)

  vi.mocked(getSavings).mockResolvedValue({ monthAmount: 1, totalAmount: 5.13, orderCount: 3 })
  const pinia = createPinia()
  useGlobalState(pinia).login({ token: 't1', id: 7, nickName: '林', name: '138****0001' })
  const { wrapper, ctx } = await mountPage(DirectPayOrder, { pinia })
  await flushPromises()
  expect(wrapper.find('.savings').text()).toBe('本月已省¥1.00累计已省¥5.13')
  vi.mocked(getSavings).mockResolvedValue({ monthAmount: 4.3, totalAmount: 8.43, orderCount: 4 })
  ctx.hooks.show.forEach((f) => f())
  await flushPromises()
  expect(wrapper.find('.savings').text()).toBe('本月已省¥4.30累计已省¥8.43')
})

it('shows only the footer, at its end, when there is no record', async () => {
  vi.mocked(getDirectPayOrderList).mockResolvedValue({ items: [], totalCount: 0 })
  const { wrapper } = await mountPage(DirectPayOrder)
  expect(getDirectPayOrderList).toHaveBeenCalledWith({ page: 1, limit: 10 })
  expect(wrapper.findAll('.orders__row')).toHaveLength(0)
  expect(wrapper.find('.load-more').attributes('data-status')).toBe('nomore')
})

it('shows a payment by store, amount and time, and opens its detail without watching', async () => {
  vi.mocked(getDirectPayOrderList).mockResolvedValue({
    items: [{ id: 4, no: 'N4', payAmount: 2.81, payTime: '2026-03-02 10:05:00', store: { name: '苏运加油站', cover: '/c.svg' } }] as never,
    totalCount: 1,
  })
  const { wrapper } = await mountPage(DirectPayOrder)
  expect(wrapper.find('.orders__row').text()).toBe('苏运加油站03月02日 10:05¥2.81')
  await wrapper.find('.orders__row').trigger('click')
  expect(open).toHaveBeenCalledWith('pages/order/detail', { no: 'N4' })
})

it('marks a refunded payment on its row, with the refund', async () => {
  vi.mocked(getDirectPayOrderList).mockResolvedValue({
    items: [
      { id: 5, no: 'N5', payAmount: 9.5, refundAmount: 9.5, refundTime: '2026-03-03 09:00:00', payTime: '2026-03-02 10:05:00', store: { name: '山塘小笼馆', cover: '' } },
      { id: 4, no: 'N4', payAmount: 2.81, refundAmount: 0, refundTime: null, payTime: '2026-03-02 10:00:00', store: { name: '苏运加油站', cover: '' } },
    ] as never,
    totalCount: 2,
  })
  const { wrapper } = await mountPage(DirectPayOrder)
  expect(wrapper.findAll('.orders__money').map((r) => r.text())).toEqual(['¥9.50已退款 ¥9.50', '¥2.81'])
})

it('names a card purchase without a description "购卡"', async () => {
  vi.mocked(getCardOrderList).mockResolvedValue({
    items: [
      { id: 1, no: 'C1', desc: '购买年卡', payAmount: 199, payTime: '2026-03-02 10:00:00' },
      { id: 2, no: 'C2', desc: '', payAmount: 19.9, payTime: '2026-03-01 09:00:00' },
    ] as never,
    totalCount: 2,
  })
  const { wrapper } = await mountPage(CardOrder)
  expect(wrapper.findAll('.orders__row').map((r) => r.text())).toEqual(['购买年卡2026-03-02 10:00:00¥199.00', '购卡2026-03-01 09:00:00¥19.90'])
})
