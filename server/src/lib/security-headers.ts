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

// What a browser never runs as a page or a worker of ours: a style, a font, a raster picture,
// a sound, JSON, and a script other than a worker's. Opened on its own each shows as text or
// media. The document policies (what a page may load and use, who may frame it, its opener)
// do nothing on these, and without them each of the dozens of files of a first load is some
// 0.9 KB lighter.
const INERT_TYPES = /^(?:text\/css|text\/javascript|application\/javascript|application\/json|application\/manifest\+json|font\/|audio\/|image\/(?:png|jpeg|webp|gif|avif|x-icon|vnd\.microsoft\.icon))(?:;|$)/i
// a worker takes its policy from its script's answer
const WORKER_DESTINATIONS = new Set(['worker', 'sharedworker', 'serviceworker'])

// A picture drawn in SVG is a page of its own when opened by its address: it then runs nothing,
// loads nothing and is framed only here. The policy of the app's pages would allow it more, at
// 1.2 KB on each of the pictures of a first load.
const SVG = /^image\/svg\+xml(?:;|$)/i
export const PICTURE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'; sandbox"

/** Whether an answer of `contentType` to this request is none of the app's pages or workers. */
export function inertAnswer(contentType: unknown, fetchDestination: unknown): boolean {
  return typeof contentType === 'string' && INERT_TYPES.test(contentType) && !WORKER_DESTINATIONS.has(String(fetchDestination ?? ''))
}

/**
 * Adds the security headers to every answer: pages, files, API answers and errors; the policies
 * of a page only where the answer can be one (see `inertAnswer`), a picture's own to an SVG. A
 * route that sets its own policy (a sandbox page with its script nonce) keeps it.
 */
export function securityHeaders(app: FastifyInstance, hosts: PolicyHosts): void {
  const csp = contentSecurityPolicy(hosts)
  app.addHook('onSend', async (request, reply, payload) => {
    // what a signed-in member is answered is his alone: no shared or browser cache keeps it
    if (request.memberId && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    reply.header('x-content-type-options', 'nosniff')
    const type = reply.getHeader('content-type')
    if (inertAnswer(type, request.headers['sec-fetch-dest'])) return payload
    if (typeof type === 'string' && SVG.test(type)) {
      if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', PICTURE_POLICY)
      return payload
    }
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', csp)
    reply.header('permissions-policy', PERMISSIONS_POLICY)
    reply.header('cross-origin-opener-policy', 'same-origin')
    reply.header('x-frame-options', 'SAMEORIGIN')
    return payload
  })
}
