// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { StorePayInfo } from '@contract/store'
import { getStorePayInfo } from '@/api/store'
import { submitDirectpayOrder } from '@/api/order'
import { replace } from '@/platform/navigation'
import { getStorageSync, resetStorage } from '@/platform/storage'
import { showToast, type ToastOptions } from '@/platform/ui'
import { mountPage } from '@/test/mountPage'
import { resetRecentStores } from '@/core/recentStores'
import { fire } from '@/platform/page'
import { useGlobalState } from '@/store'
import Pay from './pay.vue'

vi.mock('@/api/store', () => ({ getStorePayInfo: vi.fn() }))
vi.mock('@/api/order', () => ({ submitDirectpayOrder: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ replace: vi.fn() }))

const NOZZLE = { id: 31, v1: '1', gasType: '92', gasTypeName: '92#汽油' }
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (o as ToastOptions).title)
const button = (w: VueWrapper) => w.find('.pay__foot button')
const amountInput = (w: VueWrapper) => w.find('input[placeholder="请问店员后支付"]')
const row = (w: VueWrapper, title: string) => w.findAll('.van-cell').find((c) => c.text().startsWith(title))!

async function openPay(info: Partial<StorePayInfo> | Promise<StorePayInfo>) {
  vi.mocked(getStorePayInfo).mockReturnValue(
    info instanceof Promise ? info : Promise.resolve({ id: 7, name: '苏运加油站', cover: '/c.svg', ...info }),
  )
  const { wrapper } = await mountPage(Pay, { route: 'pages/store/pay', params: { id: '7' } })
  return wrapper
}

async function typeAndConfirm(w: VueWrapper, text: string) {
  await amountInput(w).setValue(text)
  await button(w).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  resetStorage()
  resetRecentStores()
  document.body.innerHTML = ''
  vi.mocked(submitDirectpayOrder).mockResolvedValue({ orderNo: 'N1', payCode: 'http://h/__sandbox/cashier/t' })
})

describe('pay at store', () => {
  it('keeps the button off and shows no discount until the pay information has come', async () => {
    let arrive!: (v: StorePayInfo) => void
    const w = await openPay(new Promise<StorePayInfo>((r) => (arrive = r)))
    expect(button(w).text()).toBe('确认支付')
    expect(button(w).attributes('disabled')).toBeDefined()
    expect(w.text()).not.toContain('平台买单再打')
    await button(w).trigger('click')
    expect(submitDirectpayOrder).not.toHaveBeenCalled()

    arrive({ id: 7, name: '店', cover: '', discount: 95 })
    await flushPromises()
    expect(button(w).attributes('disabled')).toBeUndefined()
    expect(w.find('.pay__discount').text()).toBe('折平台买单再打9.5折')
  })

  it('shows and sends the figures of the fen rule: the amount before the discount, and the discount as received', async () => {
    const w = await openPay({ discount: 95 })
    await amountInput(w).setValue('2.90')
    expect([row(w, '消费金额').text(), row(w, '优惠金额').text(), row(w, '应付金额').text()]).toEqual([
      '消费金额￥2.90',
      '优惠金额-￥0.15',
      '应付金额本单立省 ¥0.15￥2.75',
    ])
    await typeAndConfirm(w, '33.333')
    expect(submitDirectpayOrder).toHaveBeenCalledWith({ storeId: 7, amount: 33.33, discount: 95, paymentType: 1 })
    expect(getStorageSync('payCode')).toBe('http://h/__sandbox/cashier/t')
    expect(replace).toHaveBeenCalledWith('pages/webView/pay', { no: 'N1' })
  })

  it.each([
    ['66.6', 95, '本单立省 ¥3.33'],
    ['33.333', 95, '本单立省 ¥1.67'],
    ['0.10', 95, '本单立省 ¥0.01'],
    ['0.01', 95, null],
    ['100', 100, null],
    ['', 95, null],
  ])('beside the payable amount of %j at %i shows what is saved: %s', async (text, discount, saved) => {
    const w = await openPay({ discount })
    await amountInput(w).setValue(text)
    const tag = row(w, '应付金额').find('.pay__saved')
    expect(tag.exists() ? tag.text() : null).toBe(saved)
  })

  it('remembers a paid store among the recent ones with its member discount, worded as in the lists', async () => {
    const w = await openPay({ discount: 95, minDiscount: 8.5 })
    await typeAndConfirm(w, '10')
    expect(getStorageSync('recentStores')).toEqual([{ id: 7, name: '苏运加油站', cover: '/c.svg', minDiscount: 8.5 }])
  })

  it('counts a missing discount as none', async () => {
    const w = await openPay({})
    await typeAndConfirm(w, '100')
    expect(w.text()).not.toContain('平台买单再打')
    expect(row(w, '应付金额').text()).toBe('应付金额￥100.00')
    expect(vi.mocked(submitDirectpayOrder).mock.calls[0][0]).toMatchObject({ amount: 100, discount: 100 })
  })

  it.each([
    ['', '请输入消费金额'],
    ['abc', '请输入正确的消费金额'],
    ['0.004', '请输入正确的消费金额'],
    ['-3', '请输入正确的消费金额'],
    ['1000000.01', '消费金额不能超过1000000.00元'],
  ])('refuses %j with "%s" and sends nothing', async (text, message) => {
    const w = await openPay({ discount: 95 })
    await typeAndConfirm(w, text)
    expect(toasts()).toEqual([message])
    expect(submitDirectpayOrder).not.toHaveBeenCalled()
  })

  it('asks for the nozzle before the amount, opens the nozzles at once and sends the chosen one', async () => {
    const w = await openPay({ discount: 97, goodses: [NOZZLE] })
    // the pop-up opened on arrival; close it without a choice
    const option = () => document.body.querySelector<HTMLElement>('[role="option"]')
    expect(option()?.textContent).toContain('1号枪')
    await typeAndConfirm(w, '')
    expect(toasts()).toEqual(['请选择枪号'])

    option()!.click()
    await flushPromises()
    expect(row(w, '选择商品').text()).toContain('1号枪 · 92#汽油')
    await typeAndConfirm(w, '2.90')
    expect(submitDirectpayOrder).toHaveBeenCalledWith({ storeId: 7, amount: 2.9, discount: 97, paymentType: 1, goodsId: 31, gasType: '92' })
  })

  it('sends one order for a double tap, on the chosen channel, and keeps the entry when it fails', async () => {
    let answer!: (v: { orderNo: string; payCode: string }) => void
    vi.mocked(submitDirectpayOrder).mockReturnValueOnce(new Promise((r) => (answer = r)))
    const w = await openPay({ discount: 95 })
    await w.findAll('.van-cell').find((c) => c.text().includes('支付宝支付'))!.trigger('click')
    await amountInput(w).setValue('18')
    await button(w).trigger('click')
    await button(w).trigger('click')
    expect(submitDirectpayOrder).toHaveBeenCalledTimes(1)
    expect(vi.mocked(submitDirectpayOrder).mock.calls[0][0].paymentType).toBe(2)
    answer({ orderNo: 'N2', payCode: 'x' })
    await flushPromises()

    vi.mocked(submitDirectpayOrder).mockRejectedValueOnce(new Error('店铺折扣已变更'))
    vi.mocked(replace).mockClear()
    await typeAndConfirm(w, '19')
    expect(replace).not.toHaveBeenCalled()
    expect((amountInput(w).element as HTMLInputElement).value).toBe('19')
  })

  it('asked signed out, loads again when the person comes back signed in, and pays', async () => {
    vi.mocked(getStorePayInfo)
      .mockRejectedValueOnce({ statusCode: 401 })
      .mockResolvedValue({ id: 7, name: '苏运加油站', cover: '', discount: 95 })
    const { wrapper: w, ctx } = await mountPage(Pay, { route: 'pages/store/pay', params: { id: '7' } })
    expect(w.find('.pay__store').text()).toBe('付款给')
    fire(ctx, 'hide')
    // back from the login: first without signing in, then signed in
    fire(ctx, 'show')
    await flushPromises()
    expect(getStorePayInfo).toHaveBeenCalledTimes(1)
    useGlobalState().login({ id: 3, token: 't1' })
    fire(ctx, 'show')
    await flushPromises()
    expect(vi.mocked(getStorePayInfo).mock.calls).toEqual([['7'], ['7']])
    expect(w.find('.pay__store').text()).toBe('付款给苏运加油站')
    fire(ctx, 'show')
    await flushPromises()
    expect(getStorePayInfo).toHaveBeenCalledTimes(2)
    await typeAndConfirm(w, '10')
    expect(submitDirectpayOrder).toHaveBeenCalledTimes(1)
  })
})
