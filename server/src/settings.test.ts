import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

describe('settings', () => {
  it('reads the published origin and the hosts of the content policy', () => {
    const s = readSettings({ PUBLIC_ORIGIN: 'https://app.example.com/', TILE_HOSTS: 'https://*.tiles.example.com https://a.example.com:8443', FRAME_HOSTS: '' })
    expect(s.publicOrigin).toBe('https://app.example.com')
    expect(s.tileHosts).toEqual(['https://*.tiles.example.com', 'https://a.example.com:8443'])
    expect(s.frameHosts).toEqual(['https://beian.miit.gov.cn'])
  })

  it.each([
    ['PUBLIC_ORIGIN', 'app.example.com'],
    ['PUBLIC_ORIGIN', 'https://app.example.com/path'],
    ['PUBLIC_ORIGIN', 'javascript:alert(1)'],
    ['TILE_HOSTS', "https://a.example.com 'unsafe-inline'"],
    ['FRAME_HOSTS', 'https://a.example.com; script-src *'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name)
  })
})
