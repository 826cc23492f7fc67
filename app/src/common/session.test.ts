import { afterEach, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { getStorageSync, resetStorage, setStorageSync } from '@/platform/storage'
import { tabSignal, type TabSignal } from '@/platform/tabs'
import { useGlobalState } from '@/store'

vi.mock('@/platform/push', () => ({ stopPushReception: vi.fn() }))
const { stopPushReception } = await import('@/platform/push')
const { followSignOutElsewhere, signOut } = await import('./session')

const opened: TabSignal[] = []
afterEach(() => opened.splice(0).forEach((s) => s.close()))

/** One open tab of the app: its own global state and its own end of the signal. */
function tab() {
  const pinia = createPinia()
  setActivePinia(pinia)
  const state = useGlobalState()
  state.login({ token: 'tok', id: 7, nickName: '林' })
  const signal = tabSignal('test-sign-out')
  opened.push(signal)
  return { state, signal }
}

it('signing out in one tab signs out the others, clears the stored member data and stops push', async () => {
  resetStorage()
  const a = tab()
  const b = tab()
  setStorageSync('comLklRegistForm', { name: 'draft' })
  const landed = vi.fn()
  followSignOutElsewhere(landed, b.state, b.signal)
  const landedInA = vi.fn()
  followSignOutElsewhere(landedInA, a.state, a.signal)

  signOut(a.state, a.signal)
  expect(a.state.hasLogin).toBe(false)
  await vi.waitFor(() => expect(landed).toHaveBeenCalledTimes(1))
  expect(b.state.hasLogin).toBe(false)
  expect(b.state.token).toBe('')
  expect(landedInA).not.toHaveBeenCalled()
  expect(stopPushReception).toHaveBeenCalledTimes(2)
  await Promise.resolve()
  expect([getStorageSync('token'), getStorageSync('userInfo'), getStorageSync('comLklRegistForm')]).toEqual(['', '', ''])
})
