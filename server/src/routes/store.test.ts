/*
 * Exercises the store routes over HTTP against a server built by testServer, and checks the
 * answers against the demo data and an independently computed distance. The tests share one
 * variable holding the current server, which is replaced before each test and closed after it, so
 * changes made straight in its database do not leak into the next. Where a second database
 * connection is needed, a test starts its own server on a file in a temporary directory and cleans
 * up itself. The cases run from listing and detail through receipt codes to typed suggestions.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demoStores } from '../db/demo-data'
import { firstMessage, testServer, CONSUMER, type TestServer } from '../test-support'
import { PAGE_SIZE } from '../sandbox/receipt-codes'

let s: TestServer
// void makes the hook resolve to undefined instead of the server, because vitest treats a function
// returned from beforeEach as a cleanup step.
beforeEach(async () => void (s = await testServer()))
// Reads s at the time of closing, so a test may close the first server and put another in its
// place, as the quota test does.
afterEach(() => s.app.close())

const list = (body: object) => s.call('POST', '/api/app/store/', body)
const GUANQIAN = { latitude: 31.3113, longitude: 120.6187 }

// Spherical law of cosines: a different route to the same great-circle distance.
function reference(a: { latitude: number; longitude: number }, lat: number, lng: number): number {
  const r = Math.PI / 180
  const c =
    Math.sin(a.latitude * r) * Math.sin(lat * r) + Math.cos(a.latitude * r) * Math.cos(lat * r) * Math.cos((lng - a.longitude) * r)
  // Rounding can push the cosine a hair above 1 when both points coincide, and Math.acos would
  // then give NaN; the cap turns that into distance 0. The factor is a radius in metres, so the
  // result is in metres too.
  return Math.acos(Math.min(1, c)) * 6371008.8
}

describe('store list', () => {
  it('pages through every store once, ten at a time', async () => {
    // Skips of 0, 10 and 20 reach at most 30 stores, so a larger demo set needs a longer loop. The
    // length check catches a store left out, and the Set check catches one that shows up on two
    // pages.
    const seen: number[] = []
    for (let skip = 0; skip < 30; skip += 10) {
      const { status, body } = await list({ maxResultCount: 10, skipCount: skip, sortType: 0 })
      expect(status).toBe(200)
      expect(body.totalCount).toBe(demoStores.length)
      seen.push(...body.items.map((x: { id: number }) => x.id))
    }
    expect(seen).toHaveLength(demoStores.length)
    expect(new Set(seen).size).toBe(demoStores.length)
  })

  it('sorts by great-circle distance from the location, in metres', async () => {
    const { body } = await list({ maxResultCount: 100, skipCount: 0, sortType: 1, location: GUANQIAN })
    const ds = body.items.map((x: { distance: number }) => x.distance)
    // The copy matters: sort works in place, so sorting ds itself would compare the array with
    // itself and pass in any order.
    expect(ds).toEqual([...ds].sort((a, b) => a - b))
    // The two formulas round differently, so they need only agree to within a metre.
    for (const x of body.items) expect(Math.abs(x.distance - reference(GUANQIAN, x.lat, x.lng))).toBeLessThan(1)
    const nearest = [...demoStores].sort((a, b) => reference(GUANQIAN, a.lat, a.lng) - reference(GUANQIAN, b.lat, b.lng))[0]
    expect(body.items[0].name).toBe(nearest.name)
  })

  it('gives no distance without a location, nor for the unknown position 0/0', async () => {
    // Sorting by distance is still asked for in both rounds, so the request must succeed without a
    // usable location and leave the field out, not send 0 or null.
    for (const location of [undefined, { latitude: 0, longitude: 0 }]) {
      const { body } = await list({ maxResultCount: 10, skipCount: 0, sortType: 1, location })
      expect(body.items[0]).not.toHaveProperty('distance')
    }
  })

  it('keeps to the region, edges included', async () => {
    const region = { northeast: { latitude: 31.32, longitude: 120.65 }, southwest: { latitude: 31.3, longitude: 120.6 } }
    const { body } = await list({ maxResultCount: 100, skipCount: 0, region })
    // The comparisons include equality, so a store at latitude 31.32 exactly belongs to the
    // region. Names are sorted on both sides because the request sets no sort order.
    const inside = demoStores.filter((x) => x.lat >= 31.3 && x.lat <= 31.32 && x.lng >= 120.6 && x.lng <= 120.65)
    expect(body.items.map((x: { name: string }) => x.name).sort()).toEqual(inside.map((x) => x.name).sort())
    expect(body.totalCount).toBe(inside.length)
  })

  // % and _ are wildcards in SQL LIKE. Passed on unescaped, either one would match every named
  // store instead of the 0 expected here.
  it.each([
    ['加油站', 3],
    ['%', 0],
    ['_', 0],
    ['ktv', 1],
  ])('matches the keyword %j literally', async (keywords, count) => {
    const { body } = await list({ maxResultCount: 100, skipCount: 0, keywords })
    expect(body.totalCount).toBe(count)
  })

  it('finds a name that holds "%" only by that name', async () => {
    s.app.ctx.db.prepare("UPDATE stores SET name = '五折%特惠店' WHERE id = 1").run()
    const { body } = await list({ maxResultCount: 100, skipCount: 0, keywords: '折%特' })
    expect(body.items.map((x: { id: number }) => x.id)).toEqual([1])
  })

  it('filters by category and refuses pages over 100 and unknown fields', async () => {
    const { body: cats } = await s.call('GET', '/api/app/store-category/list-all')
    const fuel = cats.find((c: { name: string }) => c.name === '加油站')
    const { body } = await list({ maxResultCount: 10, skipCount: 0, categoryId: fuel.id })
    // Comparing with three equal ids checks two things at once: that exactly three stores come
    // back, and that they all carry the chosen category.
    expect(body.items.map((x: { categoryId: number }) => x.categoryId)).toEqual([fuel.id, fuel.id, fuel.id])
    expect((await list({ maxResultCount: 101, skipCount: 0 })).status).toBe(400)
    expect((await list({ maxResultCount: 10, skipCount: 0, city: 'x' })).status).toBe(400)
  })
})

describe('store list after a change of the stores', () => {
  it.each(['the server', 'another connection'])('shows a store renamed, stopped or added by %s in the next answer', async (writer) => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvia-stores-'))
    // A database file is needed because a second connection has to open the same data, which a
    // private in-memory database would not allow.
    const t = await testServer({ dbPath: join(dir, 'q.db') })
    const other = new Database(join(dir, 'q.db'))
    const db = writer === 'the server' ? t.app.ctx.db : other
    try {
      const names = async () => (await t.call('POST', '/api/app/store/', { maxResultCount: 100, skipCount: 0, sortType: 1, location: GUANQIAN })).body.items.map((x: { name: string }) => x.name)
      // The first answer is fetched before any write, so a list the server kept from it would show
      // up as stale in the second one.
      const before = await names()
      db.prepare("UPDATE stores SET name = '新名字' WHERE name = ?").run(before[0])
      db.prepare('UPDATE stores SET enabled = 0 WHERE name = ?').run(before[1])
      db.prepare(
        `INSERT INTO stores (name, cover, category_id, address, lat, lng, work_start_time, work_end_time, min_discount, pay_discount, star, created_at)
         VALUES ('隔壁新店', '', 1, '观前街', ?, ?, '08:00', '22:00', 90, 95, 4, 0)`,
      ).run(GUANQIAN.latitude, GUANQIAN.longitude)
      // If the list was A, B, C, D, then A is renamed in place, B is stopped and the new store
      // leads, giving new, renamed A, C, D. A keeps its rank because its coordinates did not
      // change.
      expect(await names()).toEqual(['隔壁新店', '新名字', ...before.slice(2)])
    } finally {
      // Both connections are closed before the directory is removed, since some systems refuse to
      // delete files that are still open.
      other.close()
      await t.app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('store detail and pay information', () => {
  it('answers a store, and 404 for one that stopped', async () => {
    const ok = await s.call('GET', '/api/app/store/1')
    expect(ok.body).toMatchObject({ id: 1, name: demoStores[0].name, minDiscount: demoStores[0].minDiscount, star: demoStores[0].star })
    s.app.ctx.db.prepare('UPDATE stores SET enabled = 0 WHERE id = 1').run()
    // A stopped store answers like one that does not exist, while an id that is not a number is a
    // bad request.
    expect((await s.call('GET', '/api/app/store/1')).status).toBe(404)
    expect((await s.call('GET', '/api/app/store/abc')).status).toBe(400)
  })

  it('offers only the enabled, undeleted goods, by their order, to a signed-in member', async () => {
    const station = s.app.ctx.db.prepare<[], { id: number }>("SELECT id FROM stores WHERE name = '苏运加油站(东环路站)'").get()!
    // One pump is moved to the front and another marked deleted, so the expected order 6, 1, 3, 4,
    // 5 proves both the sorting and the filter.
    s.app.ctx.db.prepare("UPDATE store_goods SET order_num = 1 WHERE store_id = ? AND v1 = '6号枪'").run(station.id)
    s.app.ctx.db.prepare("UPDATE store_goods SET deleted_at = 1 WHERE store_id = ? AND v1 = '2号枪'").run(station.id)
    const url = `/api/app/store/${station.id}/pay-info`
    expect((await s.call('GET', url)).status).toBe(401)
    const { token } = await s.login(CONSUMER)
    const { body } = await s.call('GET', url, undefined, token)
    expect(body.discount).toBe(97)
    expect(body.goodses.map((g: { v1: string }) => g.v1)).toEqual(['6号枪', '1号枪', '3号枪', '4号枪', '5号枪'])
    // toEqual, unlike toMatchObject, fails on extra keys, so columns such as order_num or
    // deleted_at must not reach the client.
    expect(body.goodses[0]).toEqual({ id: expect.any(Number), v1: '6号枪', gasType: '0', gasTypeName: '0#柴油' })
    const noodles = await s.call('GET', '/api/app/store/2/pay-info', undefined, token)
    // A store without goods answers an empty list, not a missing field.
    expect(noodles.body.goodses).toEqual([])
    // a store paid without its page opened is listed with the same discount as in the lists
    expect(noodles.body.minDiscount).toBe((await s.call('GET', '/api/app/store/2')).body.minDiscount)
  })
})

describe('receipt codes', () => {
  const parse = (receiptCode: string) => s.call('POST', '/api/app/store/parse-store-id', { receiptCode })

  it('resolves a bound code to its store and refuses unbound, unknown and malformed ones', async () => {
    const { body: codes } = await s.call('GET', '/__sandbox/receipt-codes')
    const bound = codes.find((c: { storeId: number }) => c.storeId === 3)
    const free = codes.find((c: { bound: boolean }) => !c.bound)
    // As many codes are bound as there are demo stores, and the find above relies on at least one
    // code being left free.
    expect(codes.filter((c: { bound: boolean }) => c.bound)).toHaveLength(demoStores.length)
    expect(bound.png).toMatch(/^data:image\/png;base64,/)
    expect((await parse(bound.text)).body).toEqual({ id: 3 })
    // the app's query rule: the value up to the next "=", trimmed, not decoded
    expect((await parse(`https://elsewhere/x?a=1& code = ${bound.code} &b=2`)).body).toEqual({ id: 3 })
    // The text need not be a URL at all; a bare code= pair is enough.
    expect((await parse(`code=${bound.code}`)).body).toEqual({ id: 3 })
    // The cases separate a known code without a store, a code nobody issued, and text from which
    // no code can be read. The bare code value falls in the last group although it is bound,
    // because without code= it does not count as a receipt code.
    for (const [text, message] of [
      [free.text, '该收款码尚未绑定店铺'],
      ['https://x/receipt?code=QVNOSUCHCODE', '收款码无效，请确认后重新扫描'],
      [bound.code, '该二维码不是联盟收款码'],
      ['https://x/receipt?code=', '该二维码不是联盟收款码'],
    ]) {
      const res = await parse(text)
      expect([res.status, firstMessage(res.body)]).toEqual([400, message])
    }
  })

  it('issues unbound codes and shows them on a labelled page', async () => {
    const issued = await s.call('POST', '/__sandbox/receipt-codes')
    expect(issued.status).toBe(201)
    expect(issued.body).toMatchObject({ storeId: null, bound: false })
    const page = await s.app.inject({ method: 'GET', url: '/__sandbox/receipt-codes/page' })
    expect(page.body).toContain('沙箱')
    expect(page.body).toContain(issued.body.code)
    // The page's button sends an ordinary form post. The 303 makes the browser fetch the next page
    // with GET, so a reload does not issue another code.
    const form = await s.app.inject({
      method: 'POST',
      url: '/__sandbox/receipt-codes/page',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    })
    expect(form.statusCode).toBe(303)
  })

  it('draws one page of codes however many there are, and issues codes to one client only so often', async () => {
    // The server from beforeEach must be closed here, since once s is overwritten afterEach can
    // only reach the new one.
    await s.app.close()
    s = await testServer({ quotas: { receiptCode: { limit: 3, windowMs: 60_000 } } })
    // Creating codes through the repository bypasses the route and its quota, so all three
    // permitted presses are still available below.
    for (let i = 0; i < 60; i++) s.app.ctx.repos.receiptCodes.create(s.now())
    const pageOf = async (query = '') => (await s.app.inject({ method: 'GET', url: `/__sandbox/receipt-codes/page${query}` })).body
    const first = await pageOf()
    // The bound and the unbound section each draw one full page of images, hence twice PAGE_SIZE
    // despite the many more codes.
    expect(first.match(/<img /g)).toHaveLength(2 * PAGE_SIZE)
    // The 60 codes made above plus the few the server starts with give a total in the sixties, so
    // the pattern leaves the last digit open.
    expect(first).toMatch(/未绑定（6\d）/)
    // Splitting at the section's id drops the bound codes, whose own paging links would confuse
    // the checks. Page 6 has to be the last, with a link back and none forward.
    const free = (await pageOf('?f=6')).split('id="unbound"')[1]
    expect(free).toContain('上一页')
    expect(free).not.toContain('下一页')
    const press = () =>
      s.app.inject({ method: 'POST', url: '/__sandbox/receipt-codes/page', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
    // With the limit of 3, three presses are redirected and the fourth gets 429.
    for (let i = 0; i < 3; i++) expect((await press()).statusCode).toBe(303)
    expect((await press()).statusCode).toBe(429)
  })

  it('exists only while the sandbox is on', async () => {
    const off = await testServer({ sandbox: false })
    expect((await off.call('GET', '/__sandbox/receipt-codes')).status).toBe(404)
    // Closed by hand because afterEach knows only the server in s.
    await off.app.close()
  })
})

describe('suggestions as a person types', () => {
  const suggest = async (keywords: string) => {
    const res = await s.call('GET', `/api/app/store/suggest?keywords=${encodeURIComponent(keywords)}`)
    expect(res.status).toBe(200)
    return res.body as { kind: string; id: number; name: string; match: [number, number]; minDiscount?: number }[]
  }

  it('finds stores and categories by characters, full pinyin and initials, the match marked', async () => {
    expect((await suggest('stxl'))[0]).toMatchObject({ kind: 'store', name: '山塘小笼馆', match: [0, 4], minDiscount: 8.5 })
    // match counts characters of the name, not letters typed: the eight letters of shantang cover
    // two characters, so [0, 2], while the four initials stxl cover four, so [0, 4].
    expect((await suggest('shantang'))[0]).toMatchObject({ name: '山塘小笼馆', match: [0, 2] })
    const fuel = await suggest('jyz')
    expect(fuel[0]).toMatchObject({ kind: 'category', name: '加油站', match: [0, 3] })
    const stations = demoStores.filter((x) => x.category === 'fuel').map((x) => x.name)
    // The category comes first and the stores follow. Their order among themselves is left open,
    // so both sides are sorted.
    expect(fuel.slice(1).map((x) => x.name).sort()).toEqual([...stations].sort())
    expect(await suggest('qqqq')).toEqual([])
    expect(await suggest('')).toEqual([])
  })

  it('offers at most eight, those starting with the query first', async () => {
    const many = await suggest('d')
    expect(many).toHaveLength(8)
    // Only the stores are compared, each reduced to whether its match begins at the first
    // character.
    const starts = many.filter((x) => x.kind === 'store').map((x) => x.match[0] === 0)
    // Sorting puts true before false, so the list equals its sorted copy only if no later match
    // precedes a starting one. For instance true, false, true would sort to true, true, false and
    // fail.
    expect(starts).toEqual([...starts].sort((a, b) => Number(b) - Number(a)))
  })

  it('follows a renamed or new store and leaves out a closed one', async () => {
    const db = s.app.ctx.db
    const id = db.prepare('SELECT id FROM stores WHERE name = ?').pluck().get('山塘小笼馆') as number
    db.prepare('UPDATE stores SET name = ? WHERE id = ?').run('七里汤包', id)
    // The old initials must stop matching as well; finding the new name alone would not show that
    // the old pinyin is gone.
    expect(await suggest('stxl')).toEqual([])
    expect((await suggest('qlt'))[0]).toMatchObject({ id, name: '七里汤包' })

    const like = db.prepare('SELECT * FROM stores WHERE id = ?').get(id) as Record<string, unknown>
    // An existing row supplies the named parameters, so the new store gets a valid category and
    // position. The insert sets no pinyin, yet the store must be found by it.
    const added = db
      .prepare(
        `INSERT INTO stores (name, cover, category_id, address, lat, lng, work_start_time, work_end_time, min_discount, pay_discount, star, created_at)
         VALUES ('绿野仙踪茶室', '', @category_id, '', @lat, @lng, '', '', 100, 100, 5, 0)`,
      )
      .run(like).lastInsertRowid
    // lastInsertRowid may be typed as a bigint, so it is converted before being compared with the
    // id from JSON.
    expect((await suggest('lvye'))[0]).toMatchObject({ id: Number(added), match: [0, 2] })

    db.prepare('UPDATE stores SET enabled = 0 WHERE id = ?').run(id)
    expect(await suggest('qlt')).toEqual([])
  })

  it('gives a store named by another connection, which knows no pinyin, its pinyin before suggesting', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvia-suggest-'))
    const t = await testServer({ dbPath: join(dir, 'q.db') })
    // A plain connection has none of the functions the server registers on its own, so a rename
    // through it cannot work out pinyin.
    const other = new Database(join(dir, 'q.db'))
    try {
      const ask = async (q: string) => (await t.call('GET', `/api/app/store/suggest?keywords=${q}`)).body
      // Asking before the rename proves the old name was searchable, so the empty answer
      // afterwards comes from the change.
      expect((await ask('stxl'))[0]).toMatchObject({ name: '山塘小笼馆' })
      other.prepare("UPDATE stores SET name = '七里汤包' WHERE name = '山塘小笼馆'").run()
      expect(await ask('stxl')).toEqual([])
      expect((await ask('qlt'))[0]).toMatchObject({ name: '七里汤包', match: [0, 3] })
      // Read through the other connection, this shows that the initials were written to the row
      // itself and not just kept in the server's memory.
      expect(other.prepare("SELECT name_initials FROM stores WHERE name = '七里汤包'").pluck().get()).toBe('qltb')
    } finally {
      other.close()
      await t.app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('refuses an overlong query', async () => {
    expect((await s.call('GET', `/api/app/store/suggest?keywords=${'a'.repeat(51)}`)).status).toBe(400)
  })
})
