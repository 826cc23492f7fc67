/*
 * Lists receipt codes and issues new ones, as JSON and as a plain HTML page of QR pictures. Stored
 * rows pass through one describing step that adds the store, the text to scan and its PNG, so the
 * JSON list and the page show the same data. The page's button posts a form that issues a code and
 * then redirects back to the page. Nothing is kept here between requests: the list is read from
 * the repository each time.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import type { SandboxReceiptCode } from '@contract/store'
import type { AppContext } from '../context'
import { origin } from '../lib/origin'
import type { ReceiptCodeRow } from '../repos/receipt-codes'

// Receipt codes to scan without a printed plate. Registered only while the sandbox is on (the
// SMS outbox exists exactly then).
export function receiptCodeSandboxRoutes(app: FastifyInstance, ctx: AppContext): void {
  if (!ctx.outbox) return
  const { receiptCodes, stores } = ctx.repos

  /** What a printed plate carries: an address whose `code` parameter names the code. */
  const textOf = (request: FastifyRequest, code: string) => `${origin(request)}/receipt?code=${encodeURIComponent(code)}`

  // Whether a code counts as bound follows from store_id alone, not from the lookup. A row whose
  // store is not found is therefore still bound, with storeId and storeName null.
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

  // Promise.all keeps the repository's order, and one picture that fails to render fails the whole
  // list.
  const all = (request: FastifyRequest) => Promise.all(receiptCodes.all().map((r) => describe(request, r)))
  const issue = (request: FastifyRequest) => describe(request, receiptCodes.create(ctx.clock()))

  app.get('/__sandbox/receipt-codes', async (request): Promise<SandboxReceiptCode[]> => all(request))
  app.post('/__sandbox/receipt-codes', async (request, reply): Promise<SandboxReceiptCode> => {
    reply.code(201)
    return issue(request)
  })

  app.get('/__sandbox/receipt-codes/page', { config: { sandboxPublic: true } }, async (request, reply) => {
    reply.type('text/html; charset=utf-8')
    return page(await all(request))
  })

  // the page's own button: a plain form post, so the page needs no script
  app.register(async (scope) => {
    // The form has no fields, so its body is dropped. Without a parser for this content type
    // Fastify would answer 415; registering it inside this scope keeps the other routes from
    // accepting forms.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, _body, done) => done(null, undefined))
    scope.post('/__sandbox/receipt-codes/page', { config: { sandboxPublic: true } }, async (request, reply) => {
      await issue(request)
      // 303 makes the browser fetch the page with GET, so reloading it does not issue another
      // code.
      return reply.redirect('/__sandbox/receipt-codes/page#unbound', 303)
    })
  })
}

/**
 * One pass over the text, so the "&" of an entity just written is not escaped again: "a<b&c"
 * becomes "a&lt;b&amp;c".
 */
const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

function page(codes: SandboxReceiptCode[]): string {
  // The png goes in unescaped because a base64 data URL holds none of the characters that escape
  // replaces.
  const card = (c: SandboxReceiptCode) => `
    <figure class="code${c.bound ? '' : ' code--free'}">
      <img src="${c.png}" width="240" height="240" alt="收款码 ${escape(c.code)}">
      <figcaption><b>${c.storeName ? escape(c.storeName) : '未绑定'}</b><br><code>${escape(c.code)}</code></figcaption>
    </figure>`
  const bound = codes.filter((c) => c.bound)
  const free = codes.filter((c) => !c.bound)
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
button{padding:8px 16px;font-size:14px}
</style></head>
<body>
<header><h1>沙箱 · 收款码（测试用，非真实收款码）</h1>
<p>用 App 首页的"扫一扫"从另一块屏幕扫描下方的二维码；已绑定的码打开该店铺的买单页，未绑定的码可在店铺设置中绑定。</p></header>
<main>
<h2>已绑定店铺（${bound.length}）</h2>
<section>${bound.map(card).join('')}</section>
<h2 id="unbound">未绑定（${free.length}）</h2>
<form method="post" action="/__sandbox/receipt-codes/page"><button type="submit">生成一个未绑定的收款码</button></form>
<section>${free.map(card).join('')}</section>
</main></body></html>`
}
