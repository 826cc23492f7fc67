/*
 * Checks that a platform position is converted before it is handed out, and that a refusal reaches
 * both the user and the caller. Position and toast are mocked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const getPosition = vi.fn()
const showToast = vi.fn()
// The rest of the module stays real, so PositionError is the same class getLocation tests with
// instanceof.
vi.mock('@/platform/location', async (orig) => ({ ...(await orig<object>()), getPosition }))
vi.mock('@/platform/ui', () => ({ showToast }))
const { getLocation } = await import('./location')
const { PositionError } = await import('@/platform/location')

beforeEach(() => vi.clearAllMocks())

describe('getLocation', () => {
  it('answers the position converted to GCJ-02', async () => {
    getPosition.mockResolvedValue({ latitude: 31.2989, longitude: 120.5853 })
    const p = await getLocation()
    // in Suzhou the offset is about -0.0021 in latitude and +0.0045 in longitude
    expect(p.latitude).toBeCloseTo(31.2969, 3)
    // Three digits allow a difference below 0.0005, so an unconverted position would fail.
    expect(p.longitude).toBeCloseTo(120.5897, 3)
    expect(showToast).not.toHaveBeenCalled()
  })

  it('a refusal tells the user why and fails, so the caller stops', async () => {
    getPosition.mockRejectedValue(new PositionError('denied', '定位权限未开启，请在设置中允许本应用获取位置'))
    await expect(getLocation()).rejects.toBeInstanceOf(PositionError)
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '定位权限未开启，请在设置中允许本应用获取位置' }))
  })
})
