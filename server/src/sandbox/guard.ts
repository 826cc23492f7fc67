import type { FastifyInstance, FastifyRequest } from 'fastify'
import { forbidden } from '../lib/errors'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A sandbox route a phone on the network may reach. */
    sandboxPublic?: boolean
  }
}

const SANDBOX = '/__sandbox/'

function isLoopbackAddress(ip: string): boolean {
  return /^127\./.test(ip) || ip === '::1' || /^::ffff:127\./i.test(ip)
}

/**
 * Whether the request comes from this machine. A request relayed by a proxy on this machine
 * comes from wherever the proxy got it, so one carrying forwarding headers counts as remote
 * unless the proxy is trusted (and then `request.ip` is the address it forwarded for).
 */
export function fromThisMachine(request: FastifyRequest, proxyTrusted: boolean): boolean {
  if (!proxyTrusted && (request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined)) {
    return false
  }
  return isLoopbackAddress(request.ip)
}

/**
 * Sandbox routes answer only to this machine: they read SMS codes and send payments. The pages
 * a phone opens and what their own buttons call are marked `config: { sandboxPublic: true }`.
 *
 * Those pages run inside the app's web view, which gives them no origin of their own (it may
 * not read the app's storage), so their calls arrive cross-origin from "null": such calls to a
 * public route are answered for that origin, preflight included.
 */
export function sandboxGuard(app: FastifyInstance, proxyTrusted: boolean): void {
  const publicRoutes: Array<{ method: string; pattern: RegExp }> = []

  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(SANDBOX) || !route.config?.sandboxPublic) return
    const pattern = new RegExp(
      `^${route.url.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\/:[^/]+/g, '/[^/]+').replace(/\*/g, '.*')}$`,
    )
    for (const method of [route.method].flat()) publicRoutes.push({ method, pattern })
  })

  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(SANDBOX)) return
    if (!request.routeOptions.config.sandboxPublic && !fromThisMachine(request, proxyTrusted)) {
      throw forbidden('沙箱控制接口只对本机开放')
    }
    if (request.routeOptions.config.sandboxPublic && request.method !== 'OPTIONS' && request.headers.origin === 'null') {
      reply.header('access-control-allow-origin', 'null').header('vary', 'origin')
    }
  })

  app.options(
    `${SANDBOX}*`,
    { config: { sandboxPublic: true } },
    async (request, reply) => {
      const method = request.headers['access-control-request-method']
      const path = request.url.split('?')[0]
      const allowed =
        request.headers.origin === 'null' &&
        typeof method === 'string' &&
        publicRoutes.some((r) => r.method === method.toUpperCase() && r.pattern.test(path))
      if (!allowed) return reply.callNotFound()
      return reply
        .code(204)
        .header('access-control-allow-origin', 'null')
        .header('access-control-allow-methods', method.toUpperCase())
        .header('access-control-allow-headers', 'content-type')
        .header('access-control-max-age', '600')
        .header('vary', 'origin')
        .send()
    },
  )
}
