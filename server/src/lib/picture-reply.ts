// Answering a stored picture. It is sent with the type it was stored under and a policy that
// lets nothing in it run, however a browser would read the bytes.
import type { Readable } from 'node:stream'
import type { FastifyReply } from 'fastify'

const CACHE = {
  /** a random name that never changes its bytes */
  forever: 'public, max-age=31536000, immutable',
  /** the address itself is the secret: this phone may keep it, no shared cache */
  private: 'private, max-age=86400',
  /** carries what no cache may keep */
  none: 'no-store',
} as const

export function sendPicture(reply: FastifyReply, body: Buffer | Readable, mime: string, cache: keyof typeof CACHE): FastifyReply {
  return reply
    .header('content-type', mime)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; sandbox")
    .header('cache-control', CACHE[cache])
    .send(body)
}
