import type { FastifyInstance } from 'fastify'
import type { SandboxSmsMessage } from '@contract/account'
import type { SandboxPushRequest, SandboxPushResult } from '@contract/push'
import type { AppContext } from '../context'
import { notFound } from '../lib/errors'
import { integer, object, phone, text } from '../lib/schemas'
import { iso } from '../lib/clock'
import { fenToYuan } from '@contract/money'
import type { SandboxSmsOutbox } from './sms'

/** Controls of the SMS outbox and the push sender, and the money audit log. */
export function sandboxRoutes(app: FastifyInstance, ctx: AppContext, outbox: SandboxSmsOutbox): void {
  app.get<{ Querystring: { phone: string } }>(
    '/__sandbox/sms',
    { schema: { querystring: object({ phone }, ['phone']) } },
    async (request): Promise<SandboxSmsMessage> => {
      const message = outbox.latest(request.query.phone)
      if (!message) throw notFound('没有发往该手机号的短信')
      return message
    },
  )

  // The limits a phone's codes are held to (one a minute, five an hour, ten a day) count from
  // when each code was sent: a test moves those times back instead of waiting them out.
  app.post<{ Body: { phone: string; seconds: number } }>(
    '/__sandbox/sms/rewind',
    { schema: { body: object({ phone, seconds: integer('秒数', 1, 86400) }, ['phone', 'seconds']) } },
    async (request): Promise<{ rewound: number }> => ({
      rewound: ctx.sms.rewind(request.body.phone, request.body.seconds * 1000),
    }),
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
      return ctx.hub.pushToMember(member.id, request.body.payload)
    },
  )

  // The money audit log, for an operator on this machine: who moved this money, and from where.
  app.get<{ Querystring: { subject?: string; action?: string; phone?: string; limit: number } }>(
    '/__sandbox/audit-log',
    {
      schema: {
        querystring: object({
          subject: text('对象', 64),
          action: text('事件', 32),
          phone: { ...phone, title: '手机号' },
          limit: { ...integer('条数', 1, 1000), default: 100 },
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
