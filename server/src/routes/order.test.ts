/*
 * Tests orders from submission to payment, refund and audit, mostly through HTTP calls to a server
 * built for each test. Payments are completed through the sandbox cashier, the WeChat confirmation
 * or the printed plate, and the tests then read the order, the card held, the outbox, the pushes
 * or the audit log. The server has its own clock, which a test moves with advance, so expected
 * times are exact. Some tests write rows straight to the database or put two outboxes on it, to
 * reach states that the routes would not easily produce.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hashPasswordSync } from '../lib/secrets'
import { ORDER_SELECT, toOrderRecord, type OrderRow } from '../repos/orders'
import { Outbox } from '../services/outbox'
import { firstMessage, testServer, CONSUMER, MERCHANT, type TestServer } from '../test-support'

let s: TestServer
// Each test starts with a new server in s. A test may close it and put another in its place;
// afterEach closes whichever is there at the end.
beforeEach(async () => void (s = await testServer()))
afterEach(() => s.app.close())

const DAY = 86400_000
const FUEL = '苏运加油站(东环路站)'

/**
 * Returns the row as the repository gives it, so tests can read its cover and discount instead of
 * repeating them.
 */
function storeNamed(name: string) {
  const id = s.app.ctx.db.prepare('SELECT id FROM stores WHERE name = ?').pluck().get(name) as number
  return s.app.ctx.repos.stores.findById(id)!
}

/**
 * Also marks the store as selling goods, which is what makes direct payment ask for a nozzle.
 * SQLite has no boolean, so enabled is stored as 1 or 0.
 */
function addGoods(storeId: number, v1: string, gasType = '92', enabled = true): number {
  const db = s.app.ctx.db
  db.prepare('UPDATE stores SET goods_available = 1 WHERE id = ?').run(storeId)
  return Number(
    db
      .prepare('INSERT INTO store_goods (store_id, v1, enabled, gas_type, gas_type_name) VALUES (?, ?, ?, ?, ?)')
      .run(storeId, v1, enabled ? 1 : 0, gasType, `${gasType}#汽油`).lastInsertRowid,
  )
}

async function payDirect(token: string, body: Record<string, unknown>) {
  return s.call('POST', '/api/app/order/submit-direct-pay', body, token)
}

/**
 * The token is the last path segment of the cashier address.
 */
const cashierToken = (payCode: string) => payCode.split('/').pop()!

describe('direct payment', () => {
  it('charges the store own discount by the fen rule and refuses a tampered request', async () => {
    const { token } = await s.login(CONSUMER)
    const store = storeNamed('山塘小笼馆') // 95
    // 2.90 yuan is 290 fen, and 95 percent of that is 275.5 fen. The expected 2.75 shows that the
    // odd half fen goes to the buyer.
    const ok = await payDirect(token, { storeId: store.id, amount: 2.9, discount: 95, paymentType: 1 })
    expect(ok.status).toBe(200)
    expect(ok.body.payCode).toMatch(/^http:\/\/localhost(:\d+)?\/__sandbox\/cashier\/[\w-]{32}$/)
    expect(ok.body.orderNo).toMatch(/^\d{20}$/)
    const order = await s.call('GET', `/api/app/order/${ok.body.orderNo}`, undefined, token)
    expect(order.body).toMatchObject({ status: 0, statusName: '待支付', totalAmount: 2.9, payAmount: 2.75, storeId: store.id })

    // Each case changes one field of a valid request, so the message can only come from that
    // change. 1.001 is finer than a fen and 1000000.01 is one fen over the limit. The amount sent
    // as a string gets a different message from the amounts out of range, and an unknown field is
    // refused, not silently dropped.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ discount: 90 }, '店铺折扣已变更，请返回重新进入买单页面'],
      [{ amount: 0 }, '请输入正确的消费金额'],
      [{ amount: -5 }, '请输入正确的消费金额'],
      [{ amount: 1.001 }, '请输入正确的消费金额'],
      [{ amount: 1000000.01 }, '消费金额不能超过1000000.00元'],
      [{ amount: '2.90' }, '请输入正确的金额'],
      [{ paymentType: 3 }, '支付方式取值不正确'],
      [{ reduction: 1 }, '不支持的字段：reduction'],
    ]
    for (const [change, message] of cases) {
      const res = await payDirect(token, { storeId: store.id, amount: 10, discount: 95, paymentType: 1, ...change })
      // Status and message are compared as a pair, so a failing case shows both at once.
      expect([res.status, firstMessage(res.body)]).toEqual([400, message])
    }
  })

  it('asks for a nozzle of the store itself when the store sells goods', async () => {
    const { token } = await s.login(CONSUMER)
    const fuel = storeNamed(FUEL)
    const other = storeNamed('清源加油站(独墅湖站)')
    const nozzle = addGoods(fuel.id, '1号枪')
    const off = addGoods(fuel.id, '2号枪', '95', false)
    // A nozzle of another station and a switched-off one of this station get the same message.
    const foreign = addGoods(other.id, '3号枪')
    const base = { storeId: fuel.id, amount: 2.9, discount: fuel.pay_discount, paymentType: 2 }
    // The first case adds nothing to base, which has no goodsId, and so tests the missing choice.
    // The last one names a good nozzle with a fuel it does not deliver.
    const refused: Array<[Record<string, unknown>, string]> = [
      [{}, '请选择枪号'],
      [{ goodsId: foreign, gasType: '92' }, '所选枪号不可用，请重新选择'],
      [{ goodsId: off, gasType: '95' }, '所选枪号不可用，请重新选择'],
      [{ goodsId: nozzle, gasType: '98' }, '所选油品与枪号不符，请重新选择'],
    ]
    for (const [change, message] of refused) {
      const res = await payDirect(token, { ...base, ...change })
      expect([res.status, firstMessage(res.body)]).toEqual([400, message])
    }
    const ok = await payDirect(token, { ...base, goodsId: nozzle, gasType: '92' })
    const order = await s.call('GET', `/api/app/order/${ok.body.orderNo}`, undefined, token)
    // The discount was taken from the store's row. At 97 percent, 290 fen come to 281.3, charged
    // as 281.
    expect(order.body).toMatchObject({ gasTypeName: '92#汽油', payAmount: 2.81, paymentTypeName: '支付宝支付' })
  })

  it('lets the buyer and the merchant of the store read an order, and nobody else', async () => {
    const consumer = await s.login(CONSUMER)
    const merchant = await s.login(MERCHANT)
    const store = storeNamed('山塘小笼馆')
    const { body } = await payDirect(consumer.token, { storeId: store.id, amount: 10, discount: 95, paymentType: 1 })
    const other = await otherMember()
    for (const [token, status] of [
      [consumer.token, 200],
      [merchant.token, 200],
      [other, 404],
    ] as const) {
      // The full record and the short one are checked with each token, so the two routes must keep
      // the same rule of access.
      expect((await s.call('GET', `/api/app/order/${body.orderNo}`, undefined, token)).status).toBe(status)
      expect((await s.call('GET', `/api/app/order/${body.orderNo}/basic`, undefined, token)).status).toBe(status)
    }
    // Twenty zeros have the form of an order number, so this tests an unknown order and not a
    // malformed one.
    expect((await s.call('GET', '/api/app/order/00000000000000000000', undefined, consumer.token)).status).toBe(404)
  })

  it('hands the buyer the cashier again while the order is unpaid, and nobody else', async () => {
    const consumer = await s.login(CONSUMER)
    const merchant = await s.login(MERCHANT)
    const { body } = await payDirect(consumer.token, { storeId: storeNamed('山塘小笼馆').id, amount: 10, discount: 95, paymentType: 1 })
    const read = async (token: string) => (await s.call('GET', `/api/app/order/${body.orderNo}`, undefined, token)).body
    expect((await read(consumer.token)).payCode).toBe(body.payCode)
    // The merchant may read the order but does not get the address where it is paid.
    expect((await read(merchant.token)).payCode).toBeUndefined()
    // a cancel on the cashier leaves it payable; the same page then takes the payment
    await s.call('POST', '/__sandbox/cashier/pay', { orderNo: body.orderNo, outcome: 'cancel' })
    // inject calls the server without a network, so only the path of the address is needed.
    const again = await s.app.inject({ url: new URL((await read(consumer.token)).payCode).pathname })
    expect(again.body).toContain('模拟支付成功')
    await s.call('POST', '/__sandbox/cashier/pay', { orderNo: body.orderNo, outcome: 'success' })
    expect(await read(consumer.token)).toMatchObject({ status: 100 })
    // Once the order is paid, the cashier address is gone for the buyer too.
    expect((await read(consumer.token)).payCode).toBeUndefined()

    // A card order paid inside the WeChat app has no cashier page, so its record carries no
    // payCode even while it is unpaid.
    const wechat = await s.call('POST', '/api/app/order/submit-card', { cardId: 1, amount: 19.9, paymentType: 1, tradeType: 4 }, consumer.token)
    expect((await read(consumer.token)).payCode).toBeUndefined()
    expect((await s.call('GET', `/api/app/order/${wechat.body.orderNo}`, undefined, consumer.token)).body.payCode).toBeUndefined()
  })
})

/**
 * Creates the member through the repository, which skips the SMS code of registration, then signs
 * in over HTTP to get a real token.
 */
async function otherMember(): Promise<string> {
  const phone = '13912345678'
  s.app.ctx.repos.members.create({ phone, passwordHash: hashPasswordSync('pass-1234'), now: s.now() })
  return (await s.login(phone, 'pass-1234')).token
}

describe('completing a payment', () => {
  it('happens once, and pushes the payable amount and the store to the owner after the commit', async () => {
    const consumer = await s.login(CONSUMER)
    const merchant = await s.login(MERCHANT)
    const store = storeNamed('山塘小笼馆')
    const pushed: Array<{ memberId: number; payload: unknown; status: unknown }> = []
    const ctx = s.app.ctx
    // Bound before the spy replaces the method, so the mock can pass the call on to the real one
    // without calling itself.
    const real = ctx.hub.pushToMember.bind(ctx.hub)
    vi.spyOn(ctx.hub, 'pushToMember').mockImplementation((memberId, payload) => {
      pushed.push({
        memberId,
        payload,
        status: ctx.db.prepare('SELECT status FROM orders ORDER BY id DESC LIMIT 1').pluck().get(),
      })
      return real(memberId, payload)
    })
    const heard: string[] = []
    // a listener that fails keeps neither the payment nor the others from going on, and is logged
    const logged = vi.spyOn(s.app.log, 'error')
    // Registered first on purpose: the listener after it must still hear of the order.
    ctx.payments.onPaid(() => {
      throw new Error('listener down')
    })
    ctx.payments.onPaid((o) => heard.push(o.no))
    // onPaid returns the function that removes the listener. It is called before any payment, so
    // this text must never turn up in heard.
    const off = ctx.payments.onPaid(() => heard.push('a listener that left'))
    off()

    const { body } = await payDirect(consumer.token, { storeId: store.id, amount: 2.9, discount: 95, paymentType: 1 })
    // The second round repeats a payment that is already complete. It gets the same answer, yet
    // pushed and heard below hold one entry each, so nothing was told twice.
    for (let i = 0; i < 2; i++) {
      const res = await s.call('POST', '/__sandbox/cashier/pay', { orderNo: body.orderNo, outcome: 'success' })
      expect(res.body).toEqual({ status: 100, statusName: '已完成' })
    }
    expect(pushed).toEqual([
      { memberId: merchant.id, payload: { type: 1, data: { memberId: merchant.id, amount: 2.75, storeId: store.id } }, status: 100 },
    ])
    expect(heard).toEqual([body.orderNo])
    expect(logged).toHaveBeenCalledWith({ err: new Error('listener down') }, expect.stringMatching(/^a listener of order \d+ failed$/))
    const order = await s.call('GET', `/api/app/order/${body.orderNo}`, undefined, consumer.token)
    // The test clock stands still here, and the time is written in China time.
    expect(order.body.payTime).toBe('2026-03-02 10:00:00')
  })

  it('leaves a cancelled payment unpaid, and the records show paid orders only, newest first', async () => {
    const { token } = await s.login(CONSUMER)
    const store = storeNamed('山塘小笼馆')
    const nos: string[] = []
    for (const amount of [10, 20, 30]) {
      nos.push((await payDirect(token, { storeId: store.id, amount, discount: 95, paymentType: 1 })).body.orderNo)
    }
    await s.call('POST', '/__sandbox/cashier/pay', { orderNo: nos[0], outcome: 'success' })
    // One minute between the two payments gives them different pay times, so the newest-first
    // order is not left to chance.
    s.advance(60_000)
    await s.call('POST', '/__sandbox/cashier/pay', { orderNo: nos[2], outcome: 'success' })
    // Cancelling leaves status 0, which is why the middle order is missing from the list and from
    // totalCount below.
    expect((await s.call('POST', '/__sandbox/cashier/pay', { orderNo: nos[1], outcome: 'cancel' })).body.status).toBe(0)

    const list = await s.call('GET', '/api/app/order/direct-pay-order-list?maxResultCount=10&skipCount=0', undefined, token)
    expect([list.body.totalCount, list.body.items.map((o: { no: string }) => o.no)]).toEqual([2, [nos[2], nos[0]]])
    expect(list.body.items[0].store).toEqual({ name: '山塘小笼馆', cover: store.cover })
    const cards = await s.call('GET', '/api/app/order/card-order-list', undefined, token)
    // Direct payments must not show up among the card orders.
    expect(cards.body).toEqual({ items: [], totalCount: 0 })
  })

  it('answers the records and the detail as each order stands, every field, null or absent as it is', async () => {
    const { token, id: memberId } = await s.login(CONSUMER)
    const db = s.app.ctx.db
    const store = storeNamed(FUEL)
    const goodsId = addGoods(store.id, '7')
    const card = db.prepare('SELECT id FROM membership_cards ORDER BY id LIMIT 1').pluck().get() as number
    // Inserted directly, so each row can hold a mix of fields that would take many steps through
    // the routes. All four rows have type 2; R4 is expected among the card orders with a card and
    // no store.
    const add = db.prepare(
      `INSERT INTO orders (no, pay_token, member_id, store_id, card_id, goods_id, gas_type_name, type, payment_type, total_fen, reduction_fen, pay_fen,
         refund_fen, status, description, created_at, pay_time, refund_time, refund_asked_at, refund_refusal)
       VALUES (@no, @no, @memberId, @store, @card, @goods, @gas, 2, @pt, 1001, 51, 950, @refund, 100, @desc, 1, @paid, @refunded, @asked, @refusal)`,
    )
    const base = { memberId, store: store.id, card: null, goods: null, gas: null, pt: 1, refund: 0, desc: '', paid: 5_000, refunded: null, asked: null, refusal: null }
    // Every row has the same created_at, and the pay times fall from R1 to R4. The expected order
    // R1, R2, R3 therefore comes from pay_time, since the order of insertion would give the
    // reverse for newest first.
    for (const o of [
      { no: 'R1', goods: goodsId, gas: '92#汽油', pt: 2, paid: 9_000 },
      { no: 'R2', refund: 950, refunded: 9_500, refusal: '余额不足', paid: 8_000 },
      { no: 'R3', asked: 7_000, refusal: '余额不足', paid: 4_000 },
      { no: 'R4', store: null, card, desc: '购买金卡', paid: 3_000 },
    ]) {
      add.run({ ...base, ...o })
    }
    const full = db.prepare<[string], OrderRow>(`${ORDER_SELECT} WHERE o.no = ?`)
    // The round trip through JSON gives the record the form a client receives: undefined fields
    // disappear and nulls stay.
    const asStored = (no: string) => JSON.parse(JSON.stringify(toOrderRecord(full.get(no)!)))
    const direct = (await s.call('GET', '/api/app/order/direct-pay-order-list?maxResultCount=10&skipCount=0', undefined, token)).body
    const cards = (await s.call('GET', '/api/app/order/card-order-list?maxResultCount=10&skipCount=0', undefined, token)).body
    expect([...direct.items, ...cards.items]).toEqual(['R1', 'R2', 'R3', 'R4'].map(asStored))
    // R3 has been asked for a refund and not refunded, so it shows as refunding together with the
    // last refusal.
    expect(direct.items[2]).toMatchObject({ refunding: true, refundRefusal: '余额不足' })
    // R2 also has a refusal stored, but its money went back, so the record no longer shows it.
    expect(direct.items[1].refundRefusal).toBeUndefined()
    expect(cards.items[0]).toMatchObject({ storeId: null, store: null, gasTypeName: null, payTime: expect.any(String) })
    for (const no of ['R1', 'R4']) expect((await s.call('GET', `/api/app/order/${no}`, undefined, token)).body).toEqual(asStored(no))
  })

  it('completes late when a tester made the provider slow', async () => {
    const { token } = await s.login(CONSUMER)
    const { body } = await payDirect(token, { storeId: storeNamed('山塘小笼馆').id, amount: 5, discount: 95, paymentType: 1 })
    expect((await s.call('POST', '/__sandbox/cashier/slow', { orderNo: body.orderNo, delayMs: 30 })).status).toBe(204)
    const paid = await s.call('POST', '/__sandbox/cashier/pay', { orderNo: body.orderNo, outcome: 'success' })
    // The answer comes before the delayed completion, so the order is still unpaid.
    expect(paid.body.status).toBe(0)
    // This waits in real time, because the delay is not driven by the test clock. 80 ms leaves
    // room beyond the 30 ms delay.
    await new Promise((r) => setTimeout(r, 80))
    expect((await s.call('GET', `/api/app/order/${body.orderNo}/basic`, undefined, token)).body.status).toBe(100)
  })

  it('serves the cashier page framed by the app only, with the order figures escaped', async () => {
    const { token } = await s.login(CONSUMER)
    const store = storeNamed('山塘小笼馆')
    // Markup in the store's name shows whether the page escapes what it prints; the angle brackets
    // must come out as character references.
    s.app.ctx.db.prepare('UPDATE stores SET name = ? WHERE id = ?').run('<b>小笼</b>', store.id)
    const { body } = await payDirect(token, { storeId: store.id, amount: 100, discount: 95, paymentType: 2 })
    const page = await s.app.inject({ url: new URL(body.payCode).pathname })
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(page.body).toContain('沙箱收银台 不会真实扣款')
    expect(page.body).toContain('&#60;b&#62;小笼&#60;/b&#62;')
    // The three figures must appear in this order: the total of 100, the 5 taken off at 95
    // percent, and the 95 to pay.
    expect(page.body).toMatch(/￥100\.00[\s\S]*-￥5\.00[\s\S]*￥95\.00[\s\S]*支付宝支付/)
    expect((await s.app.inject({ url: '/__sandbox/cashier/not-a-token' })).statusCode).toBe(404)
    // The token must not contain the order number, so an address cannot be put together from a
    // known number.
    expect(cashierToken(body.payCode)).not.toContain(body.orderNo)
  })

  it('records a payment on the printed plate as a paid scan order and pushes it', async () => {
    const merchant = await s.login(MERCHANT)
    const store = storeNamed(FUEL)
    const push = vi.spyOn(s.app.ctx.hub, 'pushToMember')
    // No buyer signs in for a payment on the plate. The store's 97 percent still applies, so 100
    // becomes 97.
    const res = await s.call('POST', '/__sandbox/scan-pay', { storeId: store.id, amount: 100, paymentType: 2 })
    expect(res.body).toMatchObject({ type: 3, status: 100, totalAmount: 100, payAmount: 97 })
    // The whole list of calls is compared, so a second push would fail it. It has to be checked
    // before the next plate payment, which could add a call.
    expect(push.mock.calls).toEqual([[merchant.id, { type: 1, data: { memberId: merchant.id, amount: 97, storeId: store.id } }]])
    const read = await s.call('GET', `/api/app/order/${res.body.no}`, undefined, merchant.token)
    expect(read.body.typeName).toBe('扫码付款')

    const [code] = s.app.ctx.repos.receiptCodes.ofStore(store.id)
    // The plate's full address is accepted here, with the code as a query parameter, while the
    // unbound plate below is given by its bare code. 10 at 97 percent is 9.7.
    const byPlate = await s.call('POST', '/__sandbox/scan-pay', { receiptCode: `https://pay.example/r?code=${code.code}`, amount: 10, paymentType: 1 })
    expect([byPlate.body.storeId, byPlate.body.payAmount]).toEqual([store.id, 9.7])
    const unbound = s.app.ctx.repos.receiptCodes.all().find((c) => c.store_id === null)!
    expect(firstMessage((await s.call('POST', '/__sandbox/scan-pay', { receiptCode: unbound.code, amount: 10, paymentType: 1 })).body)).toBe('收款码未绑定店铺')
  })
})

describe('card purchase', () => {
  it('charges the card own price, answers WeChat app parameters, and extends the card from its current end', async () => {
    const consumer = await s.login(CONSUMER)
    const { body: cards } = await s.call('GET', '/api/app/membership-card/list-all')
    const card = cards[0]
    // One yuan below the card's price must be refused with PriceChanged, not charged at either
    // amount.
    const tampered = await s.call('POST', '/api/app/order/submit-card', { cardId: card.id, amount: card.price - 1, paymentType: 1, tradeType: 4 }, consumer.token)
    expect([tampered.status, tampered.body.error.code]).toEqual([400, 'PriceChanged'])
    // The same tradeType is accepted with paymentType 1 below, so it is the pairing with Alipay
    // that is refused.
    const alipayApp = await s.call('POST', '/api/app/order/submit-card', { cardId: card.id, amount: card.price, paymentType: 2, tradeType: 4 }, consumer.token)
    expect(alipayApp.status).toBe(400)

    // The consumer already holds a card, and its end is the point from which the new days are
    // counted.
    const before = s.app.ctx.repos.cards.heldBy(consumer.id)!.exp_at
    const res = await s.call('POST', '/api/app/order/submit-card', { cardId: card.id, amount: card.price, paymentType: 1, tradeType: 4 }, consumer.token)
    // Payment in the WeChat app gets parameters for the app in payData in place of a cashier
    // address.
    expect(res.body.payData).toMatchObject({ sandbox: 'wxpay', orderNo: res.body.orderNo })
    expect(res.body.payCode).toBeUndefined()
    // the WeChat confirmation knows only orders paid in the WeChat app
    const direct = await payDirect(consumer.token, { storeId: storeNamed('山塘小笼馆').id, amount: 1, discount: 95, paymentType: 1 })
    expect((await s.call('POST', '/__sandbox/wxpay/confirm', { orderNo: direct.body.orderNo, outcome: 'success' })).status).toBe(404)

    const outbox = () => s.app.ctx.db.prepare('SELECT COUNT(*) FROM outbox').pluck().get()
    const written = outbox()
    // Confirmed twice, yet the end below moves by validDays only once.
    for (let i = 0; i < 2; i++) await s.call('POST', '/__sandbox/wxpay/confirm', { orderNo: res.body.orderNo, outcome: 'success' })
    const held = s.app.ctx.repos.cards.heldBy(consumer.id)!
    expect([held.id, held.exp_at]).toEqual([card.id, before + card.validDays * DAY])
    // no store was paid: nobody's phone or speaker is told
    expect(outbox()).toBe(written)
    const audited = s.app.ctx.audit.list({ subject: res.body.orderNo, limit: 5 })
    // The audit keeps fen. Rounding is needed because 19.9 * 100 in floating point is slightly
    // less than 1990.
    expect(audited.map((e) => [e.action, e.member_id, e.amount_fen, e.detail])).toEqual([['payment', consumer.id, Math.round(card.price * 100), `card ${card.id}`]])

    const alipay = await s.call('POST', '/api/app/order/submit-card', { cardId: card.id, amount: card.price, paymentType: 2 }, consumer.token)
    expect(alipay.body.payCode).toContain('/__sandbox/cashier/')
    const list = await s.call('GET', '/api/app/order/card-order-list', undefined, consumer.token)
    // Only the confirmed order is listed; the Alipay order just submitted has not been paid.
    expect(list.body.items.map((o: { desc: string; storeId: unknown }) => [o.desc, o.storeId])).toEqual([[`购买${card.name}`, null]])
  })

  it('tells before paying which card results and when it ends, by the rule the payment then applies', async () => {
    const consumer = await s.login(CONSUMER)
    const { body: cards } = await s.call('GET', '/api/app/membership-card/list-all')
    // Takes the second and third cards of the list, so the test depends on that order. The member
    // holds the third and buys the second.
    const [, season, year] = cards as Array<{ id: number; name: string; price: number; validDays: number }>
    const held = s.app.ctx.repos.cards.heldBy(consumer.id)!
    expect(held.id).toBe(year.id)
    // Adds eight hours and then cuts out the UTC date, which gives the date in China: 16:30 UTC on
    // 1 March reads as 2 March.
    const endOf = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)

    const told = await s.call('GET', `/api/app/membership-card/${season.id}/renewal`, undefined, consumer.token)
    // Buying a different card keeps the time left: the new card replaces the old one and its 90
    // days start where the old one ends.
    expect(told.body).toEqual({
      current: { id: year.id, name: year.name, formatedExpTime: endOf(held.exp_at) },
      id: season.id,
      name: season.name,
      validDays: 90,
      formatedExpTime: endOf(held.exp_at + 90 * DAY),
    })
    const res = await s.call('POST', '/api/app/order/submit-card', { cardId: season.id, amount: season.price, paymentType: 2 }, consumer.token)
    await s.call('POST', '/__sandbox/cashier/pay', { orderNo: res.body.orderNo, outcome: 'success' })
    const after = s.app.ctx.repos.cards.heldBy(consumer.id)!
    // The real purchase must give the card and the date that were foretold, which ties the
    // forecast to the rule used on payment.
    expect([after.id, endOf(after.exp_at)]).toEqual([season.id, told.body.formatedExpTime])

    expect((await s.call('GET', `/api/app/membership-card/${season.id}/renewal`)).status).toBe(401)
    expect((await s.call('GET', '/api/app/membership-card/999/renewal', undefined, consumer.token)).status).toBe(404)
    // Long enough to pass the end of the card, including the 90 days just bought. With nothing
    // held, the forecast has no current card and counts 365 days from now.
    s.advance(200 * DAY)
    const lapsed = await s.call('GET', `/api/app/membership-card/${year.id}/renewal`, undefined, (await s.login(CONSUMER)).token)
    expect([lapsed.body.current, lapsed.body.formatedExpTime]).toEqual([null, endOf(s.now() + 365 * DAY)])
  })

  it('starts a lapsed card from now', async () => {
    // Moves past the end of the card the consumer starts with, so the old end must play no part in
    // the new one.
    s.advance(40 * DAY)
    const consumer = await s.login(CONSUMER)
    const { body: cards } = await s.call('GET', '/api/app/membership-card/list-all')
    const card = cards[0]
    const res = await s.call('POST', '/api/app/order/submit-card', { cardId: card.id, amount: card.price, paymentType: 2 }, consumer.token)
    await s.call('POST', '/__sandbox/cashier/pay', { orderNo: res.body.orderNo, outcome: 'success' })
    expect(s.app.ctx.repos.cards.heldBy(consumer.id)!.exp_at).toBe(s.now() + card.validDays * DAY)
  })
})

it('refuses to take orders without a payment channel', async () => {
  await s.app.close()
  // The new server goes into s, so the helpers use it and afterEach closes it.
  s = await testServer({ sandbox: false })
  const { token } = await s.login(CONSUMER)
  const res = await payDirect(token, { storeId: storeNamed('山塘小笼馆').id, amount: 10, discount: 95, paymentType: 1 })
  expect([res.status, res.body.error.message]).toEqual([503, '支付通道暂未开通'])
})

describe('savings', () => {
  it('sums what the discounts took off paid payments, this month in China time and in all, refunds left out', async () => {
    const phone = '13900000777'
    const id = s.app.ctx.repos.members.create({ phone, passwordHash: '!', now: s.now() })
    // The session is made directly in the repository, so this member never signs in with his
    // password and the stored hash is not used.
    const token = s.app.ctx.repos.sessions.create(id, s.now()).token
    const savings = async () => (await s.call('GET', '/api/app/order/savings', undefined, token)).body
    expect(await savings()).toEqual({ monthAmount: 0, totalAmount: 0, orderCount: 0 })

    const pay = async (store: string, amount: number, discount: number, outcome = 'success') => {
      const { body } = await payDirect(token, { storeId: storeNamed(store).id, amount, discount, paymentType: 1 })
      await s.call('POST', '/__sandbox/cashier/pay', { orderNo: body.orderNo, outcome })
      return body.orderNo as string
    }
    const first = await pay('山塘小笼馆', 66.6, 95) // 3.33 off
    expect((await s.call('GET', `/api/app/order/${first}`, undefined, token)).body).toMatchObject({ reductionAmount: 3.33, payAmount: 63.27 })
    await pay('山塘小笼馆', 10, 95, 'cancel') // never paid
    const refunded = await pay('山塘小笼馆', 100, 95)
    // Marks the order as fully refunded without going through the refund route. Its 5 yuan off
    // must then be missing from the sums.
    s.app.ctx.db.prepare('UPDATE orders SET refund_fen = pay_fen, refund_time = ? WHERE no = ?').run(s.now(), refunded)

    // advance takes a distance, so the present time is subtracted from the wanted moment. 15:59
    // UTC is one minute before midnight in China.
    s.advance(Date.parse('2026-03-31T15:59:00Z') - s.now()) // 23:59 on 31 March in China
    await pay('金鸡湖江南菜馆', 10, 92) // 0.80 off
    // 3.33 and 0.80 make 4.13 from two orders; the cancelled and the refunded one are left out.
    expect(await savings()).toEqual({ monthAmount: 4.13, totalAmount: 4.13, orderCount: 2 })

    s.advance(60_000) // midnight: April
    await pay('山塘小笼馆', 20, 95) // 1.00 off
    // In UTC it is still 31 March, so a month counted in UTC would give 5.13. In China April has
    // begun, and only the last 1.00 falls in it.
    expect(await savings()).toEqual({ monthAmount: 1, totalAmount: 5.13, orderCount: 3 })
    expect((await s.call('GET', '/api/app/order/savings')).status).toBe(401)
  })
})

describe('what a payment tells', () => {
  it('writes the owner\u2019s push and the speaker\u2019s broadcast with the payment: stopped before sending, a restart sends them, once', async () => {
    // The database has to be a file, because it must outlive the first server and be opened again
    // by the later ones.
    const dbPath = join(mkdtempSync(join(tmpdir(), 'quorvia-outbox-')), 'q.db')
    const first = await testServer({ dbPath })
    const consumer = await first.login(CONSUMER)
    const merchant = await first.login(MERCHANT)
    expect((await first.call('POST', '/api/app/push/bind-device', { pushClientId: 'merchant-phone-0001' }, merchant.token)).status).toBe(204)
    const store = first.app.ctx.repos.stores.listByOwner(merchant.id).find((x) => x.name === '山塘小笼馆')!
    // the process stops right after the payment committed, before anything was sent
    vi.spyOn(first.app.ctx.deliveries, 'flush').mockImplementation(() => {})
    const { body } = await first.call('POST', '/api/app/order/submit-direct-pay', { storeId: store.id, amount: 12.34, discount: 95, paymentType: 1 }, consumer.token)
    expect((await first.call('POST', '/__sandbox/cashier/pay', { orderNo: body.orderNo, outcome: 'success' })).body.status).toBe(100)
    const pushes = (t: TestServer) => t.app.ctx.db.prepare<[], string>('SELECT payload FROM push_messages').pluck().all()
    // Shows that nothing was sent before the stop, so whatever appears later was sent after the
    // restart.
    expect(pushes(first)).toEqual([])
    await first.app.close()

    // The first start must send the waiting push; the second must find it sent and add no other,
    // so the same single row is expected both times. 12.34 at 95 percent is 11.723, charged as
    // 11.72.
    for (let start = 0; start < 2; start++) {
      const again = await testServer({ dbPath })
      await again.app.ready()
      expect(pushes(again).map((p) => JSON.parse(p))).toEqual([{ type: 1, data: { memberId: merchant.id, amount: 11.72, storeId: store.id } }])
      if (start === 0) {
        const heard = await again.call('GET', '/__sandbox/voice-box?id=88001')
        expect(heard.body.broadcasts.map((b: { kind: string; text: string; amount: number }) => [b.kind, b.text, b.amount])).toEqual([['payment', '收款到账11.72元', 11.72]])
      }
      await again.app.close()
    }
  })

  it('completes nothing, and says so, for an order number that is not one; a payment of no known address is audited without one', async () => {
    // An unknown number gives undefined and no exception, so callers have to handle a missing
    // result.
    expect(s.app.ctx.payments.complete('NOPE')).toBeUndefined()
    const { body } = await payDirect((await s.login(CONSUMER)).token, { storeId: storeNamed('山塘小笼馆').id, amount: 10, discount: 95, paymentType: 1 })
    // complete is called without an address here, and the audit entry then holds an empty ip.
    expect(s.app.ctx.payments.complete(body.orderNo)?.changed).toBe(true)
    expect(s.app.ctx.audit.list({ subject: body.orderNo, limit: 5 }).map((e) => [e.action, e.ip])).toEqual([['payment', '']])
  })

  it('tells no phone of a payment to a store nobody runs, only its speaker', async () => {
    const store = s.app.ctx.db.prepare('SELECT id, pay_discount FROM stores WHERE owner_id IS NULL ORDER BY id LIMIT 1').get() as { id: number; pay_discount: number }
    const kinds = () => s.app.ctx.db.prepare<[], string>('SELECT kind FROM outbox ORDER BY id').pluck().all()
    // Outbox rows that are already there are counted first and cut off below, so only those
    // written by this payment are compared.
    const before = kinds().length
    const { body } = await payDirect((await s.login(CONSUMER)).token, { storeId: store.id, amount: 10, discount: store.pay_discount, paymentType: 1 })
    await s.call('POST', '/__sandbox/cashier/pay', { orderNo: body.orderNo, outcome: 'success' })
    // With no owner there is nobody to push to, so the payment writes the speaker's message alone.
    expect(kinds().slice(before)).toEqual(['voice'])
  })

  it('keeps a message whose delivery failed for the next flush, logged, without holding up the others', () => {
    const failures: string[] = []
    // A second outbox over the same table, with its own handlers and its failures collected in a
    // list instead of the log.
    const outbox = new Outbox(s.app.ctx.db, s.app.ctx.repos.outbox, s.now, (message) => failures.push(message))
    // Rows waiting before the test are taken as the baseline for the counts below.
    const pending = outbox.pendingCount()
    const said: number[] = []
    let speakerDown = true
    outbox.handle('voice', (m) => {
      if (speakerDown && m.fen === 100) throw new Error('speaker unreachable')
      said.push(m.fen)
    })
    outbox.add('voice', { storeId: 1, fen: 100, at: s.now() })
    // a kind nobody delivers here waits, and is no failure
    outbox.add('push', { memberId: 1, payload: {} })
    outbox.add('voice', { storeId: 1, fen: 200, at: s.now() })
    outbox.flush()
    // The message of 200 gets through although the one before it failed. Two rows stay: the failed
    // voice message and the push that has no handler here.
    expect([said, outbox.pendingCount() - pending]).toEqual([[200], 2])
    expect(failures).toEqual([expect.stringMatching(/\(voice\) failed$/)])
    speakerDown = false
    // The first of these flushes delivers the kept message and the second must find nothing more
    // to say. Only the push is left, hence pending + 1.
    outbox.flush()
    outbox.flush()
    expect([said, outbox.pendingCount()]).toEqual([[200, 100], pending + 1])
  })

  it('delivers a message once when two servers on one database flush at the same time', () => {
    const said: string[] = []
    const a = new Outbox(s.app.ctx.db, s.app.ctx.repos.outbox, s.now, () => undefined)
    const b = new Outbox(s.app.ctx.db, s.app.ctx.repos.outbox, s.now, () => undefined)
    // the other server's flush runs while this one is at its first message
    a.handle('voice', (m) => (said.push(`a${m.fen}`), m.fen === 1 && b.flush()))
    b.handle('voice', (m) => void said.push(`b${m.fen}`))
    a.add('voice', { storeId: 1, fen: 1, at: s.now() })
    a.add('voice', { storeId: 1, fen: 2, at: s.now() })
    a.flush()
    // b does not repeat the message a has in hand, and a does not repeat the one b has meanwhile
    // delivered. Messages therefore have to be claimed one by one as they are sent, not read as a
    // batch beforehand.
    expect(said).toEqual(['a1', 'b2'])
  })

  it('writes who moved the money, from where, without a full number: a payment, a refund, a withdrawal and its settlement', async () => {
    const consumer = await s.login(CONSUMER)
    const merchant = await s.login(MERCHANT)
    const store = s.app.ctx.repos.stores.listByOwner(merchant.id).find((x) => x.name === '山塘小笼馆')!
    const { body } = await payDirect(consumer.token, { storeId: store.id, amount: 10, discount: 95, paymentType: 1 })
    await s.call('POST', '/__sandbox/cashier/pay', { orderNo: body.orderNo, outcome: 'success' })
    expect((await s.call('POST', '/api/app/order/refund', { orderNo: body.orderNo, storeId: store.id }, merchant.token)).status).toBe(204)
    const cards = await s.call('GET', '/api/app/member-bank-card/my-list', undefined, merchant.token)
    expect((await s.call('POST', '/api/app/account/widthdraw', { bankCardId: cards.body[0].id, amount: 5 }, merchant.token)).status).toBe(204)
    const { body: pending } = await s.call('GET', `/__sandbox/withdrawals?phone=${MERCHANT}`)
    const withdrawal = pending.find((w: { status: string }) => w.status === 'pending')
    // Settling is a separate step in the sandbox, so the withdrawal gives two audit entries: the
    // request and its settlement.
    await s.call('POST', `/__sandbox/withdrawals/${withdrawal.id}/settle`, { ok: true })

    const { status, body: log } = await s.call('GET', '/__sandbox/audit-log?limit=10')
    expect(status).toBe(200)
    // The log comes newest first; reversing it lets the expected entries stand in the order of the
    // events. Five entries and two sign-ins fit within the limit of 10.
    const money = log.filter((e: { action: string }) => !['sign-in'].includes(e.action)).reverse()
    // The amounts are what was paid, so 10 at 95 percent appears as 9.5 in the payment, the refund
    // and its settlement.
    expect(money).toEqual([
      expect.objectContaining({ action: 'payment', memberId: consumer.id, subject: body.orderNo, amount: 9.5, ip: '127.0.0.1', detail: `store ${store.id}` }),
      expect.objectContaining({ action: 'refund', memberId: merchant.id, subject: body.orderNo, amount: 9.5, ip: '127.0.0.1' }),
      expect.objectContaining({ action: 'refund.settled', memberId: merchant.id, subject: body.orderNo, amount: 9.5 }),
      expect.objectContaining({ action: 'withdrawal', memberId: merchant.id, subject: `withdrawal ${withdrawal.id}`, amount: 5 }),
      expect.objectContaining({ action: 'withdrawal.settled', memberId: merchant.id, subject: `withdrawal ${withdrawal.id}`, amount: 5 }),
    ])
    expect(log.filter((e: { action: string }) => e.action === 'sign-in')).toHaveLength(2)
    const fullNumbers = s.app.ctx.db.prepare<[], string>('SELECT card_no FROM bank_cards').pluck().all()
    // Looks for each stored card number anywhere in the whole log, sign-ins included, so a number
    // in any field would be found.
    expect(fullNumbers.some((n) => JSON.stringify(log).includes(n))).toBe(false)
  })
})
