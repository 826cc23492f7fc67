import type { FastifyInstance } from 'fastify'
import type { FeedbackRequest } from '@contract/account'
import type { AppContext } from '../context'
import { object } from '../lib/schemas'
import { quota } from '../lib/rate-limit'

export function feedbackRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: FeedbackRequest }>(
    '/api/app/feedback/submit',
    {
      preHandler: quota(ctx.limiter, 'feedback'),
      schema: {
        body: object(
          {
            content: { type: 'string', title: '反馈内容', minLength: 1, maxLength: 500 },
            requestDestroy: { type: 'boolean', title: '注销申请', default: false },
          },
          ['content'],
        ),
      },
    },
    async (request, reply) => {
      const { content, requestDestroy } = request.body
      ctx.repos.feedback.add(request.memberId, content, requestDestroy, ctx.clock())
      return reply.code(204).send()
    },
  )
}
