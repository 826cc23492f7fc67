/*
 * Exercises picture upload, store applications and address look-up over HTTP, against a server
 * started anew before each test. The module-level variable holds that server, so the upload helper
 * works only once the hook has filled it. An application needs a cover that was uploaded first, so
 * those tests sign in, upload a picture and put the returned path into the form before posting it.
 * Decisions on an application are made through a sandbox route and then checked through the
 * member's own routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { firstMessage, testServer, CONSUMER, MERCHANT, type TestServer } from '../test-support'

let s: TestServer
beforeEach(async () => void (s = await testServer()))
afterEach(() => s.app.close())

/**
 * Starts like a JPEG but holds no image data. Upload accepts it, so acceptance does not rest on
 * decoding the picture.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])

async function upload(token: string, data: Buffer, filename = 'a.jpg', type = 'image/jpeg') {
  const boundary = 'XyZ123'
  // Joined as buffers, not as one string, because picture bytes are not valid UTF-8 and would be
  // altered on the way.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/app/upload/single',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
  })
  return { status: res.statusCode, body: res.json() }
}

describe('single-file upload', () => {
  it('stores a picture under a random name and serves it with a fixed type, not sniffed', async () => {
    const { token } = await s.login(CONSUMER)
    const res = await upload(token, JPEG, '../../evil.html', 'text/html')
    expect(res.status).toBe(200)
    // Neither the name nor the type sent with the file survives: '../../evil.html' as text/html
    // comes back as 32 hex digits and .jpg.
    expect(res.body.downloadUrl).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/)
    const got = await s.app.inject({ method: 'GET', url: res.body.downloadUrl })
    expect([got.statusCode, got.headers['content-type'], got.headers['x-content-type-options']]).toEqual([200, 'image/jpeg', 'nosniff'])
    expect(got.rawPayload).toEqual(JPEG)
    expect((await s.app.inject({ method: 'GET', url: '/uploads/..%2F..%2Fpackage.json' })).statusCode).toBe(400)
  })

  // The first two rows are sent as x.png with type image/png and still get 400, so the content
  // decides. The third is 12 bytes plus 10 MiB, just past the limit, and gets 413 with a message
  // of its own.
  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 400, '只能上传JPEG、PNG或WebP图片'],
    ['an HTML page named .png', Buffer.from('<html><script>alert(1)</script></html>'), 400, '只能上传JPEG、PNG或WebP图片'],
    ['a picture past the limit', Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]), 413, '图片不能超过10MB'],
  ])('refuses %s', async (_, data, status, message) => {
    const { token } = await s.login(CONSUMER)
    const res = await upload(token, data, 'x.png', 'image/png')
    expect([res.status, firstMessage(res.body)]).toEqual([status, message])
  })

  it('asks for a signed-in member', async () => {
    expect((await upload('nope', JPEG)).status).toBe(401)
  })
})

describe('store application', () => {
  // The form passes the checks as it stands, so when a test overrides one field the refusal can
  // only come from that field.
  async function applicant() {
    const { token } = await s.login(CONSUMER)
    const { body } = await upload(token, JPEG)
    const form = { name: '苏州测试小店', cover: body.downloadUrl, categoryId: 1, categoryName: '美食', lat: 31.31, lng: 120.62, address: '观前街1号', status: 0, memberSpreadCode: '' }
    return { token, form }
  }

  // One family emoji is five code points, so 51 of them make 255. That is within the 400 the body
  // schema allows, and it is the count of visible characters that refuses them.
  it.each([
    [{ name: '' }, '名称不能为空'],
    [{ name: '店'.repeat(51) }, '名称不能超过50个字符'],
    [{ name: '👨‍👩‍👧'.repeat(51) }, '名称不能超过50个字符'],
    [{ categoryId: null }, '分类不能为空'],
    [{ cover: '' }, '封面不能为空'],
    [{ cover: 'https://elsewhere/x.svg' }, '封面图片无效，请重新上传'],
    [{ address: ' ' }, '详细地址不能为空'],
    [{ lat: 0, lng: 0 }, '请选择店铺位置'],
  ])('refuses %o', async (change, message) => {
    const { token, form } = await applicant()
    const res = await s.call('POST', '/api/app/store-apply/', { ...form, ...change }, token)
    expect([res.status, firstMessage(res.body)]).toEqual([400, message])
  })

  it('counts a name as a person does: fifty emoji pass', async () => {
    const { token, form } = await applicant()
    expect((await s.call('POST', '/api/app/store-apply/', { ...form, name: '👨‍👩‍👧'.repeat(50) }, token)).status).toBe(204)
  })

  it('keeps one open application, lets only its member edit it, and approval makes his store', async () => {
    const { token, form } = await applicant()
    expect((await s.call('POST', '/api/app/store-apply', form, token)).status).toBe(204)
    expect((await s.call('POST', '/api/app/store-apply', form, token)).status).toBe(400)
    const { body: last } = await s.call('GET', '/api/app/store-apply/last', undefined, token)
    expect([last.status, last.categoryName, last.name]).toEqual([0, '美食', form.name])

    const other = (await s.login(MERCHANT)).token
    // Another member gets 404, the same answer as for an application that does not exist.
    expect((await s.call('POST', `/api/app/store-apply/${last.id}`, { ...form, name: '抢走' }, other)).status).toBe(404)

    // Status 0 is waiting, 1 approved and 2 refused.
    const review = (approve: boolean) => s.call('POST', `/__sandbox/store-apply/${last.id}/review`, { approve })
    expect((await review(false)).body.status).toBe(2)
    expect((await s.call('GET', '/api/app/store-apply/last', undefined, token)).body.status).toBe(2)
    // The body is the application as the server returned it, so the schema has to accept that
    // shape, nulls included. Editing a refused application puts it back to status 0.
    expect((await s.call('POST', `/api/app/store-apply/${last.id}`, { ...last, name: '改过的店名' }, token)).status).toBe(204)
    expect((await s.call('GET', '/api/app/store-apply/last', undefined, token)).body).toMatchObject({ status: 0, name: '改过的店名' })
    const approved = await review(true)
    expect(approved.body.status).toBe(1)
    const { body: stores } = await s.call('GET', '/api/app/store/manage-stores', undefined, token)
    expect(stores).toEqual([{ id: approved.body.storeId, name: '改过的店名', cover: form.cover, lklMerchant: null }])
    expect((await review(true)).status).toBe(400)
    // Once approved, an application is no longer reported as the last one.
    expect((await s.call('GET', '/api/app/store-apply/last', undefined, token)).body).toBeNull()
  })
})

describe('geocoding sandbox', () => {
  it.each([
    ['苏州市观前街', 200],
    ['江苏省苏州市姑苏区山塘街218号', 200],
    ['火星基地', 404],
  ])('%s answers %i', async (keywords, status) => {
    const { token } = await s.login(CONSUMER)
    const res = await s.call('POST', '/api/app/location/geocoding', { keywords }, token)
    expect(res.status).toBe(status)
    if (status === 200) expect(res.body.lat).toBeGreaterThan(31)
    else expect(res.body.error.message).toBe('未找到该地址')
  })
})
