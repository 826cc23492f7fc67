import type { FastifyReply, FastifyRequest } from 'fastify'

/** An operation that answers nothing: 204, as every such operation here does. */
export function noContent<R extends FastifyRequest>(fn: (request: R) => Promise<void> | void) {
  return async (request: R, reply: FastifyReply): Promise<FastifyReply> => {
    await fn(request)
    return reply.code(204).send()
  }
}
