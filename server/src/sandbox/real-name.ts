// The real-name service's stand-in: a page the phone opens in its web view, showing the
// name and identity number masked, with a button that passes and one that fails.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { AppContext } from '../context'
import type { RealNameGateway, RealNameStart } from '../gateways/real-name'
import type { Clock } from '../lib/clock'
import { Type } from '@sinclair/typebox'
import { struct } from '@contract/schema/fields'
import { typed } from '../lib/groups'
import { origin } from '../lib/origin'
import { framedSelf } from '../lib/security-headers'
import type { RealNameRepo } from '../repos/real-name'

const PAGE = '/__sandbox/real-name'
const ticketParam = { params: struct({ ticket: Type.String({ pattern: '^[A-Za-z0-9_-]{20,64}$' }) }) }

export class SandboxRealName implements RealNameGateway {
  constructor(
    private readonly tickets: RealNameRepo,
    private readonly clock: Clock,
  ) {}

  async start(r: RealNameStart): Promise<{ signUrl: string }> {
    const ticket = this.tickets.issue(r.memberId, r.name, r.idCard, this.clock())
    return { signUrl: `${r.origin}${PAGE}/${ticket}` }
  }
}

export function realNameSandboxRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos, clock } = ctx

  // The page a phone opens: reachable from the network, framed only by the app's own origin.
  typed(app).get(
    `${PAGE}/:ticket`,
    { config: { sandboxPublic: true }, schema: ticketParam },
    async (request, reply) => {
      const t = repos.realName.peek(request.params.ticket, clock())
      if (!t) return page(reply.code(410), '认证链接已失效', '<p>该链接已使用或已过期，请返回钱包重新发起认证。</p>')
      const action = `${PAGE}/${request.params.ticket}`
      return page(
        reply,
        '实名认证',
        `<dl><dt>姓名</dt><dd>${escapeHtml(t.masked_name)}</dd><dt>身份证</dt><dd>${escapeHtml(t.masked_id)}</dd></dl>
<form method="post" action="${action}/confirm"><button class="ok" type="submit">完成认证</button></form>
<form method="post" action="${action}/fail"><button class="fail" type="submit">认证失败</button></form>`,
      )
    },
  )

  // The page's buttons are plain forms (the page runs without access to the app's storage and
  // origin); they carry nothing but the ticket in their address.
  app.register(async (buttons) => {
    buttons.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_r, _b, done) =>
      done(null, undefined),
    )
    pageButtons(buttons, ctx)
  })
}

function pageButtons(app: FastifyInstance, ctx: AppContext): void {
  const { repos, clock } = ctx
  const routes = typed(app)
  // The wallet opens on the server first; only then does the page tell the app it has ended.
  routes.post(
    `${PAGE}/:ticket/confirm`,
    { config: { sandboxPublic: true }, schema: ticketParam },
    async (request, reply) => {
      const done = ctx.db.transaction(() => {
        const memberId = repos.realName.consume(request.params.ticket, clock())
        if (memberId !== undefined) {
          repos.wallet.open(memberId, clock())
          ctx.audit.record({ memberId, action: 'wallet.open', ip: request.ip, detail: 'real-name sandbox' })
        }
        return memberId !== undefined
      })()
      if (!done) return page(reply.code(410), '认证链接已失效', '<p>该链接已使用或已过期，请返回钱包重新发起认证。</p>')
      return page(reply, '认证成功', '<p>账户已开通，正在返回…</p>', origin(request))
    },
  )

  routes.post(
    `${PAGE}/:ticket/fail`,
    { config: { sandboxPublic: true }, schema: ticketParam },
    async (request, reply) => {
      repos.realName.consume(request.params.ticket, clock())
      return page(reply, '认证失败', '<p>认证未通过，请返回钱包重新发起认证。</p>')
    },
  )
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A sandbox page; with `notify` it posts the ending message to the app at that origin. */
function page(reply: FastifyReply, title: string, body: string, notify?: string) {
  const nonce = randomBytes(16).toString('base64')
  const script = notify
    ? `<script nonce="${nonce}">parent.postMessage({ data: [{ type: 'event', result: 'success' }] }, ${JSON.stringify(notify)})</script>`
    : ''
  return reply
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; form-action ${framedSelf(reply.request)}; frame-ancestors 'self'`,
    )
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}（沙箱）</title>
<style>
body { margin: 0; font: 15px/1.6 system-ui, sans-serif; color: #303133; background: #f5f5f5; }
.banner { padding: 8px 16px; background: #fff3cd; color: #8a6d3b; font-size: 13px; }
main { margin: 16px; padding: 16px; background: #fff; border-radius: 8px; }
h1 { margin: 0 0 12px; font-size: 18px; }
dl { display: grid; grid-template-columns: 5em 1fr; margin: 0 0 16px; } dt { color: #909399; } dd { margin: 0; }
form { margin: 10px 0; } button { width: 100%; height: 44px; border: 0; border-radius: 22px; font-size: 16px; }
.ok { background: #fa436a; color: #fff; } .fail { background: #eee; color: #606266; }
</style></head>
<body><div class="banner">沙箱：模拟的实名认证页面，不会连接任何真实的认证服务</div>
<main><h1>${title}</h1>${body}</main>${script}</body></html>`)
}
