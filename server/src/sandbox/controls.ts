import type { FastifyInstance } from 'fastify'
import type { SandboxSmsMessage } from '@contract/account'
import type { SandboxPushResult } from '@contract/push'
import { SandboxPushRequest } from '@contract/schema/push'
import { integer, phone, struct, text } from '@contract/schema/fields'
import { Type } from '@sinclair/typebox'
import type { AppContext } from '../context'
import { notFound } from '../lib/errors'
import { typed } from '../lib/groups'
import { iso } from '../lib/clock'
import { fenToYuan } from '@contract/money'
import type { SandboxSmsOutbox } from './sms'

/** Controls of the SMS outbox and the push sender, and the money audit log. */
export function sandboxRoutes(app: FastifyInstance, ctx: AppContext, outbox: SandboxSmsOutbox): void {
  const routes = typed(app)
  routes.get(
    '/__sandbox/sms',
    { schema: { querystring: struct({ phone }) } },
    async (request): Promise<SandboxSmsMessage> => {
      const message = outbox.latest(request.query.phone)
      if (!message) throw notFound('没有发往该手机号的短信')
      return message
    },
  )

  // The limits a phone's codes are held to (one a minute, five an hour, ten a day) count from
  // when each code was sent: a test moves those times back instead of waiting them out.
  routes.post(
    '/__sandbox/sms/rewind',
    { schema: { body: struct({ phone, seconds: integer('秒数', 1, 86400) }) } },
    async (request): Promise<{ rewound: number }> => ({
      rewound: ctx.sms.rewind(request.body.phone, request.body.seconds * 1000),
    }),
  )

  routes.post(
    '/__sandbox/push',
    { schema: { body: SandboxPushRequest } },
    async (request): Promise<SandboxPushResult> => {
      const member = ctx.repos.members.findByPhone(request.body.to)
      if (!member) throw notFound('没有使用该手机号的会员')
      return ctx.hub.pushToMember(member.id, request.body.payload)
    },
  )

  // The money audit log, for an operator on this machine: who moved this money, and from where.
  routes.get(
    '/__sandbox/audit-log',
    {
      schema: {
        querystring: struct({
          subject: Type.Optional(text('对象', 64)),
          action: Type.Optional(text('事件', 32)),
          phone: Type.Optional(phone),
          limit: Type.Integer({ title: '条数', minimum: 1, maximum: 1000, default: 100 }),
        }),
      },
    },
    async (request) => {
      const { subject, action, phone: who, limit } = request.query
      const memberId = who === undefined ? undefined : ctx.repos.members.findByPhone(who)?.id
      if (who !== undefined && memberId === undefined) throw notFound('没有使用该手机号的会员')
      return ctx.audit.list({ subject, action, memberId, limit }).map((r) => ({
        id: r.id,
        at: iso(r.at),
        memberId: r.member_id,
        action: r.action,
        subject: r.subject,
        amount: r.amount_fen === null ? null : fenToYuan(r.amount_fen),
        ip: r.ip,
        detail: r.detail,
      }))
    },
  )
}
