import type { FastifyInstance } from 'fastify'
import * as S from '@contract/schema/push'
import type { AppContext } from '../context'
import { ApiError, forbidden, tooManyRequests } from '../lib/errors'
import { typed } from '../lib/groups'
import { quota } from '../lib/rate-limit'

export function pushRoutes(app: FastifyInstance, ctx: AppContext): void {
  const routes = typed(app)
  routes.post(
    '/api/app/push/bind-device',
    { preHandler: quota(ctx.limiter, 'bindDevice'), schema: { body: S.BindDeviceRequest } },
    async (request, reply) => {
      const { pushClientId, ...info } = request.body
      // a known client id cannot be taken over: its member signs out (unbinding it) first
      if (!ctx.repos.push.bind(pushClientId, request.memberId, JSON.stringify(info), ctx.clock())) {
        throw new ApiError(409, 'DeviceBound', '该设备已绑定其他账号，请先在该账号中退出登录')
      }
      ctx.audit.record({ memberId: request.memberId, action: 'device.bind', ip: request.ip })
      return reply.code(204).send()
    },
  )

  // Read with fetch, so it carries the member's token like every other request; it delivers
  // only what is meant for him, on a client id he has bound.
  routes.get(
    '/api/app/push/stream',
    { schema: { querystring: S.PushStreamQuery } },
    async (request, reply) => {
      const header = request.headers['last-event-id']
      const fromHeader = typeof header === 'string' && /^\d{1,15}$/.test(header) ? Number(header) : 0
      const after = Math.max(request.query.lastEventId ?? 0, fromHeader)
      const { clientId } = request.query
      if (ctx.repos.push.ownerOf(clientId) !== request.memberId) throw forbidden('推送标识未绑定到当前账号')
      const full = ctx.hub.admit(request.memberId, clientId)
      if (full === 'member') throw tooManyRequests('推送连接过多，请关闭其他设备上的应用后再试')
      if (full === 'total') throw new ApiError(503, 'PushStreamsFull', '推送连接已满，请稍后再试')
      reply.hijack()
      ctx.hub.open(clientId, request.memberId, reply.raw, after)
    },
  )
}
