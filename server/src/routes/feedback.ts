/*
 * Stores a member's feedback together with the requestDestroy flag, which is only recorded here.
 * The quota is a preHandler, so Fastify validates the body first and a malformed one does not
 * reach it.
 */
import type { FastifyInstance } from 'fastify'
import { FeedbackRequest } from '@contract/schema/account'
import type { AppContext } from '../context'
import { typed } from '../lib/groups'
import { quota } from '../lib/rate-limit'

export function feedbackRoutes(app: FastifyInstance, ctx: AppContext): void {
  typed(app).post(
    '/api/app/feedback/submit',
    {
      preHandler: quota(ctx.limiter, 'feedback'),
      schema: { body: FeedbackRequest },
    },
    async (request, reply) => {
      const { content, requestDestroy } = request.body
      ctx.repos.feedback.add(request.memberId, content, requestDestroy, ctx.clock())
      return reply.code(204).send()
    },
  )
}
