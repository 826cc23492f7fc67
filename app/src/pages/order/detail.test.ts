// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OrderRecord } from '@contract/order'
import { getOrder, getOrderBasic } from '@/api/order'
import { setClipboardData } from '@/platform/clipboard'
import { replace } from '@/platform/navigation'
import { fire } from '@/platform/page'
import { getStorageSync, resetStorage } from '@/platform/storage'
import { mountPage } from '@/test/mountPage'
import Detail from './detail.vue'

vi.mock('@/api/order', () => ({ getOrder: vi.fn(), getOrderBasic: vi.fn() }))
vi.mock('@/platform/clipboard', () => ({ setClipboardData: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ replace: vi.fn() }))

const PENDING: OrderRecord = {
  id: 1,
  no: '20260302000000000001',
  status: 0,
  statusName: '待支付',
  type: 2,
  typeName: 'APP买单',
  paymentType: 1,
  paymentTypeName: '微信支付',
  totalAmount: 2.9,
  payAmount: 2.81,
  refundAmount: 0,
  payTime: null,
  creationTime: '2026-03-02 09:59:30',
  storeId: 5,
  store: { name: '苏运加油站', cover: '' },
}
const PAID = { ...PENDING, status: 100, statusName: '已完成', payTime: '2026-03-02 10:00:05' }

async function openDetail(check?: string) {
  const params: Record<string, string> = { no: PENDING.no, ...(check ? { check } : {}) }
  return mountPage(Detail, { route: 'pages/order/detail', params })
}
const asked = () => vi.mocked(getOrderBasic).mock.calls.length
async function tick(ms = 3000) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  resetStorage()
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
  vi.mocked(getOrder).mockResolvedValue(PENDING)
  vi.mocked(getOrderBasic).mockResolvedValue({ status: 0, statusName: '待支付' })
})
afterEach(() => void vi.useRealTimers())

describe('order detail watch', () => {
  it('asks every 3 s until the status changes, then reads the order again for the pay time', async () => {
    const { wrapper } = await openDetail('true')
    // the state is named once; the line under it says what it adds
    expect(wrapper.find('.detail__status').text().split('待支付')).toHaveLength(2)
    expect(wrapper.find('.detail__sub').text()).toBe('下单时间 2026-03-02 09:59:30')
    await tick()
    await tick()
    expect(asked()).toBe(2)
    vi.mocked(getOrderBasic).mockResolvedValue({ status: 100, statusName: '已完成' })
    vi.mocked(getOrder).mockResolvedValue(PAID)
    await tick()
    expect(wrapper.find('.detail__state').text()).toBe('已完成')
    expect(wrapper.find('[data-icon]').attributes('data-icon')).toBe('checked')
    expect(wrapper.find('.detail__sub').text()).toBe('完成时间 2026-03-02 10:00:05')
    await tick(30_000)
    expect(asked()).toBe(3)
  })

  it('asks at most ten times per showing, stops while hidden and starts afresh when shown again', async () => {
    const { ctx } = await openDetail('true')
    await tick(60_000)
    expect(asked()).toBe(10)
    fire(ctx, 'hide')
    fire(ctx, 'show')
    await tick(6000)
    fire(ctx, 'hide')
    await tick(30_000)
    expect(asked()).toBe(12)
  })

  it('keeps watching after a failed question', async () => {
    vi.mocked(getOrderBasic).mockRejectedValueOnce(new Error('network'))
    await openDetail('true')
    await tick(9000)
    expect(asked()).toBe(3)
  })

  it('does not watch when opened from a list, and shows the card purchase only for card orders', async () => {
    const store = await openDetail()
    await tick(9000)
    expect(asked()).toBe(0)
    expect(store.wrapper.text()).not.toContain('购卡支付')
    store.unload()

    vi.mocked(getOrder).mockResolvedValue({ ...PAID, storeId: null, store: null, desc: '购买年卡', refundAmount: 0 })
    const card = await openDetail()
    expect(card.wrapper.text()).toContain('购卡支付')
    expect(card.wrapper.text()).not.toContain('退款金额')
    await card.wrapper.findAll('button').find((b) => b.text() === '复制')!.trigger('click')
    expect(setClipboardData).toHaveBeenCalledWith(PENDING.no)
  })

  it('says what a paid order saved, and nothing while it is unpaid or saved nothing', async () => {
    vi.mocked(getOrder).mockResolvedValue({ ...PENDING, reductionAmount: 0.09 })
    const pending = await openDetail()
    expect(pending.wrapper.find('.detail__saved').exists()).toBe(false)
    pending.unload()
    vi.mocked(getOrder).mockResolvedValue({ ...PAID, reductionAmount: 0.09 })
    expect((await openDetail()).wrapper.find('.detail__saved').text()).toBe('本单节省¥0.09')
    vi.mocked(getOrder).mockResolvedValue({ ...PAID, reductionAmount: 0 })
    expect((await openDetail()).wrapper.find('.detail__saved').exists()).toBe(false)
  })
})

describe('order detail states', () => {
  it.each([
    ['still loading', () => new Promise<never>(() => undefined), '加载中...'],
    ['missing', () => Promise.reject('订单不存在'), '订单不存在'],
    ['unreachable', () => Promise.reject({ errMsg: 'request:fail' }), '订单加载失败重新加载'],
  ])('states nothing of the order while it is %s', async (_, answer, shown) => {
    vi.mocked(getOrder).mockImplementation(answer)
    const { wrapper } = await openDetail('true')
    expect(wrapper.text()).toBe(shown)
    expect(wrapper.find('.detail__status').exists()).toBe(false)
  })

  it('reads an unreachable order again from its retry button', async () => {
    vi.mocked(getOrder).mockRejectedValueOnce({ errMsg: 'request:fail' })
    const { wrapper } = await openDetail()
    await wrapper.find('.van-empty button').trigger('click')
    await flushPromises()
    expect(wrapper.find('.detail__state').text()).toBe('待支付')
  })

  it('says a refunded order is refunded, with when and how much', async () => {
    vi.mocked(getOrder).mockResolvedValue({ ...PAID, refundAmount: 2.81, refundTime: '2026-03-03 09:00:00' })
    const { wrapper } = await openDetail()
    expect(wrapper.find('.detail__state').text()).toBe('已退款')
    expect(wrapper.find('[data-icon]').attributes('data-icon')).toBe('refund-o')
    expect(wrapper.find('.detail__sub').text()).toBe('退款时间 2026-03-03 09:00:00')
    expect(wrapper.text()).toContain('退款金额¥2.81')
  })

  it('says a refund the acquirer has not answered yet is in progress, the order still paid', async () => {
    vi.mocked(getOrder).mockResolvedValue({ ...PAID, refunding: true })
    const { wrapper } = await openDetail()
    expect(wrapper.find('.detail__state').text()).toBe('退款中')
    expect(wrapper.text()).not.toContain('退款金额')
  })

  it('reads the order again when shown again or pulled down after the watch gave up', async () => {
    const { wrapper, ctx } = await openDetail('true')
    await tick(60_000)
    expect(wrapper.find('.detail__hint').text()).toBe('支付结果未到，下拉可刷新')
    // paid after the ten questions
    vi.mocked(getOrder).mockResolvedValue(PAID)
    fire(ctx, 'hide')
    fire(ctx, 'show')
    await flushPromises()
    expect(wrapper.find('.detail__state').text()).toBe('已完成')

    vi.mocked(getOrder).mockResolvedValue({ ...PAID, refundAmount: 2.81, refundTime: '2026-03-03 09:00:00' })
    const stop = vi.spyOn(ctx, 'stopPullDownRefresh')
    fire(ctx, 'pullDownRefresh')
    await flushPromises()
    expect(wrapper.find('.detail__state').text()).toBe('已退款')
    expect(stop).toHaveBeenCalled()
  })

  it('offers "继续支付" on the cashier the server hands out, in place of the detail', async () => {
    vi.mocked(getOrder).mockResolvedValue({ ...PENDING, payCode: 'http://h/__sandbox/cashier/t' })
    const { wrapper } = await openDetail('true')
    await wrapper.findAll('button').find((b) => b.text() === '继续支付')!.trigger('click')
    expect(getStorageSync('payCode')).toBe('http://h/__sandbox/cashier/t')
    expect(replace).toHaveBeenCalledWith('pages/webView/pay', { no: PENDING.no })

    // not once it is paid, nor when the server offers no cashier
    for (const o of [{ ...PAID, payCode: null }, PENDING]) {
      vi.mocked(getOrder).mockResolvedValue(o)
      const other = await openDetail()
      expect(other.wrapper.text()).not.toContain('继续支付')
      other.unload()
    }
  })
})
