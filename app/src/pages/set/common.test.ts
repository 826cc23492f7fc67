// @vitest-environment happy-dom
import { beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { getStorageSync, resetStorage, setStorageSync } from '@/platform/storage'

const screen = vi.hoisted(() => ({ keptOn: [] as boolean[], prepared: 0 }))
vi.mock('@/platform/keepScreen', () => ({ setKeepScreenOn: async (on: boolean) => void screen.keptOn.push(on) }))
vi.mock('@/voice/paymentVoice', () => ({ preparePaymentVoice: () => void screen.prepared++ }))
vi.mock('@/api/store', () => ({ getMemberManageStores: async () => [] }))

const { default: CommonSettings } = await import('./common.vue')
const { initKeepScreenOn } = await import('@/core/keepScreen')

beforeEach(() => {
  setActivePinia(createPinia())
  resetStorage()
  screen.keptOn.length = 0
  screen.prepared = 0
})

const rows = (w: ReturnType<typeof mount>) => {
  const cell = (label: string) => w.findAll('.van-cell').find((c) => c.text().includes(label))!.find('[role="switch"]')
  return { voice: cell('商家收款语音'), keep: cell('保持屏幕常亮') }
}

it('starts each switch from its preference and stores "true" or "false" on each change', async () => {
  setStorageSync('pamentVoice', 'true')
  const w = mount(CommonSettings)
  const { voice, keep } = rows(w)
  expect(voice.attributes('aria-checked')).toBe('true')
  expect(keep.attributes('aria-checked')).toBe('false')

  await voice.trigger('click')
  expect(getStorageSync('pamentVoice')).toBe('false')
  await voice.trigger('click')
  expect(getStorageSync('pamentVoice')).toBe('true')
  // turning the voice on gets the sound ready while the tap lasts
  expect(screen.prepared).toBe(1)

  await keep.trigger('click')
  await keep.trigger('click')
  expect(getStorageSync('keepScreen')).toBe('false')
  expect(screen.keptOn).toEqual([true, false])
})

it.each([
  ['true', true],
  ['false', false],
  ['', false],
])('applies keepScreen %j at launch as %s', (stored, on) => {
  if (stored) setStorageSync('keepScreen', stored)
  initKeepScreenOn()
  expect(screen.keptOn).toEqual([on])
})

it('shows the cashier mode as it is after it was left from its own screen, and one tap enters it again', async () => {
  const { useGlobalState } = await import('@/store')
  useGlobalState().login({ token: 'tok', id: 7, nickName: '林' })
  const { cashierMode, setCashierMode } = await import('@/core/cashierMode')
  const w = mount(CommonSettings)
  const cashier = () => w.findAll('.van-cell').find((c) => c.text().includes('收银模式'))!.find('[role="switch"]')
  await cashier().trigger('click')
  expect([cashierMode.value, cashier().attributes('aria-checked')]).toEqual([true, 'true'])

  // "退出收银模式" on the cashier's screen
  setCashierMode(false)
  await w.vm.$nextTick()
  expect(cashier().attributes('aria-checked')).toBe('false')
  await cashier().trigger('click')
  expect([cashierMode.value, getStorageSync('cashierMode'), cashier().attributes('aria-checked')]).toEqual([true, true, 'true'])
  setCashierMode(false)
})
