import type { FastifyInstance } from 'fastify'
import type { BindDeviceRequest } from '@contract/push'
import type { AppContext } from '../context'
import { ApiError, forbidden, tooManyRequests } from '../lib/errors'
import type { Schema } from '../lib/schemas'
import { quota } from '../lib/rate-limit'

export const clientIdSchema: Schema = {
  type: 'string',
  title: '推送标识',
  minLength: 1,
  pattern: '^[A-Za-z0-9_-]{16,128}$',
  'x-message': '推送标识格式不正确',
}

const str = (title: string): Schema => ({ type: 'string', title, maxLength: 256 })
const num = (title: string): Schema => ({ type: 'number', title })
const insets: Schema = {
  type: 'object',
  additionalProperties: { type: 'number' },
  maxProperties: 10,
}

// A device description: the usual fields are typed, other flat values pass through.
const bindDeviceBody: Schema = {
  type: 'object',
  required: ['pushClientId'],
  maxProperties: 100,
  properties: {
    pushClientId: clientIdSchema,
    brand: str('品牌'),
    model: str('型号'),
    deviceId: str('设备编号'),
    platform: str('平台'),
    system: str('系统'),
    osName: str('系统名称'),
    osVersion: str('系统版本'),
    appName: str('应用名称'),
    appVersion: str('应用版本'),
    appVersionCode: { type: ['number', 'string'], title: '应用版本号', maxLength: 32 },
    language: str('语言'),
    screenWidth: num('屏幕宽度'),
    screenHeight: num('屏幕高度'),
    windowWidth: num('窗口宽度'),
    windowHeight: num('窗口高度'),
    statusBarHeight: num('状态栏高度'),
    pixelRatio: num('像素比'),
    safeArea: { ...insets, title: '安全区域' },
    safeAreaInsets: { ...insets, title: '安全区域边距' },
  },
  additionalProperties: { type: ['string', 'number', 'boolean', 'null'], maxLength: 256 },
}

export function pushRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: BindDeviceRequest }>(
    '/api/app/push/bind-device',
    { preHandler: quota(ctx.limiter, 'bindDevice'), schema: { body: bindDeviceBody } },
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
  app.get<{ Querystring: { clientId: string; lastEventId?: number } }>(
    '/api/app/push/stream',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          required: ['clientId'],
          properties: {
            clientId: clientIdSchema,
            lastEventId: { type: 'integer', title: '最后消息编号', minimum: 0 },
          },
        },
      },
    },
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
