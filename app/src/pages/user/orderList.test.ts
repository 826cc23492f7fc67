// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { IncomeStats, OrderRecord } from '@contract/order'
import { getMamangeOrderList, refundOrder, statsIncome } from '@/api/order'
import { getStatSetting } from '@/api/storeGoods'
import { appEvents } from '@/core/events'
import { mountPage } from '@/test/mountPage'
import { showToast } from '@/platform/ui'
import OrderList from './orderList.vue'

vi.mock('@/api/order', () => ({ getMamangeOrderList: vi.fn(), statsIncome: vi.fn(), refundOrder: vi.fn() }))
vi.mock('@/api/storeGoods', () => ({ getStatSetting: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ open: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

const receipt = (id: number): OrderRecord => ({
  id,
  no: `N${id}`,
  status: 100,
  statusName: '已支付',
  type: 2,
  typeName: 'APP付',
  paymentType: 1,
  paymentTypeName: '微信支付',
  totalAmount: 10,
  payAmount: 9.5,
  refundAmount: 0,
  payTime: '2026-03-02 10:00:00',
  refundTime: null,
})

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)))
  return { promise, resolve, reject }
}

beforeEach(() => {
  vi.mocked(getMamangeOrderList).mockResolvedValue({ items: [receipt(1)], totalCount: 1 })
  vi.mocked(statsIncome).mockResolvedValue({ totalCount: 1, totalAmount: 9.5, refundCount: 0, refundAmount: 0 })
  vi.mocked(getStatSetting).mockResolvedValue({ statType: 1, goodses: [] })
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

it('reloads the first page and the figures one second after each payment heard, and not after it unloads', async () => {
  vi.useFakeTimers()
  const { wrapper, unload } = await mountPage(OrderList, { params: { storeId: '7' } })
  expect(vi.mocked(getMamangeOrderList)).toHaveBeenCalledTimes(1)
  expect(vi.mocked(getMamangeOrderList).mock.calls[0][0]).toEqual({ page: 1, limit: 10, storeId: 7 })

  vi.mocked(getMamangeOrderList).mockResolvedValue({ items: [receipt(2), receipt(1)], totalCount: 2 })
  vi.mocked(statsIncome).mockResolvedValue({ totalCount: 2, totalAmount: 19, refundCount: 0, refundAmount: 0 })
  appEvents.emit('received_payment', 9.5)
  await vi.advanceTimersByTimeAsync(500)
  appEvents.emit('received_payment', 9.5)
  await vi.advanceTimersByTimeAsync(499)
  expect(vi.mocked(getMamangeOrderList)).toHaveBeenCalledTimes(1)
  await vi.advanceTimersByTimeAsync(1)
  await flushPromises()
  expect(vi.mocked(getMamangeOrderList)).toHaveBeenCalledTimes(2)
  expect(vi.mocked(getMamangeOrderList).mock.calls[1][0]).toMatchObject({ page: 1 })
  expect(wrapper.findAll('[data-test=receipt]')).toHaveLength(2)
  expect(wrapper.find('[data-test=total-count]').text()).toBe('2')
  expect(wrapper.find('[data-test=total-amount]').text()).toBe('19.00')
  await vi.advanceTimersByTimeAsync(500)
  expect(vi.mocked(getMamangeOrderList)).toHaveBeenCalledTimes(3)

  appEvents.emit('received_payment', 1)
  unload()
  await vi.advanceTimersByTimeAsync(2000)
  expect(vi.mocked(getMamangeOrderList)).toHaveBeenCalledTimes(3)
  expect(vi.mocked(statsIncome)).toHaveBeenCalledTimes(3)
})

it('shows the answer of the latest statistics question, whatever order the answers come in', async () => {
  const first = deferred<IncomeStats>()
  const second = deferred<IncomeStats>()
  vi.mocked(statsIncome).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
  vi.useFakeTimers()
  const { wrapper } = await mountPage(OrderList, { params: { storeId: '7' } })
  appEvents.emit('received_payment', 1)
  await vi.advanceTimersByTimeAsync(1000)
  second.resolve({ totalCount: 5, totalAmount: 50, refundCount: 0, refundAmount: 0 })
  await flushPromises()
  first.resolve({ totalCount: 1, totalAmount: 1, refundCount: 0, refundAmount: 0 })
  await flushPromises()
  expect(wrapper.find('[data-test=total-count]').text()).toBe('5')
  expect(wrapper.find('[data-test=total-amount]').text()).toBe('50.00')
})

it('hides the goods picker without a statistics setting, and shows it with "全部" once one loads', async () => {
  vi.mocked(getStatSetting).mockResolvedValueOnce(null as never)
  const without = await mountPage(OrderList, { params: { storeId: '7' } })
  expect(without.wrapper.find('[data-test=goods]').exists()).toBe(false)
  vi.mocked(getStatSetting).mockResolvedValueOnce({ statType: 1, goodses: [{ value: 3, name: '1号枪 92#' }] })
  const withSetting = await mountPage(OrderList, { params: { storeId: '7' } })
  expect(withSetting.wrapper.find('[data-test=goods]').text()).toContain('全部')
})

it('refunds once however often "退款" is confirmed, then reloads the list and the figures', async () => {
  const answer = deferred<undefined>()
  vi.mocked(refundOrder).mockReturnValue(answer.promise)
  const { wrapper } = await mountPage(OrderList, { params: { storeId: '7' } })
  await wrapper.find('[data-test=receipt] button').trigger('click')
  await flushPromises()
  const confirm = () => document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
  confirm()
  confirm()
  await flushPromises()
  expect(vi.mocked(refundOrder)).toHaveBeenCalledTimes(1)
  expect(vi.mocked(refundOrder)).toHaveBeenCalledWith({ orderNo: 'N1', storeId: 7 })
  vi.mocked(getMamangeOrderList).mockResolvedValue({ items: [{ ...receipt(1), refundTime: '2026-03-02 10:05:00' }], totalCount: 1 })
  vi.mocked(statsIncome).mockResolvedValue({ totalCount: 1, totalAmount: 9.5, refundCount: 1, refundAmount: 9.5 })
  answer.resolve(undefined)
  await flushPromises()
  expect(vi.mocked(getMamangeOrderList)).toHaveBeenCalledTimes(2)
  expect(vi.mocked(statsIncome)).toHaveBeenCalledTimes(2)
  const row = wrapper.find('[data-test=receipt]')
  expect(row.find('.receipt__line').text()).toMatch(/^已退款 -/)
  expect(row.find('.receipt__amount').classes()).toContain('receipt__amount--refunded')
  expect(row.find('.receipt__amount').attributes('aria-label')).toBe('已退款 9.5')
  expect(row.find('button').exists()).toBe(false)
  expect([wrapper.find('[data-test=refund-count]').text(), wrapper.find('[data-test=refund-amount]').text()]).toEqual(['1', '9.50'])
})

it('shows a refund the acquirer has not answered as in progress, with no button, and one it refused beside the button', async () => {
  vi.mocked(refundOrder).mockResolvedValue({ refunding: true })
  const { wrapper } = await mountPage(OrderList, { params: { storeId: '7' } })
  await wrapper.find('[data-test=receipt] button').trigger('click')
  await flushPromises()
  vi.mocked(getMamangeOrderList).mockResolvedValue({
    items: [{ ...receipt(1), refunding: true }, { ...receipt(2), refundRefusal: '商户余额不足' }],
    totalCount: 2,
  })
  vi.mocked(statsIncome).mockResolvedValue({ totalCount: 2, totalAmount: 19, refundCount: 0, refundAmount: 0, refundingCount: 1 })
  document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
  await flushPromises()
  expect(vi.mocked(showToast)).toHaveBeenLastCalledWith({ title: '退款中', icon: 'none' })
  const [asked, refused] = wrapper.findAll('[data-test=receipt]')
  expect(asked.find('.receipt__line').text()).toMatch(/^退款中 -/)
  expect([asked.find('[data-test=refunding]').text(), asked.find('button').exists()]).toEqual(['退款中', false])
  expect(refused.text()).toContain('退款未成功：商户余额不足')
  expect(refused.find('button').exists()).toBe(true)
  expect(wrapper.find('[data-test=refunding-count]').text()).toBe('1')
})

const figures = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) => w.find('[data-test=stats]').text()

async function choosePeriod(w: Awaited<ReturnType<typeof mountPage>>['wrapper'], id: number): Promise<void> {
  await w.find('[data-test=period]').trigger('click')
  await flushPromises()
  const picker = w.findAllComponents({ name: 'VanPicker' })[0]
  picker.vm.$emit('confirm', { selectedValues: [id] })
  await flushPromises()
}

it('shows no figure before the server has answered, and a failed first load with a way to read it again', async () => {
  const slow = deferred<IncomeStats>()
  vi.mocked(statsIncome).mockReturnValueOnce(slow.promise)
  const { wrapper } = await mountPage(OrderList, { params: { storeId: '7' } })
  expect(wrapper.find('[data-test=stats-loading]').exists()).toBe(true)
  expect(figures(wrapper)).not.toMatch(/0/)
  expect(wrapper.find('[data-test=refunds]').exists()).toBe(false)
  slow.reject('服务器内部错误')
  await flushPromises()
  expect(figures(wrapper)).toBe('统计加载失败')
  expect(wrapper.find('[data-test=total-count]').exists()).toBe(false)

  vi.mocked(statsIncome).mockResolvedValueOnce({ totalCount: 0, totalAmount: 0, refundCount: 0, refundAmount: 0 })
  await wrapper.find('[data-test=stats-failed] button').trigger('click')
  await flushPromises()
  expect([wrapper.find('[data-test=total-count]').text(), wrapper.find('[data-test=total-amount]').text()]).toEqual(['0', '0.00'])
  expect(wrapper.find('[data-test=stats-failed]').exists()).toBe(false)
})

it('keeps the period of the figures shown when a change fails, says so, and asks for the chosen one again', async () => {
  vi.mocked(statsIncome).mockResolvedValueOnce({ totalCount: 6, totalAmount: 715.93, refundCount: 0, refundAmount: 0 })
  const { wrapper } = await mountPage(OrderList, { params: { storeId: '7' } })
  vi.mocked(statsIncome).mockRejectedValueOnce('网络不可用')
  await choosePeriod(wrapper, 1)
  expect(vi.mocked(statsIncome)).toHaveBeenLastCalledWith({ storeId: 7, timeType: 1 })
  expect(wrapper.find('[data-test=period]').text()).toBe('今日 ▾')
  expect(wrapper.find('[data-test=total-count]').text()).toBe('6')
  expect(wrapper.find('[data-test=stats-failed]').text()).toContain('昨天的统计加载失败，仍显示今日')

  vi.mocked(statsIncome).mockResolvedValueOnce({ totalCount: 2, totalAmount: 20, refundCount: 0, refundAmount: 0 })
  await wrapper.find('[data-test=stats-failed] button').trigger('click')
  await flushPromises()
  expect(vi.mocked(statsIncome)).toHaveBeenLastCalledWith({ storeId: 7, timeType: 1 })
  expect([wrapper.find('[data-test=period]').text(), wrapper.find('[data-test=total-count]').text()]).toEqual(['昨天 ▾', '2'])
  expect(wrapper.find('[data-test=stats-failed]').exists()).toBe(false)
})
