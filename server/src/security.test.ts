import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { connect, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { testServer, CONSUMER, MERCHANT, type TestServer } from './test-support'

let s: TestServer
afterEach(() => s?.app.close())

describe('security headers', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvia-headers-'))
  beforeAll(() => {
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)')
    writeFileSync(join(dir, 'assets', 'app.css'), 'p{margin:0}')
    writeFileSync(join(dir, 'assets', 'picture.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    writeFileSync(join(dir, 'sw.js'), 'self.skipWaiting()')
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it.each([
    ['the app page', '/pages/store/detail', {}, 200],
    ['a public page', '/privacy.html', {}, 200],
    ["the offline worker's script", '/sw.js', { 'sec-fetch-dest': 'serviceworker' }, 200],
  ])('are on %s, with the policies of a page', async (_, url, headers, status) => {
    s = await testServer({ staticDir: dir, tileHosts: ['https://*.is.autonavi.com', 'https://tiles.example.com'] })
    const res = await s.app.inject({ method: 'GET', url, headers })
    expect(res.statusCode).toBe(status)
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'SAMEORIGIN',
      'cross-origin-opener-policy': 'same-origin',
    })
    const features = Object.fromEntries(String(res.headers['permissions-policy']).split(/,\s*/).map((f) => f.split('=')))
    expect(features).toMatchObject({ camera: '(self)', geolocation: '(self)', microphone: '()', payment: '()', usb: '()' })
    const csp = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    )
    expect(csp).toMatchObject({
      'default-src': ["'self'"],
      // beside its own files, the page's one inline script (the theme's early decision) by its hash
      'script-src': ["'self'", expect.stringMatching(/^'sha256-[A-Za-z0-9+/]+=*'$/)],
      'img-src': ["'self'", 'data:', 'blob:', 'https://*.is.autonavi.com', 'https://tiles.example.com'],
      'worker-src': ["'self'", 'blob:'],
      'frame-src': ["'self'", 'https://beian.miit.gov.cn'],
      'frame-ancestors': ["'self'"],
      'object-src': ["'none'"],
    })
    expect(csp).not.toHaveProperty('upgrade-insecure-requests')
  })

  it('give a picture in SVG, which can be opened as a page, one that runs and loads nothing', async () => {
    s = await testServer({ staticDir: dir })
    const res = await s.app.inject({ method: 'GET', url: '/assets/picture.svg' })
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    const csp = String(res.headers['content-security-policy']).split(/;\s*/)
    expect(csp).toEqual(expect.arrayContaining(["default-src 'none'", 'sandbox', "frame-ancestors 'self'"]))
    expect(csp.join(' ')).not.toMatch(/script-src/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  // none of these runs as a page: a page's policies would only weigh on every file of a load
  it.each([
    ['a script of the app', '/assets/app.js', 200],
    ['a style of the app', '/assets/app.css', 200],
    ['an API answer', '/api/app/store-category/list-all', 200],
    ['an API error', '/api/app/member/profile-info', 401],
    ['a missing file', '/assets/missing.js', 404],
  ])('are on %s, without the policies of a page', async (_, url, status) => {
    s = await testServer({ staticDir: dir })
    const res = await s.app.inject({ method: 'GET', url, headers: { 'sec-fetch-dest': 'script' } })
    expect(res.statusCode).toBe(status)
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin' })
    for (const h of ['content-security-policy', 'permissions-policy', 'cross-origin-opener-policy', 'x-frame-options']) expect(res.headers).not.toHaveProperty(h)
  })

  it('keep what a signed-in member is answered out of every cache, and leave public answers cacheable', async () => {
    s = await testServer()
    const { token } = await s.login(MERCHANT)
    const get = (url: string, auth?: string) =>
      s.app.inject({ method: 'GET', url, headers: auth ? { authorization: `Bearer ${auth}` } : {} }).then((r) => [r.statusCode, r.headers['cache-control']])
    expect(await get('/api/app/member/profile-info', token)).toEqual([200, 'no-store'])
    expect(await get('/api/app/store/manage-stores', token)).toEqual([200, 'no-store'])
    expect(await get('/api/app/member-bank-card/my-list', token)).toEqual([200, 'no-store'])
    expect((await get('/api/app/store-category/list-all'))[1]).not.toBe('no-store')
  })

  it('leave a policy a route sets itself', async () => {
    s = await testServer()
    s.app.get('/__sandbox/own-page', { config: { sandboxPublic: true } }, async (_, reply) =>
      reply.header('content-security-policy', "default-src 'none'").type('text/html').send('<p>page</p>'),
    )
    const res = await s.app.inject({ method: 'GET', url: '/__sandbox/own-page' })
    expect(res.headers['content-security-policy']).toBe("default-src 'none'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('pages the app shows in its web view', () => {
  // The web view gives a page of the app's own origin no origin of its own, and WebKit then
  // matches 'self' in that page's policy to nothing: what the page calls or posts to is named.
  async function framedPolicies(host: string): Promise<Record<string, string>> {
    const { token, id } = await s.login(CONSUMER)
    const store = s.app.ctx.db.prepare("SELECT id FROM stores WHERE name = '山塘小笼馆'").pluck().get() as number
    const order = await s.call('POST', '/api/app/order/submit-direct-pay', { storeId: store, amount: 10, discount: 95, paymentType: 2 }, token)
    const ticket = s.app.ctx.repos.realName.issue(id, '林小雨', '320508199001011232', s.now())
    const policy = async (url: string, method: 'GET' | 'POST' = 'GET') =>
      String((await s.app.inject({ method, url, headers: { host } })).headers['content-security-policy'])
    const directive = (csp: string, name: string) => csp.split(/;\s*/).find((d) => d.startsWith(`${name} `)) ?? ''
    return {
      cashier: directive(await policy(new URL(order.body.payCode).pathname), 'connect-src'),
      realName: directive(await policy(`/__sandbox/real-name/${ticket}`), 'form-action'),
      realNameDone: directive(await policy(`/__sandbox/real-name/${ticket}/confirm`, 'POST'), 'form-action'),
    }
  }

  it('name this server beside self, as the phone reached it or as configured', async () => {
    s = await testServer()
    const named = "'self' http://192.168.1.8:8080"
    expect(await framedPolicies('192.168.1.8:8080')).toEqual({ cashier: `connect-src ${named}`, realName: `form-action ${named}`, realNameDone: `form-action ${named}` })
    await s.app.close()
    s = await testServer({ publicOrigin: 'https://app.example.com' })
    expect((await framedPolicies('192.168.1.8:8080')).cashier).toBe("connect-src 'self' https://app.example.com")
  })

  it('take nothing but a plain host from the Host header', async () => {
    s = await testServer()
    expect(await framedPolicies("a;script-src:*")).toEqual({ cashier: "connect-src 'self'", realName: "form-action 'self'", realNameDone: "form-action 'self'" })
  })
})

describe('sandbox on a network', () => {
  const push = { to: MERCHANT, payload: { type: 1, data: { memberId: 2, amount: 5 } } }

  it.each([
    ['GET', `/__sandbox/sms?phone=${CONSUMER}`, undefined],
    ['POST', '/__sandbox/push', push],
    ['POST', '/__sandbox/sms/rewind', { phone: CONSUMER, seconds: 60 }],
    ['GET', '/__sandbox/no-such-control', undefined],
  ] as const)('refuses %s %s from another machine, and answers it here', async (method, url, payload) => {
    s = await testServer()
    await s.call('POST', '/api/app/login/send-sms-verification-code', { phone: CONSUMER, type: 2 })
    const remote = await s.app.inject({ method, url, payload, remoteAddress: '192.168.1.23' })
    expect([remote.statusCode, remote.json().error]).toEqual([403, expect.objectContaining({ message: '沙箱控制接口只对本机开放' })])
    // relayed by a proxy on this machine that the server was not told to trust
    const relayed = await s.app.inject({ method, url, payload, headers: { 'x-forwarded-for': '192.168.1.23' } })
    expect(relayed.statusCode).toBe(403)
    for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      const local = await s.app.inject({ method, url, payload, remoteAddress })
      expect(local.statusCode).not.toBe(403)
    }
  })

  it('answers the routes marked for phones from anywhere, cross-origin calls of their framed pages included', async () => {
    s = await testServer()
    s.app.post('/__sandbox/demo-page/:ticket/pay', { config: { sandboxPublic: true } }, async () => ({ ok: true }))
    const url = '/__sandbox/demo-page/abc/pay'
    const remote = { remoteAddress: '192.168.1.23' }
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url,
      ...remote,
      headers: { origin: 'null', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers).toMatchObject({ 'access-control-allow-origin': 'null', 'access-control-allow-headers': 'content-type' })
    const call = await s.app.inject({ method: 'POST', url, payload: {}, ...remote, headers: { origin: 'null' } })
    expect([call.statusCode, call.headers['access-control-allow-origin']]).toEqual([200, 'null'])

    // a control route is not offered to framed pages, even here
    const control = await s.app.inject({
      method: 'OPTIONS',
      url: '/__sandbox/push',
      headers: { origin: 'null', 'access-control-request-method': 'POST' },
    })
    expect(control.headers['access-control-allow-origin']).toBeUndefined()
    const sms = await s.app.inject({ method: 'GET', url: `/__sandbox/sms?phone=${CONSUMER}`, headers: { origin: 'null' } })
    expect(sms.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('believes the forwarded address only from a trusted proxy', async () => {
    s = await testServer({ trustProxy: '127.0.0.1' })
    const url = `/__sandbox/sms?phone=${CONSUMER}`
    const phone = await s.app.inject({ method: 'GET', url, headers: { 'x-forwarded-for': '192.168.1.23' } })
    expect(phone.statusCode).toBe(403)
    const here = await s.app.inject({ method: 'GET', url, headers: { 'x-forwarded-for': '127.0.0.1' } })
    expect(here.statusCode).toBe(404) // no code sent yet
  })
})

describe('framework errors and published addresses', () => {
  async function raw(app: TestServer['app'], text: string): Promise<string> {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    return new Promise((resolve, reject) => {
      let answer = ''
      const socket = connect(port, '127.0.0.1', () => socket.write(text))
      socket.on('data', (chunk) => (answer += chunk))
      socket.on('close', () => resolve(answer))
      socket.on('error', reject)
    })
  }

  const body = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))

  it('answers a bad Content-Length in the envelope', async () => {
    s = await testServer()
    const answer = await raw(
      s.app,
      'POST /api/app/login/exist HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: abc\r\n\r\n{}',
    )
    expect(answer).toMatch(/^HTTP\/1\.1 400 /)
    expect(body(answer).error).toMatchObject({ code: 'BadRequest', validationErrors: [{ message: '请求格式不正确', members: [] }] })
  })

  it('answers a bad address in the envelope', async () => {
    s = await testServer()
    const res = await s.app.inject({ method: 'GET', url: '/api/app/%zz' })
    expect([res.statusCode, res.json().error.message]).toEqual([400, '请求地址不正确'])
  })

  it('answers a body nested 10 000 deep as bad input', async () => {
    s = await testServer()
    const deep = '{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000)
    const res = await s.app.inject({
      method: 'POST',
      url: '/__sandbox/push',
      headers: { 'content-type': 'application/json' },
      payload: `{"to":"${MERCHANT}","payload":${deep}}`,
    })
    expect([res.statusCode, res.json().error.message]).toEqual([400, '请求内容层级过深'])
    // nesting inside a text is no nesting
    const text = await s.call('POST', '/api/app/login/exist', { phone: '['.repeat(100) })
    expect(text.status).toBe(400)
    expect(text.body.error.message).toBe('手机号格式不正确')
  })

  it('publishes the configured origin rather than the Host header', async () => {
    s = await testServer({ publicOrigin: 'https://app.example.com' })
    const res = await s.app.inject({ method: 'GET', url: '/api/app/app-config', headers: { host: 'evil.example.net' } })
    expect(res.json().privacyUrl).toBe('https://app.example.com/privacy.html')
  })
})
