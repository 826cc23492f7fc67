import type { FastifyRequest } from 'fastify'

/** Scheme, host and port the client reached this server at. */
export function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}
