import type { FastifyInstance, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import type { SandboxReceiptCode } from '@contract/store'
import type { AppContext } from '../context'
import { origin } from '../lib/origin'
import type { ReceiptCodeRow } from '../repos/receipt-codes'
import { Type } from '@sinclair/typebox'
import { struct } from '@contract/schema/fields'
import { typed } from '../lib/groups'
import { quota } from '../lib/rate-limit'

// Receipt codes to scan without a printed plate.
export function receiptCodeSandboxRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { receiptCodes, stores } = ctx.repos

  /** What a printed plate carries: an address whose `code` parameter names the code. */
  const textOf = (request: FastifyRequest, code: string) => `${origin(request)}/receipt?code=${encodeURIComponent(code)}`

  async function describe(request: FastifyRequest, row: ReceiptCodeRow): Promise<SandboxReceiptCode> {
    const text = textOf(request, row.code)
    const store = row.store_id === null ? undefined : stores.findById(row.store_id)
    return {
      code: row.code,
      storeId: store?.id ?? null,
      storeName: store?.name ?? null,
      text,
      bound: row.store_id !== null,
      png: await QRCode.toDataURL(text, { margin: 2, width: 240, errorCorrectionLevel: 'M' }),
    }
  }

  const all = (request: FastifyRequest) => Promise.all(receiptCodes.all().map((r) => describe(request, r)))
  const issue = (request: FastifyRequest) => describe(request, receiptCodes.create(ctx.clock()))

  app.get('/__sandbox/receipt-codes', async (request): Promise<SandboxReceiptCode[]> => all(request))
  app.post('/__sandbox/receipt-codes', async (request, reply): Promise<SandboxReceiptCode> => {
    reply.code(201)
    return issue(request)
  })

  // Reachable from the network: it shows one page of each kind and draws only those codes.
  const pageNumber = Type.Integer({ title: '页码', minimum: 1, maximum: 100_000, default: 1 })
  typed(app).get(
    '/__sandbox/receipt-codes/page',
    { config: { sandboxPublic: true }, schema: { querystring: struct({ b: pageNumber, f: pageNumber }) } },
    async (request, reply) => {
      const { b, f } = request.query
      const { bound, free } = receiptCodes.counts()
      const shown = async (isBound: boolean, at: number) =>
        Promise.all(receiptCodes.page(isBound, PAGE_SIZE, (at - 1) * PAGE_SIZE).map((r) => describe(request, r)))
      reply.type('text/html; charset=utf-8')
      return page({
        bound: { codes: await shown(true, b), total: bound, at: b },
        free: { codes: await shown(false, f), total: free, at: f },
      })
    },
  )

  // the page's own button: a plain form post, so the page needs no script; limited per client,
  // since anyone on the network can press it
  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, _body, done) => done(null, undefined))
    scope.post(
      '/__sandbox/receipt-codes/page',
      { config: { sandboxPublic: true }, preHandler: quota(ctx.limiter, 'receiptCode', 'client') },
      async (request, reply) => {
        receiptCodes.create(ctx.clock())
        return reply.redirect('/__sandbox/receipt-codes/page#unbound', 303)
      },
    )
  })
}

/** Codes drawn on one page of a section. */
export const PAGE_SIZE = 12

interface Section {
  codes: SandboxReceiptCode[]
  total: number
  /** the page shown, from 1 */
  at: number
}

const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

function pager(section: Section, key: 'b' | 'f', other: string, anchor: string): string {
  const last = Math.max(1, Math.ceil(section.total / PAGE_SIZE))
  const link = (to: number, text: string) => `<a href="?${key}=${to}&amp;${other}#${anchor}">${text}</a>`
  const parts = [section.at > 1 ? link(section.at - 1, '上一页') : '', `第 ${Math.min(section.at, last)} / ${last} 页`, section.at < last ? link(section.at + 1, '下一页') : '']
  return `<nav class="pager">${parts.filter(Boolean).join(' ')}</nav>`
}

function page(sections: { bound: Section; free: Section }): string {
  const card = (c: SandboxReceiptCode) => `
    <figure class="code${c.bound ? '' : ' code--free'}">
      <img src="${c.png}" width="240" height="240" alt="收款码 ${escape(c.code)}">
      <figcaption><b>${c.storeName ? escape(c.storeName) : '未绑定'}</b><br><code>${escape(c.code)}</code></figcaption>
    </figure>`
  const { bound, free } = sections
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>沙箱 · 收款码</title>
<style>
body{margin:0;font:14px/1.5 system-ui,sans-serif;background:#f4f4f5;color:#303133}
header{padding:12px 16px;background:#e6a23c;color:#fff}
header h1{margin:0;font-size:18px}
main{padding:16px}
section{display:flex;flex-wrap:wrap;gap:16px}
.code{margin:0;padding:12px;background:#fff;border-radius:8px;text-align:center;width:240px}
.code--free{outline:2px dashed #909399}
form{margin:8px 0 16px}
.pager{margin:8px 0}
.pager a{margin:0 8px}
button{padding:8px 16px;font-size:14px}
</style></head>
<body>
<header><h1>沙箱 · 收款码（测试用，非真实收款码）</h1>
<p>用 App 首页的"扫一扫"从另一块屏幕扫描下方的二维码；已绑定的码打开该店铺的买单页，未绑定的码可在店铺设置中绑定。</p></header>
<main>
<h2 id="bound">已绑定店铺（${bound.total}）</h2>
${pager(bound, 'b', `f=${free.at}`, 'bound')}
<section>${bound.codes.map(card).join('')}</section>
<h2 id="unbound">未绑定（${free.total}）</h2>
<form method="post" action="/__sandbox/receipt-codes/page"><button type="submit">生成一个未绑定的收款码</button></form>
${pager(free, 'f', `b=${bound.at}`, 'unbound')}
<section>${free.codes.map(card).join('')}</section>
</main></body></html>`
}
