/*
 * Drives a test server through its request quotas, the expiry of unpaid orders and its connection
 * timeouts. The quota cases come from a table of calls, each run against a fresh server whose one
 * named quota is cut to two calls a minute. Quota and order tests move time with `s.advance`,
 * while the timeout tests listen on a real port and wait on real sockets. Each test assigns its
 * server to the shared `s`, which the helpers read and the `afterEach` hook closes.
 */
import { connect, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { QuotaName } from './lib/rate-limit'
import { testServer, CONSUMER, MERCHANT, type TestServer } from './test-support'

/**
 * Assigned first thing in each test. The route table below is built before any server exists, so
 * its entries may touch `s` only inside their functions.
 */
let s: TestServer
afterEach(() => s.app.close())

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])

/**
 * Builds the multipart body by hand, so the boundary in the header must match the one in the
 * payload: the part opens with `--XyZ123` and the body ends with `--XyZ123--`. The answer is
 * reshaped to the `{ status, body }` the other callers give.
 */
function uploadCall(token: string) {
  const boundary = 'XyZ123'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    JPEG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return s.app
    .inject({ method: 'POST', url: '/api/app/upload/single', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` } })
    .then((r) => ({ status: r.statusCode, body: r.json() }))
}

/**
 * `i` is the number of the call within a test. Routes that need a new value each time put it in
 * their input, such as the device id or the card number.
 */
type Caller = (token: string, i: number) => Promise<{ status: number; body: { error?: { message: string } } }>

/**
 * A function rather than a constant, because each test has its own database and the id can be read
 * only once `s` is set.
 */
const storeId = () => s.app.ctx.db.prepare<[], number>("SELECT id FROM stores WHERE name = '山塘小笼馆'").pluck().get()!

// Each route that creates records or costs work, with what counts: the member, or the client address.
const routes: Array<[QuotaName, 'member' | 'client', Caller]> = [
  ['order', 'member', (t) => s.call('POST', '/api/app/order/submit-direct-pay', { storeId: storeId(), amount: 10, discount: 95, paymentType: 1 }, t)],
  ['feedback', 'member', (t) => s.call('POST', '/api/app/feedback/submit', { content: '很好' }, t)],
  ['bindDevice', 'member', (t, i) => s.call('POST', '/api/app/push/bind-device', { pushClientId: `device-${t.slice(0, 8)}-${i}-000000` }, t)],
  ['upload', 'member', (t) => uploadCall(t)],
  ['storeApply', 'member', async (t) => {
    // Each application uploads its own cover first, so one call here also spends one call of the
    // upload route.
    const cover = (await uploadCall(t)).body.downloadUrl
    const form = { name: '苏州测试小店', cover, categoryId: 1, categoryName: '美食', lat: 31.31, lng: 120.62, address: '观前街1号', status: 0, memberSpreadCode: '' }
    return s.call('POST', '/api/app/store-apply/', form, t)
  }],
  // counted before the picture is looked at: a refused recognition costs its call too
  ['ocr', 'member', (t) => s.call('POST', '/api/app/ocr/id-card-front', { url: 'lkl/1/none' }, t)],
  ['exist', 'client', () => s.call('POST', '/api/app/login/exist', { phone: '13900000009' })],
  ['inviter', 'client', () => s.call('GET', '/api/app/member-spread-code/inviter?code=ABCDEF')],
  ['regist', 'client', () => s.call('POST', '/api/app/login/regist', { phone: '13900000009', code: '123456', password: 'secret-1', confirmPassword: 'secret-1' })],
  // counted whatever the answer: a refused withdrawal, a stranger's store
  ['withdraw', 'member', (t) => s.call('POST', '/api/app/account/widthdraw', { bankCardId: 1, amount: 0.01 }, t)],
  ['refund', 'member', (t) => s.call('POST', '/api/app/order/refund', { storeId: storeId(), orderNo: 'no-such-order' }, t)],
  ['voiceBox', 'member', (t) => s.call('POST', '/api/app/store/test-voice-box', { id: '7701', voiceBoxProvider: 1 }, t)],
  ['voiceBox', 'member', (t) => s.call('POST', '/api/app/store/set-voice-box-setting', { storeId: storeId(), voiceBoxProvider: 1, voiceBoxId: '7701' }, t)],
  ['goods', 'member', (t, i) => s.call('POST', '/api/app/store-goods/create', { storeId: storeId(), v1: `${i + 10}`, gasType: '92' }, t)],
  ['geocoding', 'member', (t) => s.call('POST', '/api/app/location/geocoding', { keywords: '观前街' }, t)],
  // counted before the form is looked at: a refused registration still reached the acquirer's door
  ['acquirer', 'member', (t) => s.call('POST', '/api/app/store-lkl-regist/miocro-regist', { storeId: String(storeId()) }, t)],
  ['acquirer', 'member', (t) => s.call('GET', '/api/app/store-lkl-regist/bank-list?areaCode=3205&bankName=工商', undefined, t)],
  ['realName', 'member', (t) => s.call('POST', '/api/app/member-yg/sign', { name: '张三', idCard: '11010519491231002X' }, t)],
  ['bankCard', 'member', (t, i) => s.call('POST', '/api/app/member-bank-card/create', { bankCardNo: `62220215${String(i).padStart(11, '0')}`, phone: '13800000002' }, t)],
  ['bankCard', 'member', (t) => s.call('POST', '/api/app/member-bank-card/999999/delete', {}, t)],
]

describe('quotas', () => {
  it.each(routes)('%s: past its quota per %s the answer is 429 with a message, until the window has passed', async (name, by, call) => {
    s = await testServer({ quotas: { [name]: { limit: 2, windowMs: 60_000 } } })
    const a = (await s.login(CONSUMER)).token
    const b = (await s.login(MERCHANT)).token
    // Only 429 counts as a failure here. Several calls are bound to be refused for other reasons,
    // such as an order number that does not exist, and they must still use up the quota.
    for (let i = 0; i < 2; i++) expect((await call(a, i)).status).not.toBe(429)
    const over = await call(a, 2)
    expect([over.status, over.body.error?.message]).toEqual([429, '操作过于频繁，请稍后再试'])
    // another member has his own count; one client address is one count
    const other = await call(b, 3)
    // The first member has made calls 0 and 1 and been refused on call 2. For a member quota the
    // second member starts from zero and passes; for a client quota both share one address, so his
    // first call is already over the limit.
    if (by === 'member') expect(other.status).not.toBe(429)
    else expect(other.status).toBe(429)
    // One millisecond more than the 60,000 ms window, so the earlier calls no longer count.
    s.advance(60_001)
    expect((await call(a, 5)).status).not.toBe(429)
  })

  it('expires unpaid orders after a day, and keeps paid ones', async () => {
    s = await testServer()
    const { token } = await s.login(CONSUMER)
    const open = await s.call('POST', '/api/app/order/submit-direct-pay', { storeId: storeId(), amount: 10, discount: 95, paymentType: 1 }, token)
    const paid = await s.call('POST', '/api/app/order/submit-direct-pay', { storeId: storeId(), amount: 20, discount: 95, paymentType: 1 }, token)
    await s.call('POST', '/__sandbox/cashier/pay', { orderNo: paid.body.orderNo, outcome: 'success' })
    // A day and one millisecond after both orders were made, so the two differ only in that one
    // was paid.
    s.advance(24 * 3600_000 + 1)
    // Another order is submitted after the jump and before the two reads; its own answer is not
    // checked.
    await s.call('POST', '/api/app/order/submit-direct-pay', { storeId: storeId(), amount: 30, discount: 95, paymentType: 1 }, token)
    expect((await s.call('GET', `/api/app/order/${open.body.orderNo}`, undefined, token)).status).toBe(404)
    expect((await s.call('GET', `/api/app/order/${paid.body.orderNo}`, undefined, token)).status).toBe(200)
  })
})

describe('timeouts', () => {
  // `inject` opens no connection, so timeouts need a listening server. Port 0 lets the system pick
  // a free port, which is then read back from the socket.
  async function listening(timeouts: { requestMs: number; headersMs: number; keepAliveMs: number }) {
    s = await testServer({ timeouts })
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    return (s.app.server.address() as AddressInfo).port
  }

  /** Sends `text` and waits for the server to answer or close; resolves with what it said. */
  function hold(port: number, text: string): Promise<{ said: string; closedAfter: number }> {
    // Settles only on `close`, so a server that never hangs up leaves the promise pending and the
    // test runs into its time limit. The empty `error` listener is needed because an unhandled
    // socket error would be thrown; `close` follows it and resolves with whatever had arrived.
    return new Promise((resolve) => {
      const started = Date.now()
      const socket: Socket = connect(port, '127.0.0.1', () => socket.write(text))
      let said = ''
      socket.on('data', (d) => (said += d.toString()))
      socket.on('close', () => resolve({ said, closedAfter: Date.now() - started }))
      socket.on('error', () => undefined)
    })
  }

  // The first text lacks the blank line that ends the headers. The second announces 100 bytes of
  // body and sends 8.
  it.each([
    ['headers that never end', 'GET /api/app/store-category/list-all HTTP/1.1\r\nHost: x\r\n'],
    ['a body that never arrives', 'POST /api/app/login/exist HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone"'],
  ])('closes a connection holding %s', async (_case, text) => {
    const port = await listening({ requestMs: 1200, headersMs: 600, keepAliveMs: 500 })
    const { said, closedAfter } = await hold(port, text)
    // Either a 408 answer or a close without a word will do; any other answer fails.
    expect(said).toMatch(/^HTTP\/1\.1 408|^$/)
    expect(closedAfter).toBeLessThan(5000)
  })

  it('closes an idle kept-alive connection', async () => {
    // The request is complete and HTTP/1.1 keeps the connection open by default, so it is the 300
    // ms idle limit that should end it. The 200 checked below shows that the request itself was
    // served.
    const port = await listening({ requestMs: 5000, headersMs: 2000, keepAliveMs: 300 })
    const { said, closedAfter } = await hold(port, 'GET /api/app/store-category/list-all HTTP/1.1\r\nHost: x\r\n\r\n')
    expect(said).toMatch(/^HTTP\/1\.1 200/)
    expect(closedAfter).toBeLessThan(3000)
  })
})
