// @vitest-environment happy-dom
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { drawOnDiscAndRead } from '@/platform/canvas'
import { getStorageSync, resetStorage, setStorageSync } from '@/platform/storage'
import BankItem from './bank-item.vue'

vi.mock('@/platform/files', () => ({
  downloadFile: vi.fn(async () => ({ statusCode: 200, file: new Blob(['<svg/>'], { type: 'image/svg+xml' }), name: 'x.svg' })),
}))
vi.mock('@/platform/canvas', () => ({
  upxToPx: (u: number) => u,
  // two dark blue pixels and a white one
  drawOnDiscAndRead: vi.fn(async () => new Uint8ClampedArray([10, 60, 160, 255, 10, 60, 160, 255, 255, 255, 255, 255])),
}))

const BLUE = 'background-image: linear-gradient(45deg, rgba(60, 110, 160, 1), rgba(10, 60, 160, 1));'
const props = { bankCode: 'JNB', bankName: '江南银行', cardCode: '9900010000123456', logo: '/assets/banks/JNB.svg' }

beforeEach(() => {
  resetStorage()
  vi.clearAllMocks()
})

it('colours a card from its logo once per bank; later cards of the bank take it from storage', async () => {
  const first = mount(BankItem, { props })
  await flushPromises()
  expect(first.find('.bank').attributes('data-themed')).toBe('yes')
  expect(getStorageSync('BANK_JNB')).toBe(BLUE)
  expect(first.text()).toContain('**** **** **** 3456')
  expect(first.text()).not.toContain('9900010000123456')
  expect(first.text()).toContain('储蓄卡')

  setStorageSync('BANK_JNB', 'background-image: linear-gradient(45deg, red, blue);')
  const second = mount(BankItem, { props: { ...props, cardCode: '9900010000000001' } })
  await flushPromises()
  expect(drawOnDiscAndRead).toHaveBeenCalledTimes(1)
  expect(second.find('.bank').attributes('style')).toContain('red')
})

it('draws a card without a bank code but keeps nothing for it', async () => {
  const w = mount(BankItem, { props: { ...props, bankCode: '' } })
  await flushPromises()
  expect(w.find('.bank').attributes('data-themed')).toBe('yes')
  expect(getStorageSync('BANK_')).toBe('')
})
