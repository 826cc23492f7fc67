import { describe, expect, it } from 'vitest'
import { compareVersion } from './upgrade'

describe('upgrade check', () => {
  it.each([
    [{ versionName: '1.3.5', versionCode: 35 }, 0],
    [{ versionName: '1.3.4', versionCode: 34 }, 0],
    [{ versionName: '1.4.0', versionCode: 36 }, 101],
    [{ versionName: '2.0.0', versionCode: 50, force: true }, 102],
    [{ versionName: '?', versionCode: '36' as unknown as number }, 0],
  ])('latest %j against 35 answers %i', (latest, code) => {
    expect(compareVersion({ note: '', url: '', ...latest }, 35).code).toBe(code)
  })
})
