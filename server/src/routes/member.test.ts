/*
 * Exercises the member, membership card and feedback endpoints over a test server, using the
 * CONSUMER and MERCHANT accounts. A new server is started before each test and closed after it, so
 * tests share no server. Most tests log in, call an endpoint with the token and compare status and
 * body. Several rely on what the test data holds, such as the consumer's commissions and the
 * merchant's store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { firstMessage, testServer, CONSUMER, MERCHANT, type TestServer } from '../test-support'

let s: TestServer
// `void` makes the hook resolve to undefined, since Vitest treats a function returned from
// beforeEach as a cleanup.
beforeEach(async () => void (s = await testServer()))
afterEach(() => s.app.close())

/**
 * Reads the size from the image bytes themselves, so the assertions do not depend on what the
 * endpoint claims.
 */
function png(dataUrl: string): { width: number; height: number } {
  expect(dataUrl.startsWith('data:image/png;base64,')).toBe(true)
  const bytes = Buffer.from(dataUrl.slice('data:image/png;base64,'.length), 'base64')
  // The fixed eight-byte PNG signature.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  // The IHDR chunk comes first: 8 signature bytes, 4 of length and 4 of type put the width at
  // offset 16 and the height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

describe('profile', () => {
  it('changes only the nickname and the avatar of the record sent back', async () => {
    const { token } = await s.login(CONSUMER)
    const { body: profile } = await s.call('GET', '/api/app/member/profile-info', undefined, token)
    // Sends a whole record with id, phone and name altered too; the comparison below proves that
    // those three were ignored.
    const sent = { ...profile, id: 999, phone: '13999999999', name: 'x', nickName: '林小姐', avatar: 'http://cdn/a.png' }
    expect((await s.call('POST', '/api/app/member/profile-info', sent, token)).status).toBe(204)
    const { body: after } = await s.call('GET', '/api/app/member/profile-info', undefined, token)
    expect(after).toEqual({ ...profile, nickName: '林小姐', avatar: 'http://cdn/a.png' })
  })

  // The nickname has 21 characters, one above the limit named in the message. The avatar is
  // refused for its scheme.
  it.each([
    [{ nickName: '一二三四五六七八九十一二三四五六七八九十一' }, '昵称不能超过20个字符'],
    [{ avatar: 'javascript:alert(1)' }, '头像地址格式不正确'],
  ])('refuses %o', async (body, message) => {
    const { token } = await s.login(CONSUMER)
    const res = await s.call('POST', '/api/app/member/profile-info', body, token)
    expect([res.status, firstMessage(res.body)]).toEqual([400, message])
  })
})

describe('promotion', () => {
  it('draws the member code as a PNG of the asked size, and only for the caller', async () => {
    const me = await s.login(CONSUMER)
    const own = await s.call('GET', `/api/app/member/promo-qr?type=1&id=${me.id}`, undefined, me.token)
    expect(own.status).toBe(200)
    expect(png(own.body.qrBase64)).toEqual({ width: 200, height: 200 })
    const { body: spread } = await s.call('GET', '/api/app/member-spread-code/', undefined, me.token)
    expect(own.body.content).toContain(spread.code)

    // The code is square and takes the smaller side, so 300 by 400 gives 300.
    const sized = await s.call('GET', `/api/app/member/promo-qr?type=1&id=${me.id}&width=300&height=400`, undefined, me.token)
    expect(png(sized.body.qrBase64).width).toBe(300)
    // Another id is forbidden whether or not such a member exists, as the route compares it with
    // the caller's before anything else.
    const other = await s.call('GET', `/api/app/member/promo-qr?type=1&id=${me.id + 1}`, undefined, me.token)
    expect(other.status).toBe(403)
    const huge = await s.call('GET', `/api/app/member/promo-qr?type=1&id=${me.id}&width=5000`, undefined, me.token)
    expect(huge.status).toBe(400)
  })

  it('draws a store code only for a store the member runs', async () => {
    const merchant = await s.login(MERCHANT)
    const consumer = await s.login(CONSUMER)
    // Needs the merchant account to own at least one store.
    const storeId = s.app.ctx.repos.stores.listByOwner(merchant.id)[0].id
    const ok = await s.call('GET', `/api/app/member/promo-qr?type=2&id=${storeId}`, undefined, merchant.token)
    expect(png(ok.body.qrBase64).width).toBe(200)
    const notHis = await s.call('GET', `/api/app/member/promo-qr?type=2&id=${storeId}`, undefined, consumer.token)
    expect([notHis.status, notHis.body.error.code]).toEqual([403, 'Forbidden'])
    // A store that does not exist answers 404, unlike an existing store of someone else, which
    // answers 403.
    const unknown = await s.call('GET', '/api/app/member/promo-qr?type=2&id=9999', undefined, merchant.token)
    expect(unknown.status).toBe(404)
  })

  it('pages the commissions, newest first, and sums them in the figures', async () => {
    const { token } = await s.login(CONSUMER)
    const first = await s.call('GET', '/api/app/member/promo-commission-list?maxResultCount=10&skipCount=0', undefined, token)
    const second = await s.call('GET', '/api/app/member/promo-commission-list?maxResultCount=10&skipCount=10', undefined, token)
    const rows = [...first.body.items, ...second.body.items]
    // Two pages of ten must cover the whole list, so this holds only while the test data has
    // between 10 and 20 commissions for the consumer.
    expect(rows.length).toBe(first.body.totalCount)
    expect(first.body.items.length).toBe(10)
    const times = rows.map((r: { creationTime: string }) => r.creationTime)
    // Sorted as text and reversed, so the check works as long as the text order of the times is
    // their time order.
    expect([...times].sort().reverse()).toEqual(times)
    const { body: figures } = await s.call('GET', '/api/app/member/promo-info', undefined, token)
    // Adds in whole fen to avoid floating-point drift: 0.1 + 0.2 yuan becomes 10 + 20 = 30, then
    // 0.3.
    const sum = rows.reduce((t: number, r: { amount: number }) => t + Math.round(r.amount * 100), 0) / 100
    expect(figures).toMatchObject({ totalCommission: sum, orderCount: rows.length })

    const merchant = await s.login(MERCHANT)
    const none = await s.call('GET', '/api/app/member/promo-commission-list', undefined, merchant.token)
    expect(none.body).toEqual({ items: [], totalCount: 0 })
  })
})

describe('cards', () => {
  it('shows the held card with its expiry, and the offer to one who holds none', async () => {
    const consumer = await s.login(CONSUMER)
    const held = await s.call('GET', '/api/app/member/current-card', undefined, consumer.token)
    // Status 4 means a card that was not a gift and has at most 30 days left, so the consumer's
    // test card must expire within that span.
    expect(held.body).toMatchObject({ status: 4, formatedExpTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    const merchant = await s.login(MERCHANT)
    const offer = await s.call('GET', '/api/app/member/current-card', undefined, merchant.token)
    expect(offer.body).toMatchObject({ status: 1, formatedExpTime: '' })
    // A price above zero shows that a real card is offered, because the fallback without any card
    // on sale has price 0.
    expect(offer.body.price).toBeGreaterThan(0)
  })

  it('lists the cards on sale and finds one by id', async () => {
    const { body: cards } = await s.call('GET', '/api/app/membership-card/list-all')
    expect(cards.length).toBeGreaterThan(0)
    expect((await s.call('GET', `/api/app/membership-card/${cards[0].id}`)).body).toEqual(cards[0])
    expect((await s.call('GET', '/api/app/membership-card/9999')).status).toBe(404)
    // `1x` is not an integer and fails validation, whereas 9999 is well formed but unknown.
    expect((await s.call('GET', '/api/app/membership-card/1x')).status).toBe(400)
  })
})

describe('feedback', () => {
  // The refused bodies cover empty content, content of 501 characters and a flag that is not a
  // boolean.
  it.each([
    [{ content: '希望增加更多加油站', requestDestroy: false }, 204],
    [{ content: '请注销我的账号', requestDestroy: true }, 204],
    [{ content: '', requestDestroy: false }, 400],
    [{ content: 'x'.repeat(501), requestDestroy: false }, 400],
    [{ content: 'x', requestDestroy: 'yes' }, 400],
  ])('%o answers %i', async (body, status) => {
    const { token } = await s.login(CONSUMER)
    expect((await s.call('POST', '/api/app/feedback/submit', body, token)).status).toBe(status)
  })
})
