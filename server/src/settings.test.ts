/*
 * Checks how environment variables become settings, and how the choice of gateways shows at start.
 * Values go through readSettings as plain objects, so the process environment is left alone; bad
 * ones must throw with the variable's name in the message. The later cases pass gateway names
 * straight to startLines and buildServer, which report or refuse them.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'
import { buildServer } from './app'
import { startLines } from './gateways'
import { QUOTA_DEFAULTS } from './lib/rate-limit'

describe('settings', () => {
  it('reads the published origin and the hosts of the content policy', () => {
    // The origin loses its trailing slash, and hosts are split at spaces, keeping wildcards and
    // ports.
    const s = readSettings({ PUBLIC_ORIGIN: 'https://app.example.com/', TILE_HOSTS: 'https://*.tiles.example.com https://a.example.com:8443', FRAME_HOSTS: '' })
    expect(s.publicOrigin).toBe('https://app.example.com')
    expect(s.tileHosts).toEqual(['https://*.tiles.example.com', 'https://a.example.com:8443'])
    expect(s.frameHosts).toEqual(['https://beian.miit.gov.cn'])
  })

  it('reads quotas over their defaults and the timeouts', () => {
    // A quota reads as limit/seconds: order=5/60 allows 5 per 60,000 ms. Quotas not named keep
    // their defaults.
    const s = readSettings({ RATE_LIMITS: 'order=5/60, exist=100/1', REQUEST_TIMEOUT_MS: '300000' })
    expect([s.quotas.order, s.quotas.exist]).toEqual([{ limit: 5, windowMs: 60_000 }, { limit: 100, windowMs: 1000 }])
    expect(s.quotas.upload).toEqual(QUOTA_DEFAULTS.upload)
    expect(s.timeouts.requestMs).toBe(300_000)
    // Each value is given as a number, but headers may not be allowed longer (10 s) than the whole
    // request (5 s).
    expect(() => readSettings({ REQUEST_TIMEOUT_MS: '5000', HEADERS_TIMEOUT_MS: '10000' })).toThrow('HEADERS_TIMEOUT_MS')
  })

  it.each([
    ['PUBLIC_ORIGIN', 'app.example.com'],
    ['PUBLIC_ORIGIN', 'https://app.example.com/path'],
    ['PUBLIC_ORIGIN', 'javascript:alert(1)'],
    ['TILE_HOSTS', "https://a.example.com 'unsafe-inline'"],
    ['FRAME_HOSTS', 'https://a.example.com; script-src *'],
    ['RATE_LIMITS', 'order=5'],
    ['RATE_LIMITS', 'nosuch=5/60'],
    ['HEADERS_TIMEOUT_MS', '100'],
  ])('refuses %s=%s', (name, value) => {
    // toThrow with a string looks for it within the message, so this holds each refusal to naming
    // its variable.
    expect(() => readSettings({ [name]: value })).toThrow(name)
  })

  it.each([
    [
      'sandbox off, one gateway written',
      { sms: 'file' },
      false,
      ['sandbox OFF', 'gateways: sms=file; not connected: payments acquirer refunds bank speaker geocoding realName'],
    ],
    [
      'sandbox off, none written',
      {},
      false,
      ['sandbox OFF', 'not connected: payments acquirer refunds bank sms speaker geocoding realName; no SMS codes are delivered'],
    ],
    [
      'sandbox on, SMS elsewhere',
      { sms: 'file', bank: 'none' },
      true,
      [
        'sandbox ON: push sender POST http://h/__sandbox/push',
        'gateways: sms=file; through the sandbox: payments acquirer refunds speaker geocoding realName; not connected: bank',
      ],
    ],
  ])('the start lines say where each outside service goes: %s', (_, names, sandboxOn, lines) => {
    // With the sandbox on, services not named go through it; with it off, they are listed as not
    // connected.
    expect(startLines(names, sandboxOn, 'http://h')).toEqual(lines)
  })

  it('names the gateway of each outside service, and a start with one not written fails loudly', async () => {
    // Spaces around a name are trimmed, and services without a variable are absent from the
    // result.
    expect(readSettings({ REFUND_GATEWAY: 'none', SMS_GATEWAY: ' sandbox ' }).gateways).toEqual({ refunds: 'none', sms: 'sandbox' })
    await expect(buildServer({ gateways: { acquirer: 'acme-pay' }, firstScreenRenderer: false })).rejects.toThrow(
      'ACQUIRER_GATEWAY="acme-pay": no such gateway is written (known: sandbox, none)',
    )
    // The name is a known one here; it is refused because the sandbox itself is off.
    await expect(buildServer({ sandbox: false, gateways: { sms: 'sandbox' }, firstScreenRenderer: false })).rejects.toThrow('SMS_GATEWAY=sandbox needs SANDBOX on')
  })
})
