// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import * as store from '@/api/store'
import { scanCode, ScanCancelled } from '@/platform/scanner'
import { showToast } from '@/platform/ui'
import { mountPage } from '@/test/mountPage'
import StoreSetting from './storeSetting.vue'

vi.mock('@/api/store', () => ({
  bindReceiptCode: vi.fn(),
  getCardSettingList: vi.fn(),
  getReceiptCodeBind: vi.fn(),
  getStoreSetting: vi.fn(),
  getVoiceBoxProviderCodes: vi.fn(),
  getVoiceBoxSetting: vi.fn(),
  setVoiceBoxSetting: vi.fn(),
  testVoiceBox: vi.fn(),
  updateCardSettings: vi.fn(),
}))
vi.mock('@/platform/scanner', async (orig) => ({ ...(await orig<typeof import('@/platform/scanner')>()), scanCode: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ open: vi.fn() }))

beforeEach(() => {
  vi.mocked(store.getReceiptCodeBind).mockResolvedValue(false)
  vi.mocked(store.getStoreSetting).mockResolvedValue({ goodsAvaliable: false })
  vi.mocked(store.bindReceiptCode).mockResolvedValue()
})
afterEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

const row = (w: VueWrapper, title: string) => w.findAll('.cell').find((c) => c.text().includes(title))
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

it.each([
  [true, { goodsAvaliable: true }, '已绑定', true],
  [{} as never, { goodsAvaliable: 'yes' as never }, '未绑定', false],
  ['true' as never, null as never, '未绑定', false],
])('binding %j and setting %j show "%s", goods row %s', async (bind, setting, text, goods) => {
  vi.mocked(store.getReceiptCodeBind).mockResolvedValue(bind)
  vi.mocked(store.getStoreSetting).mockResolvedValue(setting)
  const { wrapper } = await mountPage(StoreSetting, { params: { id: '5' } })
  expect(row(wrapper, '付款码绑定')?.text()).toContain(text)
  expect(!!row(wrapper, '商品设置')).toBe(goods)
})

it.each([
  ['https://pay.example/receipt?code=  QVAB  &x=1', 'QVAB'],
  ['https://pay.example/receipt?code= QV12 ', 'QV12'],
  ['QVAB', null],
  ['https://pay.example/receipt?code=', null],
  ['https://pay.example/receipt?other=1', null],
])('a scanned %s binds %s', async (text, code) => {
  vi.mocked(scanCode).mockResolvedValue({ result: text, source: 'camera' })
  const { wrapper } = await mountPage(StoreSetting, { params: { id: '5' } })
  await row(wrapper, '付款码绑定')!.trigger('click')
  await flushPromises()
  if (code === null) {
    expect(vi.mocked(store.bindReceiptCode)).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['无效的二维码'])
  } else {
    expect(vi.mocked(store.bindReceiptCode)).toHaveBeenCalledWith({ storeId: 5, bindCode: code })
    expect(vi.mocked(store.getReceiptCodeBind)).toHaveBeenCalledTimes(2)
  }
})

it('does nothing on a cancelled scan, and does not scan a bound store', async () => {
  vi.mocked(scanCode).mockRejectedValue(new ScanCancelled())
  const { wrapper } = await mountPage(StoreSetting, { params: { id: '5' } })
  await row(wrapper, '付款码绑定')!.trigger('click')
  await flushPromises()
  expect(toasts()).toEqual([])
  vi.mocked(store.getReceiptCodeBind).mockResolvedValue(true)
  const bound = await mountPage(StoreSetting, { params: { id: '5' } })
  await row(bound.wrapper, '付款码绑定')!.trigger('click')
  expect(toasts()).toEqual(['已绑定，无需重复操作'])
  expect(vi.mocked(scanCode)).toHaveBeenCalledTimes(1)
})

it('saves a speaker setting of a store that had none with the store it belongs to', async () => {
  vi.mocked(store.getVoiceBoxProviderCodes).mockResolvedValue([{ code: 1, name: '甲' }])
  vi.mocked(store.getVoiceBoxSetting).mockResolvedValue({ voiceBoxProvider: 0, voiceBoxId: '' })
  vi.mocked(store.setVoiceBoxSetting).mockResolvedValue()
  const { wrapper } = await mountPage(StoreSetting, { params: { id: '5' } })
  await row(wrapper, '音箱设置')!.trigger('click')
  await flushPromises()
  document.querySelector<HTMLElement>('.van-radio')!.click()
  const input = document.querySelector<HTMLInputElement>('input[placeholder="请输入音箱设备号"]')!
  input.value = '88001'
  input.dispatchEvent(new Event('input'))
  document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
  await flushPromises()
  expect(vi.mocked(store.setVoiceBoxSetting)).toHaveBeenCalledWith({ storeId: 5, voiceBoxProvider: 1, voiceBoxId: '88001' })
  expect(toasts()).toEqual(['保存成功'])
})
