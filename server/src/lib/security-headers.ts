import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { EARLY_APPEARANCE_SCRIPT } from '@contract/appearance'
import { origin } from './origin'

// the one inline script of the app's page: it sets the theme before the first paint
const earlyAppearanceHash = `'sha256-${createHash('sha256').update(EARLY_APPEARANCE_SCRIPT).digest('base64')}'`

/**
 * The policy of every page and answer: the app runs from its own origin only; pictures may
 * also be map tiles, `data:` and `blob:`; the code scanner and the offline cache run `blob:`
 * and own workers; web views show own pages and the listed sites; only the app's own origin may frame anything
 * here. No upgrade of insecure requests: a phone on the network reaches this server by plain
 * http.
 */
export interface PolicyHosts {
  /** where map tiles come from */
  tiles: readonly string[]
  /** other sites the web view shows (the public filing registry) */
  frames: readonly string[]
}

export function contentSecurityPolicy(hosts: PolicyHosts): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${earlyAppearanceHash}`,
    // Vant and Leaflet position elements with style attributes
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${hosts.tiles.join(' ')}`.trim(),
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    "connect-src 'self'",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    `frame-src 'self' ${hosts.frames.join(' ')}`.trim(),
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/**
 * 'self' and this server's origin by name, for the policy of a page the app frames: its web view
 * gives such a page no origin of its own, and WebKit then matches 'self' to nothing (Chromium
 * still matches the address the page came from).
 */
export function framedSelf(request: FastifyRequest): string {
  const own = origin(request)
  // without a configured origin this comes from the Host header: only a plain origin goes into the policy
  return /^https?:\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?$/i.test(own) ? `'self' ${own}` : "'self'"
}

/**
 * Powerful features: the scanner's camera and the position for the app's own pages; the wake
 * lock and audio play (the payment announcer) stay the app's own; the rest off.
 */
export const PERMISSIONS_POLICY = [
  'camera=(self)',
  'geolocation=(self)',
  'screen-wake-lock=(self)',
  'autoplay=(self)',
  'microphone=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'bluetooth=()',
  'hid=()',
  'midi=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
  'display-capture=()',
  'browsing-topics=()',
].join(', ')

/**
 * Adds the security headers to every answer: pages, files, API answers and errors. A route that
 * sets its own policy (a sandbox page with its script nonce) keeps it.
 */
export function securityHeaders(app: FastifyInstance, hosts: PolicyHosts): void {
  const csp = contentSecurityPolicy(hosts)
  app.addHook('onSend', async (request, reply, payload) => {
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', csp)
    // what a signed-in member is answered is his alone: no shared or browser cache keeps it
    if (request.memberId && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
    reply.header('permissions-policy', PERMISSIONS_POLICY)
    reply.header('cross-origin-opener-policy', 'same-origin')
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    reply.header('x-content-type-options', 'nosniff')
    reply.header('x-frame-options', 'SAMEORIGIN')
    return payload
  })
}
