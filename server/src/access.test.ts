// Who may call what, read from the routes the server registers: a route added tomorrow is
// covered without anyone remembering to list it here.
import type { RouteOptions } from 'fastify'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { JPEG, multipart, testServer, CONSUMER, MERCHANT, type TestServer } from './test-support'
import { STORE_SCOPED } from './lib/ownership'

const key = (r: { method: string | string[]; url: string }) => `${[r.method].flat().join(',')} ${r.url}`
const fill = (url: string) => url.replace(/:[a-zA-Z]+/g, '1')

/** Routes that answer without a signed-in member, on purpose. */
const PUBLIC = [
  'GET /api/app/app-config',
  'GET /api/app/app-version/latest',
  'GET /api/app/store-category/list-all',
  'POST /api/app/login/exist',
  'POST /api/app/login/send-sms-verification-code',
  'POST /api/app/login/regist',
  'POST /api/app/login/by-password',
  'POST /api/app/login/by-sms',
  'GET /api/app/member-spread-code/inviter',
  'GET /api/app/membership-card/list-all',
  'GET /api/app/membership-card/:id',
  'POST /api/app/store/',
  'POST /api/app/store',
  'POST /api/app/store/parse-store-id',
  'GET /api/app/store/suggest',
  'GET /api/app/store/:id',
  // a picture's address is its secret: <img> sends no token
  'GET /api/app/store-lkl-regist/pic/:token',
]

/** Routes that name a store any member may act on: its detail, paying it. */
const ANY_STORE = ['GET /api/app/store/:id', 'GET /api/app/store/:id/pay-info', 'POST /api/app/order/submit-direct-pay']

interface Target {
  store: number
  goods: number
  /** The address of a document picture uploaded for the store. */
  picture: string
}
/** A JSON body, or the fields of a multipart form with one picture. */
type Call = (t: Target) => { url: string; body?: unknown; form?: Record<string, string> }

const MANAGE = [403, '无权管理该店铺'] as const
const REGISTER = [403, '只能为自己的店铺进件'] as const
const agreement = (store: number) => ({ storeId: String(store), licenseName: '测试', channelType: '企业' })
const recognition = (path: string) => ({ call: (t: Target) => ({ url: `/api/app/ocr/${path}`, body: { url: t.picture } }), refusal: [403, '只能识别自己店铺的图片'] as const })

/** Every store-scoped route, what a valid request of it looks like and how it refuses a stranger. */
const STORE_ROUTES: Record<string, { call: Call; refusal: readonly [number, string] }> = {
  'GET /api/app/store/:id/setting': { call: (t) => ({ url: `/api/app/store/${t.store}/setting` }), refusal: MANAGE },
  'GET /api/app/store/:id/receipt-code-bind': { call: (t) => ({ url: `/api/app/store/${t.store}/receipt-code-bind` }), refusal: MANAGE },
  'POST /api/app/store/bind-receipt-code': {
    call: (t) => ({ url: '/api/app/store/bind-receipt-code', body: { storeId: t.store, bindCode: 'no-such-code' } }),
    refusal: MANAGE,
  },
  'GET /api/app/store/:id/card-setting': { call: (t) => ({ url: `/api/app/store/${t.store}/card-setting` }), refusal: MANAGE },
  'POST /api/app/store/:id/card-setting': { call: (t) => ({ url: `/api/app/store/${t.store}/card-setting`, body: { settings: [] } }), refusal: MANAGE },
  'GET /api/app/store/:id/voice-box-setting': { call: (t) => ({ url: `/api/app/store/${t.store}/voice-box-setting` }), refusal: MANAGE },
  'POST /api/app/store/set-voice-box-setting': {
    call: (t) => ({ url: '/api/app/store/set-voice-box-setting', body: { storeId: t.store, voiceBoxProvider: 0 } }),
    refusal: MANAGE,
  },
  'POST /api/app/store-goods/list-all': { call: (t) => ({ url: '/api/app/store-goods/list-all', body: { storeId: t.store } }), refusal: MANAGE },
  'GET /api/app/store-goods/:id': { call: (t) => ({ url: `/api/app/store-goods/${t.goods}` }), refusal: MANAGE },
  'POST /api/app/store-goods/create': { call: (t) => ({ url: '/api/app/store-goods/create', body: { storeId: t.store, v1: '77', gasType: '92' } }), refusal: MANAGE },
  'POST /api/app/store-goods/:id/update': {
    call: (t) => ({ url: `/api/app/store-goods/${t.goods}/update`, body: { storeId: t.store, v1: '78', gasType: '92' } }),
    refusal: MANAGE,
  },
  'POST /api/app/store-goods/:id/delete': { call: (t) => ({ url: `/api/app/store-goods/${t.goods}/delete` }), refusal: MANAGE },
  'GET /api/app/store-goods/:id/gas-types': { call: (t) => ({ url: `/api/app/store-goods/${t.store}/gas-types` }), refusal: MANAGE },
  'POST /api/app/store-goods/stat-setting': { call: (t) => ({ url: '/api/app/store-goods/stat-setting', body: { storeId: t.store } }), refusal: MANAGE },
  'GET /api/app/order/manage-order-list': { call: (t) => ({ url: `/api/app/order/manage-order-list?storeId=${t.store}` }), refusal: MANAGE },
  'POST /api/app/order/stats-income': { call: (t) => ({ url: '/api/app/order/stats-income', body: { storeId: t.store, timeType: 0 } }), refusal: MANAGE },
  'POST /api/app/order/refund': { call: (t) => ({ url: '/api/app/order/refund', body: { storeId: t.store, orderNo: 'no-such-order' } }), refusal: MANAGE },
  'POST /api/app/store-lkl-regist/miocro-regist': {
    call: (t) => ({ url: '/api/app/store-lkl-regist/miocro-regist', body: { storeId: String(t.store) } }),
    refusal: REGISTER,
  },
  'POST /api/app/store-lkl-regist/com-regist': { call: (t) => ({ url: '/api/app/store-lkl-regist/com-regist', body: { storeId: String(t.store) } }), refusal: REGISTER },
  'POST /api/app/store-lkl-regist/gen-agreement': { call: (t) => ({ url: '/api/app/store-lkl-regist/gen-agreement', body: agreement(t.store) }), refusal: REGISTER },
  'POST /api/app/store-lkl-regist/sign-agreement': {
    call: (t) => ({ url: '/api/app/store-lkl-regist/sign-agreement', body: { signBase64: 'AAAA', data: agreement(t.store) } }),
    refusal: REGISTER,
  },
  'GET /api/app/store/:id/lkl-merchant': { call: (t) => ({ url: `/api/app/store/${t.store}/lkl-merchant` }), refusal: REGISTER },
  'POST /api/app/store-lkl-regist/upload': {
    call: (t) => ({ url: '/api/app/store-lkl-regist/upload', form: { storeId: String(t.store), imgType: 'ID_CARD_FRONT' } }),
    refusal: REGISTER,
  },
  'POST /api/app/ocr/id-card-front': recognition('id-card-front'),
  'POST /api/app/ocr/id-card-back': recognition('id-card-back'),
  'POST /api/app/ocr/bank-card': recognition('bank-card'),
  'POST /api/app/ocr/business-license': recognition('business-license'),
  'GET /api/app/member/promo-qr': { call: (t) => ({ url: `/api/app/member/promo-qr?type=2&id=${t.store}` }), refusal: [403, '无权获取该店铺的推广码'] },
}

function requestParts(route: RouteOptions): unknown[] {
  const schema = (route.schema ?? {}) as Record<string, unknown>
  return [schema.params, schema.querystring, schema.body]
}

function namesStoreId(schema: unknown): boolean {
  if (typeof schema !== 'object' || schema === null) return false
  const properties = (schema as { properties?: Record<string, unknown> }).properties ?? {}
  return 'storeId' in properties || Object.values(properties).some(namesStoreId)
}

const namesStore = (r: RouteOptions) => /\/store(-goods)?\/:id\b/.test(r.url) || requestParts(r).some(namesStoreId)
const checksStore = (r: RouteOptions) => [r.preHandler ?? []].flat().some((h) => typeof h === 'function' && STORE_SCOPED in h)

let routes: RouteOptions[]
beforeAll(async () => {
  const seen: RouteOptions[] = []
  const s = await testServer({ onRoute: (r) => void seen.push(r) })
  await s.app.ready()
  await s.app.close()
  routes = seen.filter((r) => r.method !== 'HEAD' && r.url.startsWith('/api/'))
})

describe('signing in', () => {
  it('is asked by every API route but the ones listed as public', async () => {
    const s = await testServer()
    const open: string[] = []
    for (const r of routes) {
      const res = await s.app.inject({ method: [r.method].flat()[0] as 'GET', url: fill(r.url) })
      if (res.statusCode !== 401) open.push(key(r))
      else expect(res.json().error.message, key(r)).toBe('请先登录')
    }
    await s.app.close()
    expect(open.sort()).toEqual([...PUBLIC].sort())
  })
})

describe('a store the caller runs', () => {
  let s: TestServer
  let target: Target
  let stranger: string
  let owner: string
  beforeEach(async () => {
    s = await testServer()
    const db = s.app.ctx.db
    const store = db.prepare('SELECT id FROM stores WHERE name = ?').pluck().get('苏运加油站(东环路站)') as number
    const picture = 'accesstestpictureaccesstest'
    s.app.ctx.repos.lkl.addUpload({
      ref: `lkl/${store}/access`,
      token: picture,
      store_id: store,
      member_id: db.prepare('SELECT owner_id FROM stores WHERE id = ?').pluck().get(store) as number,
      img_type: 'ID_CARD_FRONT',
      mime: 'image/jpeg',
      data: JPEG(1),
      created_at: 0,
    })
    target = {
      store,
      goods: db.prepare('SELECT id FROM store_goods WHERE store_id = ? LIMIT 1').pluck().get(store) as number,
      picture: `/api/app/store-lkl-regist/pic/${picture}`,
    }
    // the stranger runs a store of his own, so he is a merchant too, just not of this one
    const consumerId = db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(CONSUMER)
    db.prepare(
      `INSERT INTO stores (name, cover, category_id, owner_id, address, lat, lng, work_start_time, work_end_time, min_discount, pay_discount, star, created_at)
       VALUES ('别家店', '/c.svg', 1, ?, '苏州', 31.3, 120.6, '09:00', '21:00', 100, 100, 5, 0)`,
    ).run(consumerId)
    stranger = (await s.login(CONSUMER)).token
    owner = (await s.login(MERCHANT)).token
  })
  afterEach(() => s.app.close())

  it('is checked on every route that names a store, unless any member may act on that store', () => {
    const unchecked = routes.filter((r) => namesStore(r) && !checksStore(r)).map(key)
    expect(unchecked.sort()).toEqual([...ANY_STORE].sort())
  })

  it('has a case below for every route that checks it', () => {
    expect(routes.filter(checksStore).map(key).sort()).toEqual(Object.keys(STORE_ROUTES).sort())
  })

  async function send(method: 'GET' | 'POST', { url, body, form }: ReturnType<Call>, token: string) {
    if (!form) return s.call(method, url, body, token)
    const m = multipart(form, JPEG(2))
    const res = await s.app.inject({ method, url, payload: m.payload, headers: { ...m.headers, authorization: `Bearer ${token}` } })
    return { status: res.statusCode, body: res.json() }
  }

  it.each(Object.entries(STORE_ROUTES))('%s refuses another merchant and lets the owner through', async (route, { call, refusal }) => {
    const method = route.split(' ')[0] as 'GET' | 'POST'
    const refused = await send(method, call(target), stranger)
    expect([refused.status, refused.body.error.message]).toEqual(refusal)
    const own = await send(method, call(target), owner)
    expect([refusal[1], '店铺不存在', '商品不存在']).not.toContain(own.body?.error?.message)
  })
})
