/*
 * Exercises what a merchant can do with a store through the API: permissions, refunds, statistics,
 * the receipts list, card discounts, receipt codes, goods and the cloud speaker. A server is
 * started and the merchant logged in before each test, and the helpers read that shared state at
 * call time, so they only work inside a running test. Rows the test must control go straight into
 * the database by SQL, while the behaviour under test is reached through routes, or through a
 * repository or service built on the same database. The `/__sandbox` routes steer and inspect the
 * simulated acquirer, cashier and speaker. Database columns and service arguments hold money in
 * fen, and the API answers in yuan, so 1234 becomes 12.34.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { firstMessage, testServer, CONSUMER, MERCHANT, type TestServer } from '../test-support'
import { periodRange } from '../lib/periods'
import { MAX_STORE_GOODS, storeGoodsRepo } from '../repos/store-goods'
import { ORDER_SELECT, toOrderRecord, type OrderRow } from '../repos/orders'
import { sayPayment } from '../services/voice-box'
import { Refunds } from '../services/refunds'
import { noRefunds } from '../gateways/none'
import type { RefundGateway } from '../gateways/refunds'
import type { SpeakerGateway } from '../gateways/speaker'
import { manageOrdersRepo } from '../repos/manage-orders'
import type { PagedResult } from '@contract/common'
import type { OrderRecord } from '@contract/order'

type Page = PagedResult<OrderRecord>

/**
 * Both are replaced before each test. Nothing evaluated while the tests are being collected, such
 * as an it.each table, may read them directly; it has to wrap the access in a function.
 */
let s: TestServer
let merchant: string
beforeEach(async () => {
  s = await testServer()
  merchant = (await s.login(MERCHANT)).token
})
afterEach(() => s.app.close())

/**
 * A function rather than a constant, because the server it reads from does not exist when the
 * module loads and is a different one in each test.
 */
const db = () => s.app.ctx.db
/**
 * pluck() makes get() return the bare first column instead of a row object. The cast hides the
 * undefined that a name absent from the seed data would give, so a renamed seed store shows up
 * later as a strange id.
 */
const storeNamed = (name: string) => db().prepare<[string], number>('SELECT id FROM stores WHERE name = ?').pluck().get(name) as number
const shantang = () => storeNamed('山塘小笼馆')
const fuel = () => storeNamed('苏运加油站(东环路站)')
const nails = () => storeNamed('晓妆美甲美睫')
/**
 * Reads the lowest unbound code at the moment of the call. Two calls give the same code until one
 * of them has been bound.
 */
const freeCode = () => db().prepare('SELECT code FROM receipt_codes WHERE store_id IS NULL ORDER BY code LIMIT 1').pluck().get() as string

/** A store of the merchant with no receipts, for figures the test controls. */
function emptyStore(): number {
  // The owner is found by the phone the merchant logs in with, so the token in `merchant` is
  // allowed to manage the new store.
  const owner = db().prepare('SELECT id FROM members WHERE phone = ?').pluck().get(MERCHANT)
  // The driver types lastInsertRowid as number or bigint; the conversion gives the plain number
  // that the URLs, bodies and comparisons here expect.
  return Number(
    db()
      .prepare(
        `INSERT INTO stores (name, cover, category_id, owner_id, address, lat, lng, work_start_time, work_end_time, min_discount, pay_discount, star, created_at)
         VALUES ('测试店', '/c.svg', 1, ?, '苏州', 31.3, 120.6, '09:00', '21:00', 100, 100, 5, 0)`,
      )
      .run(owner).lastInsertRowid,
  )
}

/**
 * Counts up across all tests in the module, which keeps order numbers distinct even when several
 * are made within the same millisecond.
 */
let seq = 0
/**
 * Inserts an order without going through payment and returns its number. A null payTime gives
 * status 0, unpaid; any other value gives status 100. With `refunded` the whole amount goes into
 * refund_fen and the refund time equals the pay time. The grade name is copied from the goods row
 * at insertion, so an order without goods has none.
 */
function order(storeId: number, payTime: number | null, fen: number, o: { goodsId?: number; refunded?: boolean } = {}): string {
  const no = `T${++seq}${Date.now()}`
  db()
    .prepare(
      `INSERT INTO orders (no, pay_token, store_id, goods_id, gas_type_name, type, payment_type, total_fen, pay_fen, refund_fen, status, created_at, pay_time, refund_time)
       VALUES (?, ?, ?, ?, (SELECT gas_type_name FROM store_goods WHERE id = ?), 2, 1, ?, ?, ?, ?, 0, ?, ?)`,
    )
    .run(no, `tok${no}`, storeId, o.goodsId ?? null, o.goodsId ?? null, fen, fen, o.refunded ? fen : 0, payTime === null ? 0 : 100, payTime, o.refunded ? payTime : null)
  return no
}

/**
 * Asks for up to 1000 receipts from the start, so that the tests using it see a whole store in one
 * page and can compare items with totalCount.
 */
const list = (token: string, q: string) => s.call('GET', `/api/app/order/manage-order-list?maxResultCount=1000&skipCount=0&${q}`, undefined, token)

describe('every store operation checks who asks', () => {
  // Urls and bodies are functions of the store id because the table is built before any server
  // runs. The id is looked up, and freeCode() queried, only inside the test.
  it.each([
    ['GET', (id: number) => `/api/app/store/${id}/setting`, undefined],
    ['GET', (id: number) => `/api/app/store/${id}/receipt-code-bind`, undefined],
    ['POST', () => '/api/app/store/bind-receipt-code', (id: number) => ({ storeId: id, bindCode: freeCode() })],
    ['GET', (id: number) => `/api/app/store/${id}/card-setting`, undefined],
    ['POST', (id: number) => `/api/app/store/${id}/card-setting`, () => ({ settings: [] })],
    ['GET', (id: number) => `/api/app/store/${id}/voice-box-setting`, undefined],
    ['POST', () => '/api/app/store/set-voice-box-setting', (id: number) => ({ storeId: id, voiceBoxProvider: 1, voiceBoxId: '123' })],
    ['POST', () => '/api/app/store-goods/list-all', (id: number) => ({ storeId: id })],
    ['POST', () => '/api/app/store-goods/create', (id: number) => ({ storeId: id, v1: '9', gasType: '92', enable: true, orderNum: 1 })],
    ['GET', (id: number) => `/api/app/store-goods/${id}/gas-types`, undefined],
    ['POST', () => '/api/app/store-goods/stat-setting', (id: number) => ({ storeId: id })],
    ['GET', (id: number) => `/api/app/order/manage-order-list?storeId=${id}`, undefined],
    ['POST', () => '/api/app/order/stats-income', (id: number) => ({ storeId: id, timeType: 0 })],
  ] as const)('%s %s refuses a store the caller does not run', async (method, url, body) => {
    const consumer = (await s.login(CONSUMER)).token
    const id = fuel()
    // `body?.(id)` sends no body for the rows whose third entry is undefined.
    const res = await s.call(method, url(id), body?.(id), consumer)
    expect([res.status, res.body.error.message]).toEqual([403, '无权管理该店铺'])
    // The same request from the owner must succeed. This shows that the 403 came from who asked
    // and not from a malformed request. For the binding row the free code is looked up again, and
    // the refused call must have left it free.
    expect((await s.call(method, url(id), body?.(id), merchant)).status).toBeLessThan(300)
  })

  it('refuses goods and receipts of another store whatever the body says, and never moves a nozzle', async () => {
    const consumer = (await s.login(CONSUMER)).token
    const [goods] = storeGoodsRepo(db()).list(fuel())
    // A changed nozzle number is sent along so that a partly applied update would be visible in
    // the stored row afterwards.
    const record = { ...goods, v1: '99' }
    for (const [method, url, body] of [
      ['GET', `/api/app/store-goods/${goods.id}`, undefined],
      ['POST', `/api/app/store-goods/${goods.id}/update`, record],
      ['POST', `/api/app/store-goods/${goods.id}/delete`, undefined],
    ] as const) {
      expect((await s.call(method, url, body, consumer)).status).toBe(403)
    }
    // The merchant runs both stores, so permission cannot be the reason for this refusal. It is a
    // 400 because an update may not change the store that goods belong to.
    const moved = await s.call('POST', `/api/app/store-goods/${goods.id}/update`, { ...record, storeId: shantang() }, merchant)
    expect([moved.status, firstMessage(moved.body)]).toEqual([400, '商品不能移到其他店铺'])
    // Checks that the refusal came before any write: the nozzle number sent with the foreign
    // storeId was not saved either.
    expect(storeGoodsRepo(db()).find(goods.id)?.v1).toBe(goods.v1)
    const { body: page } = await list(merchant, `storeId=${shantang()}`)
    // Order and store match here, so the caller is the only thing wrong with the request.
    const refund = await s.call('POST', '/api/app/order/refund', { orderNo: page.items[0].no, storeId: shantang() }, consumer)
    expect(refund.status).toBe(403)
  })
})

describe('refund', () => {
  it('refunds the payable amount once, in one step that a refusal of the acquirer undoes', async () => {
    const store = emptyStore()
    const no = order(store, s.now() - 1000, 1234)
    // Time type 0 is today, and the order was paid one second before the test clock, so it falls
    // inside the period.
    const before = await s.call('POST', '/api/app/order/stats-income', { storeId: store, timeType: 0 }, merchant)
    expect(before.body).toEqual({ totalCount: 1, totalAmount: 12.34, refundCount: 0, refundAmount: 0 })

    await s.call('POST', '/__sandbox/refunds/mode', { refuse: true })
    const refused = await s.call('POST', '/api/app/order/refund', { orderNo: no, storeId: store }, merchant)
    expect([refused.status, refused.body.error.code]).toEqual([502, 'AcquirerRefused'])
    // The 502 alone would not show that the order was restored. A refund time left behind would
    // also block the second attempt further down.
    expect((await list(merchant, `storeId=${store}`)).body.items[0].refundTime).toBeNull()
    await s.call('POST', '/__sandbox/refunds/mode', { refuse: false })

    // An immediate refund answers 204 with no body; one still waiting for the acquirer answers 200
    // with `refunding: true`.
    expect((await s.call('POST', '/api/app/order/refund', { orderNo: no, storeId: store }, merchant)).status).toBe(204)
    const twice = await s.call('POST', '/api/app/order/refund', { orderNo: no, storeId: store }, merchant)
    expect([twice.status, firstMessage(twice.body), twice.body.error.validationErrors[0].members]).toEqual([400, '该订单已退款，不能重复退款', ['orderNo']])
    const [row] = (await list(merchant, `storeId=${store}`)).body.items
    // The paid amount stays at 12.34 after the refund. The two figures are kept apart, and only
    // the statistics subtract one from the other.
    expect([row.refundAmount, row.payAmount, typeof row.refundTime]).toEqual([12.34, 12.34, 'string'])
    const after = await s.call('POST', '/api/app/order/stats-income', { storeId: store, timeType: 0 }, merchant)
    // A refunded receipt still counts as a receipt: totalCount stays 1 while the amount becomes
    // 12.34 - 12.34 = 0.
    expect(after.body).toEqual({ totalCount: 1, totalAmount: 0, refundCount: 1, refundAmount: 12.34 })
    // Three refund requests were made, but the simulated acquirer holds one refund. Neither the
    // refused request nor the repeated one is recorded there.
    expect((await s.call('GET', '/__sandbox/refunds')).body.refunds).toHaveLength(1)
  })

  describe('answered later by the acquirer', () => {
    const refund = (store: number, no: string) => s.call('POST', '/api/app/order/refund', { orderNo: no, storeId: store }, merchant)
    // Plays the acquirer reporting the outcome of a pending refund. The reason matters only when
    // `ok` is false, where it ends up on the order.
    const answer = (orderNo: string, ok: boolean, reason?: string) => s.call('POST', '/__sandbox/refunds/answer', { orderNo, ok, reason })
    const stats = async (store: number) => (await s.call('POST', '/api/app/order/stats-income', { storeId: store, timeType: 0 }, merchant)).body
    const row = async (store: number) => (await list(merchant, `storeId=${store}`)).body.items[0]
    // The audit log lists the newest entry first, so it is reversed to read in the order things
    // happened.
    const audited = (no: string) => s.app.ctx.audit.list({ subject: no, limit: 10 }).map((r) => r.action).reverse()

    // Brings a new store to the state these tests start from: one order of 12.34 whose refund the
    // acquirer has accepted but not yet decided. Here `later` is set for that one store.
    async function asked(): Promise<{ store: number; no: string }> {
      const store = emptyStore()
      const no = order(store, s.now() - 1000, 1234)
      await s.call('POST', '/__sandbox/refunds/mode', { refuse: false, later: true, storeId: store })
      const res = await refund(store, no)
      expect([res.status, res.body]).toEqual([200, { refunding: true }])
      return { store, no }
    }

    it('is in progress, money still kept, until the answer; the first answer settles it and a repeat changes nothing', async () => {
      const { store, no } = await asked()
      expect(await row(store)).toMatchObject({ refunding: true, refundTime: null, refundAmount: 0 })
      // While the refund is pending the full 12.34 still counts as income and refundCount stays 0.
      // The extra refundingCount field is what tells the merchant about it.
      expect(await stats(store)).toEqual({ totalCount: 1, totalAmount: 12.34, refundCount: 0, refundAmount: 0, refundingCount: 1 })
      // A second request during the wait is refused with its own message, different from the one
      // for an order already refunded.
      const again = await refund(store, no)
      expect([again.status, firstMessage(again.body), again.body.error.validationErrors[0].members]).toEqual([400, '该订单正在退款，请稍后查看结果', ['orderNo']])

      expect((await answer(no, true)).status).toBe(200)
      // The contradicting late answer must be turned away, otherwise an order whose money has gone
      // back would return to being paid.
      expect((await answer(no, false, '迟到的拒绝')).status).toBe(400)
      expect(await row(store)).toMatchObject({ refundAmount: 12.34, refundTime: expect.any(String) })
      // The flag is left out of the record once the refund is settled, not sent as false.
      expect((await row(store)).refunding).toBeUndefined()
      expect(await stats(store)).toEqual({ totalCount: 1, totalAmount: 0, refundCount: 1, refundAmount: 12.34 })
      expect(audited(no)).toEqual(['refund', 'refund.settled'])
    })

    it('refused, leaves the order paid with the reason, and it can be refunded again', async () => {
      const { store, no } = await asked()
      expect((await answer(no, false, '商户余额不足')).status).toBe(200)
      // The rule holds in the other direction too: after a refusal, a later success for the same
      // attempt is not accepted.
      expect((await answer(no, true)).status).toBe(400)
      expect(await row(store)).toMatchObject({ refundTime: null, refundAmount: 0, refundRefusal: '商户余额不足' })
      expect(await stats(store)).toEqual({ totalCount: 1, totalAmount: 12.34, refundCount: 0, refundAmount: 0 })
      expect(audited(no)).toEqual(['refund', 'refund.refused'])

      // Without `later` the acquirer decides at once again, so the new attempt ends in 204 instead
      // of waiting.
      await s.call('POST', '/__sandbox/refunds/mode', { refuse: false, storeId: store })
      expect((await refund(store, no)).status).toBe(204)
      expect(await row(store)).toMatchObject({ refundAmount: 12.34 })
      // A successful refund clears the reason left by the earlier refusal.
      expect((await row(store)).refundRefusal).toBeUndefined()
    })

    it('takes each answer for its own attempt only: a late answer to a refused one settles nothing', async () => {
      const store = emptyStore()
      const no = order(store, s.now() - 1000, 800)
      const asked: string[] = []
      // The gateway notes the refund number of each attempt and leaves it pending. The test can
      // then answer either attempt whenever it likes, which the sandbox route, keyed by order
      // number, does not allow.
      const gateway: RefundGateway = { refund: async (o) => (asked.push(o.refundNo), { kind: 'pending' }), status: async () => ({ kind: 'unknown' }) }
      // Builds the service directly on the test's database with the stub gateway, so its effects
      // can still be read back through the API.
      const desk = new Refunds(db(), manageOrdersRepo(db()), gateway, s.app.ctx.audit, s.now, () => {})
      const ask = () => desk.request({ memberId: 0, storeId: store, orderNo: no, ip: '127.0.0.1' })
      expect(await ask()).toBe('refunding')
      expect(desk.settle(asked[0], { kind: 'refused', reason: '稍后再试' })).toBe(true)
      expect(await ask()).toBe('refunding')
      // The order is waiting again, but for the second attempt. Matching on the order alone would
      // let this answer mark it refunded although the acquirer has not decided attempt two.
      expect(desk.settle(asked[0], { kind: 'refunded' })).toBe(false)
      expect(await row(store)).toMatchObject({ refunding: true, refundAmount: 0 })
      // Only the second refund number settles the order. settle() returns whether it changed
      // anything, so the repeat that follows gives false.
      expect(desk.settle(asked[1], { kind: 'refunded' })).toBe(true)
      expect(desk.settle(asked[1], { kind: 'refused', reason: '迟到' })).toBe(false)
      expect(await row(store)).toMatchObject({ refundAmount: 8, refundTime: expect.any(String) })
      // an answer that settled nothing leaves nothing in the audit log
      const log = s.app.ctx.audit.list({ subject: no, limit: 10 }).reverse()
      expect(log.map((e) => [e.action, e.amount_fen, e.detail])).toEqual([
        ['refund', 800, `store ${store}`],
        ['refund.refused', 800, '稍后再试'],
        ['refund', 800, `store ${store}`],
        ['refund.settled', 800, `store ${store}`],
      ])
    })

    it('answers refunded when the acquirer refunds at once', async () => {
      const store = emptyStore()
      const no = order(store, s.now() - 1000, 500)
      // A stub gateway that reports the refund as done in its direct answer; no settle() call is
      // needed for the order to be refunded.
      const desk = new Refunds(db(), manageOrdersRepo(db()), { refund: async () => ({ kind: 'refunded' }), status: async () => ({ kind: 'unknown' }) }, s.app.ctx.audit, s.now, () => {})
      expect(await desk.request({ memberId: 0, storeId: store, orderNo: no, ip: '127.0.0.1' })).toBe('refunded')
      expect(await row(store)).toMatchObject({ refundAmount: 5 })
    })

    it('a gateway that fails without saying whether it sent leaves the refund 退款中, to be asked about', async () => {
      const store = emptyStore()
      const no = order(store, s.now() - 1000, 500)
      // A lost connection does not tell whether the acquirer received the request. Putting the
      // order back to paid could lead to refunding it twice, so the error is absorbed and the
      // order stays pending.
      const desk = new Refunds(db(), manageOrdersRepo(db()), { refund: async () => Promise.reject(new Error('read ECONNRESET')), status: async () => ({ kind: 'unknown' }) }, s.app.ctx.audit, s.now, () => {})
      expect(await desk.request({ memberId: 0, storeId: store, orderNo: no, ip: '127.0.0.1' })).toBe('refunding')
      expect(await row(store)).toMatchObject({ refunding: true, refundTime: null, refundAmount: 0 })
    })

    it('a gateway that could not send leaves the order as it was', async () => {
      const store = emptyStore()
      const no = order(store, s.now() - 1000, 500)
      const desk = new Refunds(db(), manageOrdersRepo(db()), noRefunds, s.app.ctx.audit, s.now, () => {})
      // With `noRefunds` the request is known not to have gone out, so here the error reaches the
      // caller and the order is released. Compare the connection error above, which ends in
      // 'refunding'.
      await expect(desk.request({ memberId: 0, storeId: store, orderNo: no, ip: '127.0.0.1' })).rejects.toThrow('退款通道未开通')
      expect(await row(store)).toMatchObject({ refundTime: null, refundAmount: 0 })
      // The claim on the order has to be gone as well, or the merchant could not try again once
      // refunds are available.
      expect((await row(store)).refunding).toBeUndefined()
    })
  })

  it.each([
    ['an unpaid order', (store: number) => order(store, null, 500), 'own', 400, '订单未支付，不能退款'],
    ["another store's order", () => order(shantang(), s.now() - 1000, 500), 'own', 404, '该店铺没有这笔订单'],
    ['an unknown order', () => 'NOPE', 'own', 404, '该店铺没有这笔订单'],
  ])('refuses %s', async (_, make, _w, status, message) => {
    // The order is made only after the store exists, since the first case needs the store's id.
    // The second case uses a store the same merchant runs, which shows that the order must belong
    // to the store named in the request.
    const store = emptyStore()
    const no = make(store)
    const res = await s.call('POST', '/api/app/order/refund', { orderNo: no, storeId: store }, merchant)
    expect([res.status, res.body.error.message]).toEqual([status, message])
    // The 400 points at the orderNo field so the form can mark it. The 404 cases are checked by
    // status and message only.
    if (status === 400) expect(res.body.error.validationErrors[0].members).toEqual(['orderNo'])
  })
})

describe('statistics and the list agree', () => {
  // the test clock: Monday 2026-03-02 10:00 in China
  const H = 3600_000
  // China keeps UTC+8 without daylight saving, so adding or subtracting whole days of 24 hours
  // from one midnight lands on another.
  const D = 24 * H
  const today = Date.parse('2026-03-01T16:00:00Z') // 00:00 Monday in China
  const monthStart = Date.parse('2026-02-28T16:00:00Z') // 00:00 Sunday 1 March
  // Each boundary has a moment on it and one a millisecond before it. Since 1 March is a Sunday
  // and today is Monday the 2nd, yesterdayFirst and thisMonthFirst are the same instant, which is
  // why they appear together in the expected lists.
  const times: Record<string, number> = {
    todayFirst: today,
    yesterdayLast: today - 1,
    yesterdayFirst: today - D,
    lastWeekFirst: today - 7 * D, // Monday 23 February
    beforeLastWeek: today - 7 * D - 1,
    thisMonthFirst: monthStart,
    lastMonthLast: monthStart - 1,
    lastMonthFirst: Date.parse('2026-01-31T16:00:00Z'),
    beforeLastMonth: Date.parse('2026-01-31T16:00:00Z') - 1,
  }

  // Ranges include their start and exclude their end. Weeks begin on Monday, and the current week
  // and month run to their full end, not to the present moment. With today Monday 2 March, this
  // week starts today and last week is 23 February to 1 March.
  it('matches the periods in China time, at the edges of a day, a week and a month', () => {
    const now = s.now()
    expect(periodRange(0, now)).toEqual([today, today + D])
    expect(periodRange(1, now)).toEqual([today - D, today])
    expect(periodRange(2, now)).toEqual([today, today + 7 * D])
    expect(periodRange(3, now)).toEqual([today - 7 * D, today])
    expect(periodRange(4, now)).toEqual([monthStart, Date.parse('2026-03-31T16:00:00Z')])
    expect(periodRange(5, now)).toEqual([times.lastMonthFirst, monthStart])
  })

  // Last week (3) reaches across the month edge and so takes in both lastMonthLast and
  // thisMonthFirst. The beforeLastMonth receipt belongs to no period and must never be counted.
  it.each([
    [0, ['todayFirst']],
    [1, ['yesterdayLast', 'yesterdayFirst', 'thisMonthFirst']],
    [2, ['todayFirst']],
    [3, ['yesterdayLast', 'yesterdayFirst', 'lastWeekFirst', 'thisMonthFirst', 'lastMonthLast']],
    [4, ['todayFirst', 'yesterdayLast', 'yesterdayFirst', 'thisMonthFirst']],
    [5, ['lastWeekFirst', 'beforeLastWeek', 'lastMonthLast', 'lastMonthFirst']],
  ])('period %i counts exactly the receipts it lists, refunds taken off the amount and told apart', async (timeType, expected) => {
    const store = emptyStore()
    const fenOf: Record<string, number> = {}
    // refunds at the first moment of a day and the last moment of a month
    const refundedAt = ['yesterdayFirst', 'lastMonthLast']
    Object.entries(times).forEach(([name, t], i) => {
      // Gives a different amount to each receipt, 100, 201, 302 and so on up to 908, so that a
      // receipt wrongly included or left out changes the sum as well as the count.
      fenOf[name] = 100 * (i + 1) + i
      order(store, t, fenOf[name], { refunded: refundedAt.includes(name) })
    })
    const { body: page } = await list(merchant, `storeId=${store}&timeType=${timeType}`)
    const { body: stats } = await s.call('POST', '/api/app/order/stats-income', { storeId: store, timeType }, merchant)
    type Row = { payAmount: number; refundAmount: number; refundTime: string | null }
    // Turns each yuan amount back into whole fen before adding. Summing the decimals themselves
    // would collect floating-point error and make the exact comparison fail.
    const fen = (rows: Row[], amount: (r: Row) => number) => rows.reduce((sum, r) => sum + Math.round(amount(r) * 100), 0)
    const refunded = page.items.filter((r: Row) => r.refundTime)
    const refundedNames = expected.filter((n) => refundedAt.includes(n))
    // The API gives pay times as China local text without milliseconds. Shifting by 8 hours and
    // cutting the ISO form to 19 characters gives the same: `today` becomes 2026-03-02 00:00:00.
    // Both sides are sorted because only the set matters here.
    expect([...page.items.map((r: { payTime: string }) => r.payTime)].sort()).toEqual(
      expected.map((n) => new Date(times[n] + 8 * H).toISOString().slice(0, 19).replace('T', ' ')).sort(),
    )
    // First the statistics are compared with figures worked out from the listed rows, so the two
    // routes cannot drift apart.
    expect(stats).toEqual({
      totalCount: page.totalCount,
      totalAmount: (fen(page.items, (r) => r.payAmount) - fen(refunded, (r) => r.refundAmount)) / 100,
      refundCount: refunded.length,
      refundAmount: fen(refunded, (r) => r.refundAmount) / 100,
    })
    // Then they are compared with the amounts inserted, since both routes could be wrong in the
    // same way. For yesterday the receipts are 201, 302 and 605 fen with the 302 refunded, giving
    // an amount of 806, one refund, and 302 refunded.
    expect([stats.totalAmount * 100, stats.refundCount, stats.refundAmount * 100].map(Math.round)).toEqual([
      expected.reduce((sum, n) => sum + (refundedNames.includes(n) ? 0 : fenOf[n]), 0),
      refundedNames.length,
      refundedNames.reduce((sum, n) => sum + fenOf[n], 0),
    ])
  })

  it('narrows both to one nozzle, and the plain list shows every receipt newest first', async () => {
    const station = fuel()
    const [a, b] = storeGoodsRepo(db()).list(station)
    const setting = await s.call('POST', '/api/app/store-goods/stat-setting', { storeId: station }, merchant)
    // The values offered for narrowing are goods ids, which is what statId expects.
    expect(setting.body.goodses.map((g: { value: number }) => g.value)).toContain(a.id)
    order(station, s.now() - 10, 700, { goodsId: a.id })
    order(station, s.now() - 5, 300, { goodsId: b.id })
    // The statType is taken from the setting the server returned, as a client would do.
    const q = `storeId=${station}&timeType=0&statType=${setting.body.statType}&statId=${a.id}`
    const { body: page } = await list(merchant, q)
    const { body: stats } = await s.call('POST', '/api/app/order/stats-income', { storeId: station, timeType: 0, statType: setting.body.statType, statId: a.id }, merchant)
    expect(stats.totalCount).toBe(page.totalCount)
    expect(page.items.every((r: { gasTypeName: string }) => r.gasTypeName === a.gasTypeName)).toBe(true)
    const all = (await list(merchant, `storeId=${station}`)).body
    // The 300 fen receipt was paid 5 ms before the clock, later than the 700 fen one, so it heads
    // the list as 3 yuan.
    expect(all.items[0].payAmount).toBe(3)
    const paid = all.items.map((r: { payTime: string }) => r.payTime)
    // The times are fixed-width text from year down to second, so sorting them as strings sorts
    // them by time.
    expect(paid).toEqual([...paid].sort().reverse())
    expect(all.totalCount).toBeGreaterThan(10)
    // A store without nozzles to choose from answers null instead of an empty setting.
    expect((await s.call('POST', '/api/app/store-goods/stat-setting', { storeId: nails() }, merchant)).body).toBeNull()
  })
})

describe('the kept totals of receipts', () => {
  /** The figures counted afresh from every order, as the statistics once were. */
  function fresh(storeId: number, range?: [number, number], goodsId?: number) {
    return db()
      .prepare(
        `SELECT COUNT(*) AS totalCount, COALESCE(SUM(pay_fen - refund_fen), 0) AS kept, COALESCE(SUM(refund_time IS NOT NULL), 0) AS refundCount,
                COALESCE(SUM(refund_fen), 0) AS refunded, COALESCE(SUM(refund_asked_at IS NOT NULL), 0) AS asked
           FROM orders WHERE store_id = @storeId AND status = 100 AND (@from IS NULL OR (pay_time >= @from AND pay_time < @to))
            AND (@goodsId IS NULL OR goods_id = @goodsId)`,
      )
      .get({ storeId, from: range?.[0] ?? null, to: range?.[1] ?? null, goodsId: goodsId ?? null }) as Record<string, number>
  }

  it('equal a fresh count after payments, refunds (answered, refused and pending), changes and deletions, for every period and goods item', async () => {
    const station = fuel()
    const [a, b] = storeGoodsRepo(db()).list(station)
    const consumer = (await s.login(CONSUMER)).token
    const info = (await s.call('GET', `/api/app/store/${station}/pay-info`, undefined, consumer)).body
    const paid: string[] = []
    // These orders go through the real submit and cashier steps, so the totals are tested against
    // the writes that production code makes. The hand-written SQL further down covers the other
    // kinds of write.
    for (const [goods, amount] of [[a, 10], [b, 25.5], [a, 7.77], [b, 3]] as const) {
      const { body } = await s.call('POST', '/api/app/order/submit-direct-pay', { storeId: station, amount, discount: info.discount, paymentType: 1, goodsId: goods.id, gasType: goods.gasType }, consumer)
      await s.call('POST', '/__sandbox/cashier/pay', { orderNo: body.orderNo, outcome: 'success' })
      paid.push(body.orderNo)
    }
    // Submitted but never taken to the cashier. It must not be counted until its status is changed
    // below.
    const unpaid = (await s.call('POST', '/api/app/order/submit-direct-pay', { storeId: station, amount: 5, discount: info.discount, paymentType: 1, goodsId: a.id, gasType: a.gasType }, consumer)).body.orderNo
    const refund = (orderNo: string) => s.call('POST', '/api/app/order/refund', { orderNo, storeId: station }, merchant)
    // The four paid orders end up in different states: the first refunded, the second refused and
    // so still paid, the third pending, and the fourth left alone for the date change.
    expect((await refund(paid[0])).status).toBe(204)
    await s.call('POST', '/__sandbox/refunds/mode', { refuse: true })
    expect((await refund(paid[1])).status).toBe(502)
    await s.call('POST', '/__sandbox/refunds/mode', { refuse: false, later: true, storeId: station })
    expect((await refund(paid[2])).status).toBe(200)
    // older receipts on the edges of days, one without goods, one moved to another day and nozzle, one deleted
    const older = [s.now() - 86400_000, periodRange(1, s.now())[0], periodRange(5, s.now())[0] - 1].map((t, i) => order(station, t, 100 + i, { goodsId: i ? a.id : undefined }))
    // Changes day and nozzle in one statement. The kept totals have to take the receipt out of its
    // old day and add it under the new day and nozzle.
    db().prepare('UPDATE orders SET pay_time = pay_time - 3 * 86400000, goods_id = ? WHERE no = ?').run(b.id, older[0])
    db().prepare('DELETE FROM orders WHERE no = ?').run(older[1])
    db().prepare('UPDATE orders SET pay_time = pay_time - 86400000 WHERE no = ?').run(paid[3])
    // Becomes a receipt by a plain UPDATE, so the totals have to follow the change of status and
    // not just newly inserted rows.
    db().prepare('UPDATE orders SET status = 100, pay_time = ? WHERE no = ?').run(s.now() - 60_000, unpaid)

    // Undefined stands for the list without a period. Each choice is combined with no nozzle,
    // nozzle a and nozzle b, giving 21 combinations against one set of orders.
    for (const timeType of [undefined, 0, 1, 2, 3, 4, 5]) {
      const range = timeType === undefined ? undefined : periodRange(timeType as 0, s.now())
      for (const goodsId of [undefined, a.id, b.id]) {
        const expected = fresh(station, range, goodsId)
        const stat = { ...(goodsId ? { statType: 1, statId: goodsId } : {}) }
        const q = `storeId=${station}${timeType === undefined ? '' : `&timeType=${timeType}`}${goodsId ? `&statType=1&statId=${goodsId}` : ''}`
        expect((await list(merchant, q)).body.totalCount).toBe(expected.totalCount)
        // Without a period only the list's count is compared; the statistics are requested with a
        // time type.
        if (timeType === undefined) continue
        const { body } = await s.call('POST', '/api/app/order/stats-income', { storeId: station, timeType, ...stat }, merchant)
        // refundingCount is expected only when something is pending, because the answer leaves the
        // field out at zero.
        expect(body).toEqual({
          totalCount: expected.totalCount,
          totalAmount: expected.kept / 100,
          refundCount: expected.refundCount,
          refundAmount: expected.refunded / 100,
          ...(expected.asked ? { refundingCount: expected.asked } : {}),
        })
      }
    }
    // Guards against a comparison that passes because both sides are empty. Just the third order
    // is pending; the refused one must not have kept its mark.
    expect(fresh(station).asked).toBe(1)
  })

  it('page by the cursor handed back through receipts paid at the same moment, as by skipCount', async () => {
    const store = emptyStore()
    const t = s.now() - 1000
    // Four receipts share each pay time, and the last stands alone. The first page of ten
    // therefore ends in the middle of the group numbered 8 to 11, where a cursor holding only the
    // time would skip or repeat receipts.
    for (let i = 0; i < 25; i++) order(store, t - Math.floor(i / 4) * 1000, 100 + i)
    const bySkip: number[] = []
    const byCursor: number[] = []
    let cursor = ''
    for (let skip = 0; skip < 30; skip += 10) {
      bySkip.push(...(await s.call('GET', `/api/app/order/manage-order-list?storeId=${store}&maxResultCount=10&skipCount=${skip}`, undefined, merchant)).body.items.map((r: { id: number }) => r.id))
      // skipCount stays 0 for every cursor request, so the position comes from the cursor alone.
      const { body } = await s.call('GET', `/api/app/order/manage-order-list?storeId=${store}&maxResultCount=10&skipCount=0${cursor ? `&cursor=${cursor}` : ''}`, undefined, merchant)
      byCursor.push(...body.items.map((r: { id: number }) => r.id))
      expect(body.totalCount).toBe(25)
      // The last page has no nextCursor. The three rounds return 10, 10 and 5 receipts, and the
      // final cursor is checked to be empty.
      cursor = body.nextCursor ?? ''
    }
    expect(byCursor).toEqual(bySkip)
    // Equal lists could still share the same duplicates; 25 distinct ids show that each receipt
    // came exactly once.
    expect(new Set(byCursor).size).toBe(25)
    expect(cursor).toBe('')
    // A cursor that cannot be parsed is refused as bad input instead of being read as the start of
    // the list.
    expect((await s.call('GET', `/api/app/order/manage-order-list?storeId=${store}&maxResultCount=10&skipCount=0&cursor=1;x`, undefined, merchant)).status).toBe(400)
  })
})

describe('the receipts list', () => {
  it("shows each receipt as the order's whole record, field for field and in the same order", async () => {
    const station = fuel()
    const [goods] = storeGoodsRepo(db()).list(station)
    // The four receipts are paid 20, 10, 5 and 30 ms before the clock, so they are listed as 990,
    // 880, 1234 and 660 fen whatever the order of insertion.
    order(station, s.now() - 20, 1234, { goodsId: goods.id, refunded: true })
    order(station, s.now() - 10, 880)
    // The inner order() call is an argument of run(), so the row is inserted before the update
    // looks for it.
    db().prepare('UPDATE orders SET reduction_fen = 120, description = ?, trade_type = 4 WHERE no = ?').run('满减', order(station, s.now() - 5, 990))
    db().prepare('UPDATE orders SET refund_asked_at = ?, refund_refusal = ? WHERE no = ?').run(s.now(), '余额不足', order(station, s.now() - 30, 660))
    const { body: page } = await list(merchant, `storeId=${station}`)
    const full = db().prepare<[string], OrderRow>(`${ORDER_SELECT} WHERE o.no = ?`)
    expect(page.items.length).toBeGreaterThan(4)
    expect(page.items[3]).toMatchObject({ refunding: true, refundRefusal: '余额不足' })
    // Comparing the JSON text also checks the order of the fields and that no field is extra or
    // missing, which toEqual would let pass for a different key order. The reference is the record
    // built from the full order query.
    for (const item of page.items) expect(JSON.stringify(item)).toBe(JSON.stringify(toOrderRecord(full.get(item.no)!)))
    expect(page.items.slice(0, 3).map((r: { desc: string; refundTime: string | null; gasTypeName: string | null }) => [r.desc, !!r.refundTime, r.gasTypeName])).toEqual([
      ['满减', false, null],
      ['', false, null],
      ['', true, goods.gasTypeName],
    ])
  })
})

describe('the receipts list kept between reads', () => {
  const repo = () => s.app.ctx.repos.manageOrders
  const first = (store: number) => repo().page({ storeId: store }, 0, 10)
  // The column is put into the SQL text because a column name cannot be a bound parameter; the
  // union type limits it to two fixed names.
  const rename = (store: number, column: 'name' | 'cover', value: string) => db().prepare(`UPDATE stores SET ${column} = ? WHERE id = ?`).run(value, store)

  // Each row pairs a write with a test that recognises its effect on the page. The writes are raw
  // SQL that bypasses the repository, so the kept page has to notice changes in the database
  // itself. The two store changes matter because each record carries the store's name and cover.
  it.each([
    ['a new receipt', (store: number) => void order(store, s.now() - 5, 500), (p: Page) => p.totalCount === 2],
    ['an order changed', (store: number, no: string) => void db().prepare('UPDATE orders SET refund_fen = pay_fen, refund_time = 1 WHERE no = ?').run(no), (p: Page) => p.items[0].refundAmount === 12.34],
    ['an order deleted', (_: number, no: string) => void db().prepare('DELETE FROM orders WHERE no = ?').run(no), (p: Page) => p.totalCount === 0],
    ['the store renamed', (store: number) => void rename(store, 'name', '新店名'), (p: Page) => p.items[0].store?.name === '新店名'],
    ['a new cover', (store: number) => void rename(store, 'cover', '/new.png'), (p: Page) => p.items[0].store?.cover === '/new.png'],
  ])('is read again after %s, whoever wrote it, and not after a write to another store', async (_, write, shows) => {
    const store = emptyStore()
    const no = order(store, s.now() - 1000, 1234)
    const kept = first(store)
    order(emptyStore(), s.now() - 5, 700)
    // toBe compares identity: getting the very same object back proves the page was not read again
    // after the write to the other store.
    expect(first(store)).toBe(kept)
    write(store, no)
    expect(shows(first(store))).toBe(true)
    // The route must not hold on to an older answer of its own either.
    expect(shows((await list(merchant, `storeId=${store}`)).body)).toBe(true)
  })

  it('answers the kept page in the encoding asked, the same record every time', async () => {
    const store = emptyStore()
    for (let i = 0; i < 10; i++) order(store, s.now() - 1000 + i, 1000 + i)
    // Uses inject instead of the call helper because the test has to set accept-encoding and read
    // the raw compressed bytes.
    const ask = (accept: string) =>
      s.app.inject({ method: 'GET', url: `/api/app/order/manage-order-list?storeId=${store}&skipCount=0&maxResultCount=10`, headers: { authorization: `Bearer ${merchant}`, 'accept-encoding': accept } })
    const texts = []
    // Brotli is chosen when both are accepted, and `identity` gets no content-encoding header.
    // Brotli is asked for a second time at the end, to check that a repeated answer is the same.
    for (const [accept, encoding] of [['br, gzip', 'br'], ['gzip', 'gzip'], ['identity', undefined], ['br', 'br']] as const) {
      const res = await ask(accept)
      expect([res.statusCode, res.headers['content-encoding'], res.headers['content-type'], res.headers['cache-control']]).toEqual([200, encoding, 'application/json; charset=utf-8', 'no-store'])
      texts.push(encoding === 'br' ? brotliDecompressSync(res.rawPayload).toString() : encoding === 'gzip' ? gunzipSync(res.rawPayload).toString() : res.body)
    }
    // After decoding, all four answers must be one identical text.
    expect(new Set(texts).size).toBe(1)
    expect(JSON.parse(texts[0])).toEqual(first(store))
  })

  it('keeps nothing read inside a transaction that is then undone', () => {
    const store = emptyStore()
    order(store, s.now() - 1000, 1234)
    first(store)
    // The transaction wrapper rolls back when its function throws and passes the error on, so the
    // 111 fen receipt seen inside never exists afterwards.
    expect(() =>
      db().transaction(() => {
        order(store, s.now() - 5, 111)
        expect(first(store).totalCount).toBe(2)
        throw new Error('undone')
      })(),
    ).toThrow('undone')
    // the next write brings the store's count back to where it stood inside the transaction
    order(store, s.now() - 4, 222)
    // A page kept from inside the transaction would show 1.11 here instead of 2.22.
    expect(first(store).items.map((r) => r.payAmount)).toEqual([2.22, 12.34])
  })
})

describe('card discounts', () => {
  it('takes whole numbers from 1 to each card limit, and the store follows the lowest', async () => {
    const id = nails()
    const { body: cards } = await s.call('GET', `/api/app/store/${id}/card-setting`, undefined, merchant)
    expect(cards.length).toBe(3)
    // The limit comes from the server's answer, so the cases follow the seed data: one above the
    // limit fails here, and the limit itself is accepted below.
    const limit = cards[0].discountLimit
    for (const bad of [0, -5, limit + 1, 1.5]) {
      const res = await s.call('POST', `/api/app/store/${id}/card-setting`, { settings: [{ ...cards[0], discount: bad }] }, merchant)
      expect([bad, res.status]).toEqual([bad, 400])
    }
    // the limit sent back by the phone is not believed
    const lifted = await s.call('POST', `/api/app/store/${id}/card-setting`, { settings: [{ ...cards[0], discountLimit: 100, discount: limit + 1 }] }, merchant)
    expect(lifted.status).toBe(400)
    // The three cards get their limit, 1 and 77. The lowest of these, 1, must then appear as the
    // store's min_discount.
    const ok = await s.call('POST', `/api/app/store/${id}/card-setting`, { settings: cards.map((c: { discount: number }, i: number) => ({ ...c, discount: [limit, 1, 77][i] })) }, merchant)
    expect(ok.status).toBe(204)
    expect((await s.call('GET', `/api/app/store/${id}/card-setting`, undefined, merchant)).body.map((c: { discount: number }) => c.discount)).toEqual([limit, 1, 77])
    expect(db().prepare('SELECT min_discount FROM stores WHERE id = ?').pluck().get(id)).toBe(1)
  })
})

describe('receipt-code binding', () => {
  it('binds an issued free code once, and never a code of another store', async () => {
    const store = emptyStore()
    const code = freeCode()
    const bind = (storeId: number, bindCode: string) => s.call('POST', '/api/app/store/bind-receipt-code', { storeId, bindCode }, merchant)
    expect((await s.call('GET', `/api/app/store/${store}/receipt-code-bind`, undefined, merchant)).body).toBe(false)
    // Spaces around the code are trimmed before it is looked up, so a pasted code still binds.
    expect((await bind(store, ` ${code} `)).status).toBe(204)
    // Binding the same code to the same store again succeeds without changing anything, so a
    // repeated request does no harm.
    expect((await bind(store, code)).status).toBe(204)
    expect((await s.call('GET', `/api/app/store/${store}/receipt-code-bind`, undefined, merchant)).body).toBe(true)
    // The merchant runs both stores, and even so a bound code is not moved between them.
    const taken = await bind(shantang(), code)
    expect([taken.status, firstMessage(taken.body)]).toEqual([400, '该收款码已绑定其他店铺'])
    const unknown = await bind(shantang(), 'NOT-ISSUED')
    expect([unknown.status, firstMessage(unknown.body)]).toEqual([400, '无效的收款码'])
    expect(db().prepare('SELECT store_id FROM receipt_codes WHERE code = ?').pluck().get(code)).toBe(store)
  })
})

describe('goods', () => {
  it('checks the name, the grade of the store and the sort number; deleting keeps the receipts and stops payment', async () => {
    const station = fuel()
    // Starts from a valid nozzle and lets each case override one field, so the message returned
    // can only come from that field. An undefined value disappears from the JSON and acts as a
    // missing field.
    const create = (g: object) => s.call('POST', '/api/app/store-goods/create', { storeId: station, v1: '8', gasType: '95', enable: true, orderNum: 7, ...g }, merchant)
    for (const [g, message] of [
      [{ v1: '  ' }, '枪号不能为空'],
      [{ gasType: '93' }, '请选择油号'],
      [{ gasType: undefined }, '请选择油号'],
      [{ orderNum: 1.5 }, '序号须为0到9999之间的整数'],
    ] as const) {
      const res = await create(g)
      expect([res.status, firstMessage(res.body)]).toEqual([400, message])
    }
    // The made-up grade name is ignored: the server takes the name from the grade code, and 95
    // gives 95#汽油.
    expect((await create({ gasTypeName: '假的' })).status).toBe(204)
    const goods = storeGoodsRepo(db())
    const made = goods.list(station).find((g) => g.v1 === '8')
    expect(made?.gasTypeName).toBe('95#汽油')
    const no = order(station, s.now() - 1, 100, { goodsId: made?.id })
    const consumer = (await s.login(CONSUMER)).token
    const { body: info } = await s.call('GET', `/api/app/store/${station}/pay-info`, undefined, consumer)
    const pay = (goodsId: number) => s.call('POST', '/api/app/order/submit-direct-pay', { storeId: station, amount: 10, discount: info.discount, paymentType: 1, goodsId }, consumer)
    expect((await pay(made!.id)).status).toBe(200)
    expect((await s.call('POST', `/api/app/store-goods/${made!.id}/delete`, undefined, merchant)).status).toBe(204)
    // The payment that succeeded a moment ago is now refused, so deletion takes effect on paying
    // as well as on the list.
    expect((await pay(made!.id)).status).toBe(400)
    expect(goods.list(station).some((g) => g.id === made!.id)).toBe(false)
    const receipts = (await list(merchant, `storeId=${station}`)).body.items
    // The receipt keeps its grade name because the order holds its own copy, not a lookup into the
    // goods.
    expect(receipts.find((r: { no: string }) => r.no === no)?.gasTypeName).toBe('95#汽油')
    // Disabled goods differ from deleted ones: the merchant still sees them in the list, but they
    // cannot be paid for.
    const disabled = goods.list(station).find((g) => !g.enable)
    expect(disabled).toBeDefined()
    expect((await pay(disabled!.id)).status).toBe(400)
  })
  it('caps the live goods of a store, with a refusal that says so; a deleted one frees its place', async () => {
    const station = fuel()
    const goods = storeGoodsRepo(db())
    const live = () => goods.list(station).length
    const fill = db().prepare("INSERT INTO store_goods (store_id, v1, v2, enabled, gas_type, gas_type_name, order_num) VALUES (?, ?, '', 1, '92', '92#汽油', 0)")
    // Fills the store by SQL up to one below the cap. live() is read once as the starting value,
    // and the numbers from 100 + i keep the added nozzles apart from each other.
    for (let i = live(); i < MAX_STORE_GOODS - 1; i++) fill.run(station, `${100 + i}`)
    const create = (v1: string) => s.call('POST', '/api/app/store-goods/create', { storeId: station, v1, gasType: '92' }, merchant)
    // Takes the last free place, which shows the cap itself is allowed and only the next one is
    // refused.
    expect((await create('900')).status).toBe(204)
    const over = await create('901')
    expect([over.status, firstMessage(over.body)]).toEqual([400, `每个店铺最多${MAX_STORE_GOODS}个商品，请删除不用的再添加`])
    expect(live()).toBe(MAX_STORE_GOODS)
    await s.call('POST', `/api/app/store-goods/${goods.list(station)[0].id}/delete`, undefined, merchant)
    // The very request refused before now succeeds, so deleted goods are not counted against the
    // cap.
    expect((await create('901')).status).toBe(204)
  })

  it('labels each nozzle once from its number and grade, and keeps numbers unique within a store', async () => {
    const station = fuel()
    const create = (v1: string, storeId = station) =>
      s.call('POST', '/api/app/store-goods/create', { storeId, v1, gasType: '92', enable: true, orderNum: 1 }, merchant)
    const { body: setting } = await s.call('POST', '/api/app/store-goods/stat-setting', { storeId: station }, merchant)
    expect(setting.goodses.map((g: { name: string }) => g.name)).toContain('1号枪 · 92#汽油')
    // Three ways of writing nozzle 1. The suffix, a leading zero and surrounding spaces are all
    // removed before comparing, so each collides with the existing one.
    for (const v1 of ['1号枪', '1', ' 01号枪 ']) {
      const res = await create(v1)
      expect([v1, res.status, firstMessage(res.body)]).toEqual([v1, 400, '1号枪已存在，请换一个枪号'])
    }
    // Picks nozzles 1 and 2 and sorts them by number, because the list's own order depends on the
    // sort numbers.
    const [first, second] = storeGoodsRepo(db()).list(station).filter((g) => /^[12]号枪$/.test(g.v1)).sort((a, b) => a.v1.localeCompare(b.v1))
    const renamed = await s.call('POST', `/api/app/store-goods/${second.id}/update`, { ...second, v1: '1号枪' }, merchant)
    expect([renamed.status, firstMessage(renamed.body)]).toEqual([400, '1号枪已存在，请换一个枪号'])
    // saving a nozzle under its own number, and another store's number 1, are fine
    expect((await s.call('POST', `/api/app/store-goods/${first.id}/update`, { ...first, orderNum: 3 }, merchant)).status).toBe(204)
    const other = emptyStore()
    // A new store has no grades, and goods may only use a grade of their own store, so 92 has to
    // be added before the nozzle can be created.
    db().prepare("INSERT INTO store_gas_types (store_id, value, description) VALUES (?, '92', '92#汽油')").run(other)
    expect((await create('1号枪', other)).status).toBe(204)
  })
})

describe('cloud speaker', () => {
  it('keeps the setting with its store, tests a device and says every payment', async () => {
    const id = nails()
    // A setting without a storeId is refused, since there would be no store to keep it with.
    const noStore = await s.call('POST', '/api/app/store/set-voice-box-setting', { voiceBoxProvider: 1, voiceBoxId: '5501' }, merchant)
    expect(noStore.status).toBe(400)
    expect((await s.call('POST', '/api/app/store/set-voice-box-setting', { storeId: id, voiceBoxProvider: 2, voiceBoxId: '5501' }, merchant)).status).toBe(204)
    expect((await s.call('GET', `/api/app/store/${id}/voice-box-setting`, undefined, merchant)).body).toEqual({ storeId: id, voiceBoxProvider: 2, voiceBoxId: '5501' })
    expect((await s.call('GET', `/api/app/store/${shantang()}/voice-box-setting`, undefined, merchant)).body.voiceBoxId).toBe('88001')

    const offline = await s.call('POST', '/api/app/store/test-voice-box', { id: '550000', voiceBoxProvider: 2 }, merchant)
    expect([offline.status, firstMessage(offline.body)]).toEqual([400, '音箱不在线'])
    expect((await s.call('POST', '/api/app/store/test-voice-box', { id: '5501', voiceBoxProvider: 2 }, merchant)).status).toBe(204)
    // Goes through the service a payment uses; 2345 fen must be spoken as 23.45元, as the
    // broadcasts below show.
    expect(await sayPayment(s.app.ctx.repos.storeSettings, s.app.ctx.gateways.speaker, id, 2345, s.now())).toBe(true)
    // a store without a speaker, and a speaker that fails, never fail the payment
    const asked: unknown[] = []
    const unbound = { boundStore: async () => undefined, bind: async () => {}, unbind: async () => {} }
    const recording: SpeakerGateway = { ...unbound, providers: async () => [], say: async (...a) => void asked.push(a) }
    // The store has no speaker set up, so the result is false and the gateway is never asked,
    // which the empty `asked` confirms.
    expect(await sayPayment(s.app.ctx.repos.storeSettings, recording, emptyStore(), 100, s.now())).toBe(false)
    expect(asked).toEqual([])
    const failing: SpeakerGateway = { ...unbound, providers: async () => [], say: async () => Promise.reject(new Error('offline')) }
    // The rejected call is turned into false and does not throw, so a broken speaker cannot
    // disturb the payment that triggered it.
    expect(await sayPayment(s.app.ctx.repos.storeSettings, failing, id, 100, s.now())).toBe(false)
    const { body } = await s.call('GET', '/__sandbox/voice-box?id=5501')
    // Broadcasts come newest first, so the payment precedes the test that was run before it. The
    // two calls with stub gateways never reached the simulated device.
    expect(body.broadcasts.map((b: { kind: string; text: string }) => [b.kind, b.text])).toEqual([
      ['payment', '收款到账23.45元'],
      ['test', '音箱测试，收款到账0.01元'],
    ])
    const consumer = (await s.login(CONSUMER)).token
    // This member owns no store here. In the next test the same account is given one and may then
    // test devices.
    expect((await s.call('POST', '/api/app/store/test-voice-box', { id: '5501', voiceBoxProvider: 2 }, consumer)).status).toBe(403)
  })

  it("lets another merchant try a device of his own or of no store, never one of another merchant's stores", async () => {
    const other = await s.login(CONSUMER)
    // Hands a store without an owner to the consumer account, which makes him a second merchant.
    db().prepare('UPDATE stores SET owner_id = ? WHERE id = (SELECT MIN(id) FROM stores WHERE owner_id IS NULL)').run(other.id)
    const test = (id: string, token: string) => s.call('POST', '/api/app/store/test-voice-box', { id, voiceBoxProvider: 1 }, token)
    const foreign = await test('88001', other.token)
    expect([foreign.status, foreign.body.error.message]).toEqual([403, '该音箱已绑定其他商户的店铺'])
    // This device belongs to no store, so any merchant may try it, for instance before binding it.
    expect((await test('7701', other.token)).status).toBe(204)
    expect((await test('88001', (await s.login(MERCHANT)).token)).status).toBe(204)
    const { body } = await s.call('GET', '/__sandbox/voice-box?id=88001')
    // Only the owner's test was spoken. The refused one must not have made the device sound in
    // someone else's shop.
    expect(body.broadcasts).toHaveLength(1)
  })

  it("refuses another merchant's device at the setting: its owner keeps it, his test and his payments, and each change is audited", async () => {
    const other = await s.login(CONSUMER)
    db().prepare('UPDATE stores SET owner_id = ? WHERE id = (SELECT MIN(id) FROM stores WHERE owner_id IS NULL)').run(other.id)
    const hisStore = db().prepare('SELECT id FROM stores WHERE owner_id = ?').pluck().get(other.id) as number
    const set = (storeId: number, voiceBoxId: string, token: string) =>
      s.call('POST', '/api/app/store/set-voice-box-setting', { storeId, voiceBoxProvider: 1, voiceBoxId }, token)

    const taken = await set(hisStore, '88001', other.token)
    expect([taken.status, taken.body.error.message]).toEqual([403, '该音箱已绑定其他商户的店铺'])
    // The refused setting was not saved, not even partly: his store still has none.
    expect((await s.call('GET', `/api/app/store/${hisStore}/voice-box-setting`, undefined, other.token)).body).toBeNull()
    expect((await s.call('POST', '/api/app/store/test-voice-box', { id: '88001', voiceBoxProvider: 1 }, merchant)).status).toBe(204)
    expect(await sayPayment(s.app.ctx.repos.storeSettings, s.app.ctx.gateways.speaker, shantang(), 100, s.now())).toBe(true)
    // a device bound to another store of one's own is not moved by accident either
    const own = await set(nails(), '88001', merchant)
    expect([own.status, firstMessage(own.body)]).toEqual([400, '该音箱已绑定您的其他店铺，请先在该店铺解除'])

    // given up by its store, it is free for another
    expect((await set(shantang(), '88002', merchant)).status).toBe(204)
    expect((await set(hisStore, '88001', other.token)).status).toBe(204)
    expect(await sayPayment(s.app.ctx.repos.storeSettings, s.app.ctx.gateways.speaker, shantang(), 100, s.now())).toBe(true)
    const { body } = await s.call('GET', '/__sandbox/voice-box?id=88001')
    // The device's side of the binding has to agree with the stored setting, so the simulated
    // speaker is asked which store it now belongs to.
    expect(body.boundStore).toBe(hisStore)
    // Two entries for four attempts: the refused ones are not logged as changes. The detail gives
    // provider and device before and after, with 'none' for a store that had no speaker.
    const changes = s.app.ctx.audit.list({ action: 'voice-box.change', limit: 10 }).reverse()
    expect(changes.map((r) => [r.member_id, r.subject, r.detail])).toEqual([
      [expect.any(Number), `store ${shantang()}`, '1:88001 -> 1:88002'],
      [other.id, `store ${hisStore}`, 'none -> 1:88001'],
    ])
  })
})
