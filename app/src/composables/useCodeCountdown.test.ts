import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { resetCodeCountdowns, useCodeCountdown } from './useCodeCountdown'

function inScope(id: string) {
  const scope = effectScope()
  const c = scope.run(() => useCodeCountdown(id))!
  return { ...c, stop: () => scope.stop() }
}

beforeEach(() => {
  resetCodeCountdowns()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => vi.useRealTimers())

describe('code countdown', () => {
  it('two live screens of one identifier show the same countdown, a reset from either ends both', async () => {
    const a = inScope('login')
    const b = inScope('login')
    a.start()
    await vi.advanceTimersByTimeAsync(5000)
    expect([a.text.value, b.text.value]).toEqual(['55s', '55s'])
    b.reset()
    expect([a.text.value, a.running.value, b.text.value]).toEqual(['获取验证码', false, '获取验证码'])
    a.stop()
    b.stop()
  })

  it('is right after the clock jumped without any tick (a hidden page) and leaves no timer behind', async () => {
    const c = inScope('regist')
    c.start()
    c.stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.setSystemTime(Date.now() + 59_500)
    const again = inScope('regist')
    expect(again.text.value).toBe('1s')
    await vi.advanceTimersByTimeAsync(500)
    expect([again.text.value, again.running.value]).toEqual(['点击重新获取', false])
    expect(vi.getTimerCount()).toBe(0)
    again.stop()
  })
})
