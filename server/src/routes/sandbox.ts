/*
 * Lets a tester read the latest SMS written for a phone number and push a payload to the member
 * who has that number. Both routes answer not found when the number leads to nothing, and neither
 * is registered without an outbox.
 */
import type { FastifyInstance } from 'fastify'
import type { SandboxSmsMessage } from '@contract/account'
import type { SandboxPushRequest, SandboxPushResult } from '@contract/push'
import type { AppContext } from '../context'
import { notFound } from '../lib/errors'
import { object, phone } from '../lib/schemas'

/** Stand-ins for the SMS gateway and the push sender; registered only while the sandbox is on. */
export function sandboxRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Held in a constant so that the check below still narrows its type inside the handler, which
  // runs later.
  const outbox = ctx.outbox
  if (!outbox) return

  app.get<{ Querystring: { phone: string } }>(
    '/__sandbox/sms',
    { schema: { querystring: object({ phone }, ['phone']) } },
    async (request): Promise<SandboxSmsMessage> => {
      const message = outbox.latest(request.query.phone)
      if (!message) throw notFound('没有发往该手机号的短信')
      return message
    },
  )

  app.post<{ Body: SandboxPushRequest }>(
    '/__sandbox/push',
    {
      schema: {
        body: object({ to: { ...phone, title: '接收手机号' }, payload: { type: 'object', title: '消息内容' } }, [
          'to',
          'payload',
        ]),
      },
    },
    async (request): Promise<SandboxPushResult> => {
      const member = ctx.repos.members.findByPhone(request.body.to)
      if (!member) throw notFound('没有使用该手机号的会员')
      // The payload is checked only to be an object; its fields pass on to the hub as they came.
      return ctx.hub.pushToMember(member.id, request.body.payload)
    },
  )
}
