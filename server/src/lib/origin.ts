import type { FastifyRequest } from 'fastify'

/**
 * The scheme, host and port published in links: the configured public origin, or else the one
 * the client reached this server at (so a phone on the network gets addresses it can open).
 */
export function origin(request: FastifyRequest): string {
  return request.server.ctx.publicOrigin ?? `${request.protocol}://${request.host}`
}
