// Stand-ins for the payment services: the web cashier page of an order, the WeChat app
// payment and a wallet app paying a store's printed plate. Registered only while the sandbox
// is on. The cashier page and what its buttons call, and the WeChat confirmation, come from
// the phone; the other controls are for the tester on this machine.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import type { OrderBasic, OrderRecord } from '@contract/order'
import { exactly, integer, struct, text } from '@contract/schema/fields'
import { parseUrlQuery } from '@contract/query'
import { fenText, isPayableAmount, payableOf, reductionOf, toFen } from '@contract/money'
import type { AppContext } from '../context'
import { badRequest, notFound } from '../lib/errors'
import { typed } from '../lib/groups'
import { framedSelf } from '../lib/security-headers'
import { basicOf, ORDER_TYPE_SCAN, toOrderRecord, type OrderRow } from '../repos/orders'
import { WECHAT_APP_TRADE } from '../routes/order'
import type { PaymentGateway, PaymentOrder } from '../gateways/payments'

/**
 * Upper bound for a tester's delay: a slow completion arrives at most 60 seconds after the success
 * button is pressed.
 */
const MAX_DELAY_MS = 60_000
const orderNo = text('订单编号', 64, 1)

/**
 * What the cashier page and the WeChat confirmation both post. The inferred type of the same name
 * lets settle take its outcome type from this schema, so the two can't drift apart.
 */
const SandboxPayRequest = struct({
  orderNo,
  outcome: exactly<'success' | 'cancel'>({ type: 'string', title: '支付结果', enum: ['success', 'cancel'] }),
})
type SandboxPayRequest = Static<typeof SandboxPayRequest>

/**
 * The range starts at 1 because settle tests the stored delay for truthiness; a zero would read as
 * no delay at all.
 */
const SlowPayment = struct({ orderNo, delayMs: integer('延迟', 1, MAX_DELAY_MS) })

/** A wallet app paying a store's plate, or the store itself. */
const SandboxScanPayRequest = struct({
  receiptCode: Type.Optional(text('收款码', 2000, 1)),
  storeId: Type.Optional(integer('店铺编号')),
  amount: Type.Number({ title: '金额', 'x-message': '请输入正确的金额' }),
  paymentType: exactly<1 | 2>({ type: 'integer', title: '支付方式', enum: [1, 2] }),
})

/**
 * Keyed by the order's payment_type; the cashier page shows an empty channel for a number that
 * isn't listed here.
 */
const channelNames: Record<number, string> = { 1: '微信支付', 2: '支付宝支付' }

function esc(s: string): string {
  // A single pass over the five characters with meaning in HTML text and quoted attributes, each
  // written as a numeric reference: "<" becomes "&#60;". Because it is one pass, the "&" it
  // inserts isn't escaped again.
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Builds the whole page as one string. The nonce must be the one sent in the response's
 * content-security-policy header, or the browser refuses to run the inline script and the buttons
 * do nothing.
 */
function cashierPage(order: OrderRow, nonce: string): string {
  // An order with a store shows the store's name; one without is treated as a card purchase and
  // shows the card's name, or a general word when it has none.
  const payee = order.store_id !== null ? (order.store_name ?? '') : (order.card_name ?? '会员卡')
  // Any status other than 0 counts as no longer payable here: the buttons are hidden and the
  // result line tells the user to go back to the app.
  const paid = order.status !== 0
  // Amounts are held in fen and formatted only here. The discount row appears only for a reduction
  // above zero, so an undiscounted order goes straight from total to payable.
  const rows: Array<[string, string]> = [
    [order.store_id !== null ? '收款店铺' : '购买', payee],
    ['订单金额', `￥${fenText(order.total_fen)}`],
    ...(order.reduction_fen > 0 ? ([['平台优惠', `-￥${fenText(order.reduction_fen)}`]] as Array<[string, string]>) : []),
    ['应付金额', `￥${fenText(order.pay_fen)}`],
    ['支付渠道', channelNames[order.payment_type] ?? ''],
  ]
  // The script disables both buttons while a request runs, and enables them again after a cancel
  // or a failure so the user can retry. After a success they stay disabled. A returned status of
  // 100 means paid; any other status on a successful request means the completion is still to
  // come, which is what a delayed payment shows.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>沙箱收银台</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#f5f5f5;color:#303133}
.banner{background:#e6a23c;color:#fff;text-align:center;padding:10px;font-weight:600}
.box{margin:16px;background:#fff;border-radius:8px;padding:8px 16px}
.row{display:flex;justify-content:space-between;padding:10px 0;border-bottom:1px solid #f0f0f0}
.row:last-child{border:0}.pay{color:#fa436a;font-weight:600}
.actions{margin:16px;display:flex;flex-direction:column;gap:12px}
button{height:44px;border:0;border-radius:22px;font-size:16px}
.ok{background:#09bb07;color:#fff}.no{background:#fff;color:#606266;border:1px solid #dcdfe6}
button:disabled{opacity:.5}#result{margin:16px;text-align:center;font-size:16px}
</style></head><body>
<div class="banner">沙箱收银台 不会真实扣款</div>
<div class="box">${rows.map(([k, v]) => `<div class="row"><span>${esc(k)}</span><span${k === '应付金额' ? ' class="pay"' : ''}>${esc(v)}</span></div>`).join('')}</div>
<div class="actions"${paid ? ' hidden' : ''}>
<button class="ok" id="ok">模拟支付成功</button>
<button class="no" id="no">模拟取消</button>
</div>
<p id="result" role="status">${paid ? '订单已支付，请返回APP查看' : ''}</p>
<script nonce="${nonce}">
(function () {
  var no = ${JSON.stringify(order.no)};
  var result = document.getElementById('result');
  var buttons = document.querySelectorAll('button');
  function send(outcome) {
    buttons.forEach(function (b) { b.disabled = true; });
    result.textContent = '处理中…';
    fetch('/__sandbox/cashier/pay', { method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderNo: no, outcome: outcome }) })
      .then(function (r) { return r.json().then(function (b) { return { ok: r.ok, body: b }; }); })
      .then(function (a) {
        if (!a.ok) throw new Error(a.body && a.body.error ? a.body.error.message : '请求失败');
        if (outcome === 'cancel') { result.textContent = '已取消支付，请返回APP'; buttons.forEach(function (b) { b.disabled = false; }); }
        else result.textContent = a.body.status === 100 ? '支付成功，请返回APP查看订单' : '支付结果通知中，请返回APP查看订单';
      })
      .catch(function (e) { result.textContent = '操作失败：' + e.message; buttons.forEach(function (b) { b.disabled = false; }); });
  }
  document.getElementById('ok').addEventListener('click', function () { send('success'); });
  document.getElementById('no').addEventListener('click', function () { send('cancel'); });
})();
</script>
</body></html>`
}

/** The cashier page of this server, and WeChat app parameters that only this cashier completes. */
export const sandboxPayments: PaymentGateway = {
  open: true,
  // The trade type decides the shape of the answer: a WeChat app order gets payData for the
  // phone's payment call, every other order gets payCode, the address of the cashier page.
  async checkout(order, origin) {
    return order.tradeType === WECHAT_APP_TRADE ? { payData: wechatPayData(order) } : { payCode: cashierAddress(origin, order) }
  },
  // Undefined for a WeChat app order, since checkout gives it parameters and not a page to open.
  cashier: (order, origin) => (order.tradeType === WECHAT_APP_TRADE ? undefined : cashierAddress(origin, order)),
}

function cashierAddress(origin: string, order: PaymentOrder): string {
  // The address carries the pay token, not the order number, and the page route looks the order up
  // by that same token. Encoding keeps the token a single path segment.
  return `${origin}/__sandbox/cashier/${encodeURIComponent(order.payToken)}`
}

/** Payment parameters the phone's WeChat payment would take, marked as the sandbox's. */
function wechatPayData(order: PaymentOrder): Record<string, string> {
  // Both random-looking values are cut from the pay token, characters 0 to 15 for prepayid and 16
  // to 31 for noncestr, so the same order yields the same parameters each time. The timestamp is
  // in whole seconds: createdAt 1700000000999 gives "1700000000".
  return {
    sandbox: 'wxpay',
    orderNo: order.orderNo,
    prepayid: `sandbox_${order.payToken.slice(0, 16)}`,
    package: 'Sign=WXPay',
    noncestr: order.payToken.slice(16, 32),
    timestamp: String(Math.floor(order.createdAt / 1000)),
  }
}

export function sandboxPayRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The delays and timers below live in this closure, so they belong to one registration of the
  // routes and are gone after a restart.
  const { repos, payments, clock } = ctx
  // A completion a tester asked to be slow: the provider's notice reaches the back-end late.
  const delays = new Map<string, number>()
  // Holds the completions still to run, so that closing the server can cancel them. Without that,
  // a timer could fire payments.complete after shutdown, or keep the process alive until it ran.
  const timers = new Set<NodeJS.Timeout>()
  app.addHook('onClose', async () => {
    for (const t of timers) clearTimeout(t)
  })

  // Shared by the cashier and the WeChat confirmation. With onlyWechat set, an order of another
  // trade type is answered as if it didn't exist. The returned order tells the caller whether the
  // payment is already complete or, after a delay, still outstanding.
  function settle(orderNo: string, outcome: SandboxPayRequest['outcome'], onlyWechat: boolean, ip: string): OrderBasic {
    const order = repos.orders.findByNo(orderNo)
    if (!order || (onlyWechat && order.trade_type !== WECHAT_APP_TRADE)) throw notFound('订单不存在')
    // A cancel changes nothing: the order stays as it is and can be paid later, and a delay
    // requested for it is kept for the next success.
    if (outcome === 'cancel') return basicOf(order)
    // a store whose merchant is gone takes no more payments, an order opened before included
    if (order.store_id !== null && order.status === 0 && !repos.stores.findListed(order.store_id)) throw badRequest('该店铺已停止收款')
    const delay = delays.get(orderNo)
    if (delay) {
      // A delay serves one payment: it is removed before the timer starts, so the next success for
      // this order completes at once.
      delays.delete(orderNo)
      const t = setTimeout(() => {
        // The timer drops itself from the set when it fires, so the set holds only those still
        // pending.
        timers.delete(t)
        payments.complete(orderNo, ip)
      }, delay)
      timers.add(t)
      // Answers with the order as it was read before the completion, which is why the page reports
      // the result as on its way.
      return basicOf(order)
    }
    return basicOf(payments.complete(orderNo, ip)!.order)
  }

  const routes = typed(app)

  routes.get(
    '/__sandbox/cashier/:token',
    { config: { sandboxPublic: true }, schema: { params: struct({ token: text('支付凭证', 64, 1) }) } },
    async (request, reply) => {
      const order = repos.orders.findByToken(request.params.token)
      if (!order) throw notFound('订单不存在')
      // A fresh nonce for each response, used in both the header and the page's script tag.
      const nonce = randomBytes(16).toString('base64')
      return reply
        .header(
          'content-security-policy',
          `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src ${framedSelf(request)}; frame-ancestors 'self'`,
        )
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(cashierPage(order, nonce))
    },
  )

  routes.post(
    '/__sandbox/cashier/pay',
    { config: { sandboxPublic: true }, schema: { body: SandboxPayRequest } },
    async (request): Promise<OrderBasic> => settle(request.body.orderNo, request.body.outcome, false, request.ip),
  )

  routes.post(
    '/__sandbox/wxpay/confirm',
    { config: { sandboxPublic: true }, schema: { body: SandboxPayRequest } },
    async (request): Promise<OrderBasic> => settle(request.body.orderNo, request.body.outcome, true, request.ip),
  )

  routes.post(
    '/__sandbox/cashier/slow',
    { schema: { body: SlowPayment } },
    async (request, reply) => {
      // Checked first so that no delay is stored for an order number that doesn't exist.
      if (!repos.orders.findByNo(request.body.orderNo)) throw notFound('订单不存在')
      // A second request for the same order replaces the earlier delay.
      delays.set(request.body.orderNo, request.body.delayMs)
      return reply.code(204).send()
    },
  )

  routes.post(
    '/__sandbox/scan-pay',
    { schema: { body: SandboxScanPayRequest } },
    async (request): Promise<OrderRecord> => {
      const { receiptCode, amount, paymentType } = request.body
      let storeId = request.body.storeId
      // A receipt code takes precedence: when both are sent, the store bound to the code
      // overwrites the storeId of the request.
      if (receiptCode !== undefined) {
        // the plate's printed content (an address carrying the code) or the code itself
        const code = repos.receiptCodes.find(parseUrlQuery(receiptCode).code || receiptCode)
        if (!code) throw notFound('收款码不存在')
        if (code.store_id === null) throw badRequest('收款码未绑定店铺', ['receiptCode'])
        storeId = code.store_id
      }
      // Reached with undefined only when the request had neither a code nor a store number.
      if (storeId === undefined) throw badRequest('收款码和店铺编号不能都为空', ['receiptCode', 'storeId'])
      const store = repos.stores.findById(storeId)
      if (!store || !store.enabled) throw notFound('店铺不存在')
      // Must come before the conversion below, whose result is used without a null check.
      if (!isPayableAmount(amount)) throw badRequest('请输入正确的金额', ['amount'])
      const totalFen = toFen(amount)!
      // Both the reduction and the payable amount are derived from the same total and the store's
      // discount at this moment, and stored with the order. There is no member, since a wallet app
      // pays without an account of this app.
      const order = repos.orders.create({
        memberId: null,
        storeId: store.id,
        type: ORDER_TYPE_SCAN,
        paymentType,
        discount: store.pay_discount,
        totalFen,
        reductionFen: reductionOf(totalFen, store.pay_discount),
        payFen: payableOf(totalFen, store.pay_discount),
        now: clock(),
      })
      // Completed in the same request. It bypasses settle, so requested delays play no part here.
      return toOrderRecord(payments.complete(order.no, request.ip)!.order)
    },
  )
}
