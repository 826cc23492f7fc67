/*
 * Checks getPosition against a stubbed navigator whose geolocation answers as each test decides:
 * with a position, with an error code or not at all. Both the stub and the fake clock are undone
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { getPosition, PositionError } from './location'

type Answer = (ok: PositionCallback, fail: PositionErrorCallback) => void

function geolocation(answer: Answer) {
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) => answer(ok, fail))
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } })
  return getCurrentPosition
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('getPosition', () => {
  it('gives up on a question nobody answers after its own bound, whatever the browser does', async () => {
    // The clock is faked before the call, because getPosition starts its own timer as soon as it
    // is called.
    vi.useFakeTimers()
    const asked = geolocation(() => {})
    let settled: unknown
    void getPosition().catch((e: unknown) => (settled = e))
    // One millisecond short of the bound nothing may have settled; the next one must reject. The
    // async advance also lets the catch handler run before the check.
    await vi.advanceTimersByTimeAsync(config.positionTimeout - 1)
    expect(settled).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBeInstanceOf(PositionError)
    expect((settled as PositionError).reason).toBe('timeout')
    // The browser is given the same limit as the app's own timer.
    expect(asked.mock.calls[0][2]).toMatchObject({ timeout: config.positionTimeout })
  })

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('names a refusal of code %i as %s', async (code, reason) => {
    geolocation((_, fail) => fail({ code } as GeolocationPositionError))
    await expect(getPosition()).rejects.toMatchObject({ reason })
  })

  it('answers the position the browser gives', async () => {
    geolocation((ok) => ok({ coords: { latitude: 31.3, longitude: 120.6, accuracy: 12 } } as GeolocationPosition))
    await expect(getPosition()).resolves.toEqual({ latitude: 31.3, longitude: 120.6, accuracy: 12 })
  })
})
