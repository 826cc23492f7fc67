import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { firstMessage, testServer, CONSUMER, type TestServer } from './test-support'

let s: TestServer
afterEach(() => s?.app.close())

describe('frame', () => {
  it.each([
    ['GET', '/api/app/member/profile-info'],
    ['POST', '/api/app/member/profile-info'],
    ['GET', '/api/app/member/current-card'],
    ['GET', '/api/app/member/promo-info'],
    ['GET', '/api/app/member/promo-qr?type=1&id=1'],
    ['GET', '/api/app/member/promo-commission-list'],
    ['GET', '/api/app/member-spread-code/'],
    ['POST', '/api/app/push/bind-device'],
    ['POST', '/api/app/feedback/submit'],
  ] as const)('%s %s answers 401 without a token and with a bad one', async (method, url) => {
    s = await testServer()
    for (const token of [undefined, '', 'not-a-token']) {
      const res = await s.call(method, url, method === 'POST' ? {} : undefined, token)
      expect(res.status).toBe(401)
      expect(res.body.error).toMatchObject({ code: 'Unauthorized', message: '请先登录' })
    }
  })

  it('answers a validation failure in the envelope with Chinese messages', async () => {
    s = await testServer()
    const res = await s.call('POST', '/api/app/login/regist', { phone: '12', password: 'abcdefg' })
    expect(res.status).toBe(400)
    expect(res.body.error.validationErrors).toEqual([
      { message: '验证码不能为空', members: ['code'] },
      { message: '确认密码不能为空', members: ['confirmPassword'] },
      { message: '手机号格式不正确', members: ['phone'] },
    ])
    expect(res.body.error.message).toBe('验证码不能为空')
  })

  it.each([
    ['POST', '/api/app/login/exist', { phone: CONSUMER, extra: 1 }, 'extra'],
    ['POST', '/api/app/login/by-password', { userName: CONSUMER, password: 'x', remember: true }, 'remember'],
    ['POST', '/api/app/login/send-sms-verification-code', { phone: CONSUMER, type: 2, captcha: '' }, 'captcha'],
    ['GET', '/api/app/member/promo-commission-list?page=1', undefined, 'page'],
    ['POST', '/api/app/member/profile-info', { nickName: 'a', gender: 1 }, 'gender'],
    ['POST', '/api/app/feedback/submit', { content: 'a', requestDestroy: false, contact: 'x' }, 'contact'],
  ] as const)('%s %s refuses an unknown field', async (method, url, body, field) => {
    s = await testServer()
    const { token } = await s.login(CONSUMER)
    const res = await s.call(method, url, body, token)
    expect(res.status).toBe(400)
    expect(res.body.error.validationErrors).toContainEqual({ message: `不支持的字段：${field}`, members: [field] })
  })

  it.each([
    ['maxResultCount=0', '每页条数不能小于1'],
    ['maxResultCount=1001', '每页条数不能大于1000'],
    ['maxResultCount=2.5', '每页条数格式不正确'],
    ['skipCount=-1', '跳过条数不能小于0'],
  ])('validates paging: %s', async (query, message) => {
    s = await testServer()
    const { token } = await s.login(CONSUMER)
    const res = await s.call('GET', `/api/app/member/promo-commission-list?${query}`, undefined, token)
    expect([res.status, firstMessage(res.body)]).toEqual([400, message])
  })

  it('answers unknown API routes and failures in the envelope', async () => {
    s = await testServer()
    s.app.get('/api/app/boom', async () => {
      throw new Error('SQLITE_CORRUPT at /srv/secret/path')
    })
    const missing = await s.call('POST', '/api/app/nothing-here', {})
    expect([missing.status, missing.body.error.code]).toEqual([404, 'NotFound'])
    const boom = await s.app.inject({ method: 'GET', url: '/api/app/boom' })
    expect(boom.statusCode).toBe(500)
    expect(boom.json()).toEqual({
      error: { code: 'InternalError', message: '服务器内部错误，请稍后再试', details: null, validationErrors: [] },
    })
  })

  it('accepts the tenant header with any value', async () => {
    s = await testServer()
    for (const tenant of ['', 'quorvia', '3a0f']) {
      const res = await s.app.inject({ method: 'GET', url: '/api/app/store-category/list-all', headers: { __tenant: tenant } })
      expect(res.statusCode).toBe(200)
    }
  })
})

describe('sandbox', () => {
  it.each([
    ['GET', '/__sandbox/sms?phone=13800000001'],
    ['POST', '/__sandbox/push'],
  ] as const)('%s %s does not exist while the sandbox is off', async (method, url) => {
    s = await testServer({ sandbox: false })
    const res = await s.call(method, url, method === 'POST' ? { to: CONSUMER, payload: { type: 1 } } : undefined)
    expect(res.status).toBe(404)
  })

  it('delivers no code without the sandbox or a gateway', async () => {
    s = await testServer({ sandbox: false })
    const res = await s.call('POST', '/api/app/login/send-sms-verification-code', { phone: CONSUMER, type: 2 })
    expect(res.status).toBe(503)
  })
})

describe('catalogue and static', () => {
  it('lists the categories in order, some of them off the home grid', async () => {
    s = await testServer()
    const { body } = await s.call('GET', '/api/app/store-category/list-all')
    expect(body.length).toBeGreaterThanOrEqual(8)
    expect(body.some((c: { showIndex: boolean }) => !c.showIndex)).toBe(true)
    const icon = await s.app.inject({ method: 'GET', url: body[0].icon })
    expect([icon.statusCode, icon.headers['content-type']]).toEqual([200, 'image/svg+xml'])
  })

  it('builds the policy addresses from the request host', async () => {
    s = await testServer()
    const res = await s.app.inject({ method: 'GET', url: '/api/app/app-config', headers: { host: '10.0.0.5:8080' } })
    expect(res.json()).toEqual({
      privacyUrl: 'http://10.0.0.5:8080/privacy.html',
      protocolUrl: 'http://10.0.0.5:8080/protocol.html',
    })
    expect((await s.app.inject({ method: 'GET', url: '/privacy.html' })).statusCode).toBe(200)
  })

  it('answers every route address with the app page, and says to build when there is none', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvia-app-'))
    try {
      s = await testServer({ staticDir: dir })
      const before = await s.app.inject({ method: 'GET', url: '/' })
      expect(before.body).toContain('npm run build')
      await s.app.close()

      const { writeFileSync, mkdirSync } = await import('node:fs')
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
      mkdirSync(join(dir, 'static'))
      writeFileSync(join(dir, 'static', 'a.txt'), 'file')
      s = await testServer({ staticDir: dir })
      for (const url of ['/', '/pages/store/detail', '/pages/user/user?id=3']) {
        const res = await s.app.inject({ method: 'GET', url })
        expect([res.statusCode, res.body]).toEqual([200, '<!doctype html><title>app</title>'])
      }
      expect((await s.app.inject({ method: 'GET', url: '/static/a.txt' })).body).toBe('file')
      expect((await s.app.inject({ method: 'GET', url: '/static/missing.txt' })).statusCode).toBe(404)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
