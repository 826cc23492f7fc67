// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { GoodsRecord } from '@contract/store'
import { createGoods, getGasTypeList, getGoods, getGoodsListAll, updateGoods } from '@/api/storeGoods'
import { mountPage } from '@/test/mountPage'
import GoodsEditModal from './components/goodsEditModal.vue'

vi.mock('@/api/storeGoods', () => ({ createGoods: vi.fn(), updateGoods: vi.fn(), getGoods: vi.fn(), getGasTypeList: vi.fn(), getGoodsListAll: vi.fn(), deleteGoods: vi.fn() }))

const nozzle = (id: number, v1: string): GoodsRecord & { id: number } => ({ id, storeId: 3, v1, v2: '', enable: true, gasType: '92', gasTypeName: '92#汽油', orderNum: id })

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

beforeEach(() => {
  vi.mocked(getGasTypeList).mockResolvedValue([{ value: '92', description: '92#汽油' }])
  vi.mocked(createGoods).mockResolvedValue()
  vi.mocked(updateGoods).mockResolvedValue()
})
afterEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

const v1Input = () => document.querySelector<HTMLInputElement>('[data-test=goods-v1] input')
const dialogShown = () => {
  const d = document.querySelector<HTMLElement>('.van-dialog')
  return !!d && d.style.display !== 'none'
}

it('closes instead of offering an empty form when the goods item cannot be read', async () => {
  vi.mocked(getGoods).mockRejectedValue(new Error('404'))
  const w = mount(GoodsEditModal, { attachTo: document.body })
  await w.vm.open(3, 9)
  await flushPromises()
  await new Promise((r) => setTimeout(r, 350))
  expect(dialogShown()).toBe(false)
  expect(vi.mocked(createGoods)).not.toHaveBeenCalled()
})

it('keeps the answer of the editor opened last, and saves that item by its id', async () => {
  const slow = deferred<GoodsRecord>()
  vi.mocked(getGoods).mockReturnValueOnce(slow.promise).mockResolvedValueOnce(nozzle(2, '2'))
  const w = mount(GoodsEditModal, { attachTo: document.body })
  void w.vm.open(3, 1)
  await w.vm.open(3, 2)
  slow.resolve(nozzle(1, '1'))
  await flushPromises()
  expect(v1Input()?.value).toBe('2')
  document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
  await flushPromises()
  expect(vi.mocked(updateGoods)).toHaveBeenCalledWith(expect.objectContaining({ id: 2, v1: '2' }))
  expect(vi.mocked(createGoods)).not.toHaveBeenCalled()
  expect(w.emitted('confirm')).toHaveLength(1)
})

it('creates a new item from a fresh, enabled form', async () => {
  const w = mount(GoodsEditModal, { attachTo: document.body })
  await w.vm.open(3)
  await flushPromises()
  const input = v1Input()!
  // the number is typed, not chosen
  expect(input.placeholder).toBe('请输入枪号')
  input.value = '5'
  input.dispatchEvent(new Event('input'))
  document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
  await flushPromises()
  expect(vi.mocked(createGoods)).toHaveBeenCalledWith({ storeId: 3, v1: '5', v2: '', enable: true, gasType: '', gasTypeName: '', orderNum: 0 })
})

it('the goods screen says when its list could not be read and reads it again on a tap', async () => {
  const { default: Goods } = await import('./goods.vue')
  vi.mocked(getGoodsListAll).mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce([])
  const { wrapper } = await mountPage(Goods, { params: { storeId: '3' } })
  expect(wrapper.text()).toContain('商品加载失败')
  await wrapper.find('.van-empty .van-button').trigger('click')
  await flushPromises()
  expect(vi.mocked(getGoodsListAll)).toHaveBeenLastCalledWith(3)
  expect(wrapper.text()).not.toContain('商品加载失败')
  expect(wrapper.find('.van-loading').exists()).toBe(false)
  expect(wrapper.text()).toContain('新增')
})

it('lists every nozzle by the one label, however its number was typed', async () => {
  const { default: Goods } = await import('./goods.vue')
  vi.mocked(getGoodsListAll).mockResolvedValueOnce([nozzle(1, '1号枪'), nozzle(9, '9'), { ...nozzle(12, '12'), gasTypeName: '', enable: false }])
  const { wrapper } = await mountPage(Goods, { params: { storeId: '3' } })
  expect(wrapper.findAll('[data-test=goods-row]').map((r) => r.text())).toEqual(['1号枪 · 92#汽油', '9号枪 · 92#汽油', '12号枪已停用'])
})
