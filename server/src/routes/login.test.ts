import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { firstMessage, testServer, CONSUMER, MERCHANT, DEMO_PASSWORD, type TestServer } from '../test-support'

// the real hashing, watched: a refused registration must not have paid for one
const hashing = vi.hoisted(() => ({ calls: 0 }))
vi.mock('../lib/secrets', async (importOriginal) => {
  const real = await importOriginal<typeof import('../lib/secrets')>()
  return { ...real, hashPassword: (p: string) => (hashing.calls++, real.hashPassword(p)) }
})
import { SESSIONS_KEPT } from '../repos/sessions'
import { CLIENT_FAILURE_LIMIT } from './login'
import type { SmsGateway, SmsMessage } from '../gateways/sms'
import { unavailable } from '../lib/domain-errors'

const NEW_PHONE = '13912345678'
let s: TestServer
beforeEach(async () => void (s = await testServer()))
afterEach(() => s.app.close())

const sendCode = (phone: string, type: number) =>
  s.call('POST', '/api/app/login/send-sms-verification-code', { phone, type })

async function register(phone = NEW_PHONE, password = 'secret-123', spreadCode?: string) {
  expect((await sendCode(phone, 1)).status).toBe(204)
  const code = await s.smsCode(phone)
  return s.call('POST', '/api/app/login/regist', { phone, password, confirmPassword: password, code, ...(spreadCode === undefined ? {} : { spreadCode }) })
}

describe('SMS codes', () => {
  it('sends six digits and allows one code per phone per 60 seconds', async () => {
    expect((await sendCode(NEW_PHONE, 1)).status).toBe(204)
    expect(await s.smsCode(NEW_PHONE)).toMatch(/^\d{6}$/)
    s.advance(59_000)
    const again = await sendCode(NEW_PHONE, 1)
    expect([again.status, firstMessage(again.body)]).toEqual([400, '发送过于频繁，请稍后再试'])
    s.advance(1_000)
    expect((await sendCode(NEW_PHONE, 1)).status).toBe(204)
  })

  it('lets a test on this machine move a phone\'s sent codes back instead of waiting out the minute', async () => {
    expect((await sendCode(NEW_PHONE, 1)).status).toBe(204)
    expect((await sendCode(NEW_PHONE, 1)).status).toBe(400)
    expect((await sendCode(CONSUMER, 2)).status).toBe(204)
    expect((await s.call('POST', '/__sandbox/sms/rewind', { phone: NEW_PHONE, seconds: 60 })).body).toEqual({ rewound: 1 })
    // another phone keeps its own limit
    expect((await sendCode(CONSUMER, 2)).status).toBe(400)
    expect((await sendCode(NEW_PHONE, 1)).status).toBe(204)
    // moved as a whole: a code moved past its five minutes has ended
    const code = await s.smsCode(NEW_PHONE)
    await s.call('POST', '/__sandbox/sms/rewind', { phone: NEW_PHONE, seconds: 300 })
    const late = await s.call('POST', '/api/app/login/regist', { phone: NEW_PHONE, password: 'secret-123', confirmPassword: 'secret-123', code })
    expect(firstMessage(late.body)).toBe('验证码已过期')
    for (const seconds of [0, 86401, 'x']) {
      expect((await s.call('POST', '/__sandbox/sms/rewind', { phone: NEW_PHONE, seconds })).status).toBe(400)
    }
  })

  it('allows ten codes per phone per day, and more the next day', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await sendCode(NEW_PHONE, 1)).status).toBe(204)
      s.advance(13 * 60_000)
    }
    const eleventh = await sendCode(NEW_PHONE, 1)
    expect([eleventh.status, firstMessage(eleventh.body)]).toEqual([400, '今日发送次数已达上限'])
    s.advance(24 * 3600_000)
    expect((await sendCode(NEW_PHONE, 1)).status).toBe(204)
  })

  it('allows five codes per phone per hour', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await sendCode(NEW_PHONE, 1)).status).toBe(204)
      s.advance(61_000)
    }
    const sixth = await sendCode(NEW_PHONE, 1)
    expect([sixth.status, firstMessage(sixth.body)]).toEqual([400, '发送次数过多，请1小时后再试'])
    s.advance(3600_000 - 5 * 61_000 + 1) // the first code is now an hour old
    expect((await sendCode(NEW_PHONE, 1)).status).toBe(204)
  })

  it('limits the codes one client has sent to new phones, and not those of another client', async () => {
    const from = (remoteAddress: string, phone: string) =>
      s.app.inject({ method: 'POST', url: '/api/app/login/send-sms-verification-code', payload: { phone, type: 1 }, remoteAddress })
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => from('10.1.2.3', `1391000${String(i).padStart(4, '0')}`)))
    const sent = answers.filter((a) => a.statusCode === 204).length
    expect(sent).toBe(5)
    expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(45)
    expect((await from('10.9.9.9', '13920000000')).statusCode).toBe(204)
    // and per hour, however the codes are spread over it
    for (let i = 0; i < 15; i++) {
      s.advance(61_000)
      await from('10.1.2.3', `1393000${String(i).padStart(4, '0')}`)
    }
    s.advance(61_000)
    expect((await from('10.1.2.3', '13940000000')).statusCode).toBe(429)
  })

  it.each([
    [1, CONSUMER, '手机号已被注册'],
    [2, NEW_PHONE, '手机号未注册'],
    [3, NEW_PHONE, '验证码类型取值不正确'],
  ])('type %i for %s is refused with "%s"', async (type, phone, message) => {
    const res = await sendCode(phone, type)
    expect([res.status, firstMessage(res.body)]).toEqual([400, message])
  })

  it('expires after five minutes', async () => {
    await sendCode(CONSUMER, 2)
    const code = await s.smsCode(CONSUMER)
    s.advance(5 * 60_000)
    const res = await s.call('POST', '/api/app/login/by-sms', { phone: CONSUMER, code })
    expect([res.status, firstMessage(res.body)]).toEqual([400, '验证码已过期'])
  })

  it('is used once', async () => {
    await sendCode(CONSUMER, 2)
    const code = await s.smsCode(CONSUMER)
    expect((await s.call('POST', '/api/app/login/by-sms', { phone: CONSUMER, code })).status).toBe(200)
    const again = await s.call('POST', '/api/app/login/by-sms', { phone: CONSUMER, code })
    expect([again.status, firstMessage(again.body)]).toEqual([400, '验证码错误'])
  })

  it('dies after five wrong tries', async () => {
    await sendCode(CONSUMER, 2)
    const code = await s.smsCode(CONSUMER)
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) {
      const res = await s.call('POST', '/api/app/login/by-sms', { phone: CONSUMER, code: wrong })
      expect(firstMessage(res.body)).toBe('验证码错误')
    }
    const right = await s.call('POST', '/api/app/login/by-sms', { phone: CONSUMER, code })
    expect([right.status, firstMessage(right.body)]).toEqual([400, '验证码错误次数过多，请重新获取'])
  })

  it('is replaced by a newer one', async () => {
    await register()
    s.advance(61_000)
    await sendCode(NEW_PHONE, 2)
    const first = await s.smsCode(NEW_PHONE)
    s.advance(61_000)
    await sendCode(NEW_PHONE, 2)
    const second = await s.smsCode(NEW_PHONE)
    if (first !== second) {
      expect((await s.call('POST', '/api/app/login/by-sms', { phone: NEW_PHONE, code: first })).status).toBe(400)
    }
    expect((await s.call('POST', '/api/app/login/by-sms', { phone: NEW_PHONE, code: second })).status).toBe(200)
  })
})

describe('an SMS gateway that fails', () => {
  it.each([
    ['refusing as its contract says', () => unavailable('SmsUnavailable', '短信服务暂不可用，请使用密码登录'), '短信服务暂不可用，请使用密码登录'],
    ['with a plain error', () => new Error('EACCES: permission denied'), '短信发送失败，请稍后重试'],
  ])('%s answers 503 and keeps no code it did not send: the one sent before still works, and the minute is not spent', async (_, thrown, message) => {
    const sent: SmsMessage[] = []
    let down = false
    const gateway: SmsGateway = {
      send: async (m) => {
        if (down) throw thrown()
        sent.push(m)
      },
    }
    const t = await testServer({ gatewayOverrides: { sms: gateway } })
    try {
      const send = () => t.call('POST', '/api/app/login/send-sms-verification-code', { phone: CONSUMER, type: 2 })
      const signIn = (code: string) => t.call('POST', '/api/app/login/by-sms', { phone: CONSUMER, code })
      expect((await send()).status).toBe(204)
      t.advance(61_000)
      down = true
      const failed = await send()
      expect([failed.status, failed.body.error.message]).toEqual([503, message])
      expect((await signIn(sent[0].code)).status).toBe(200)
      down = false
      expect((await send()).status).toBe(204)
      expect((await signIn(sent[1].code)).status).toBe(200)
    } finally {
      await t.app.close()
    }
  })
})

describe('registration and login', () => {
  it('checks the code before hashing the password', async () => {
    await sendCode(NEW_PHONE, 1)
    hashing.calls = 0
    const bogus = await s.call('POST', '/api/app/login/regist', { phone: NEW_PHONE, password: 'secret-123', confirmPassword: 'secret-123', code: '000000' })
    expect(bogus.status).toBe(400)
    expect(hashing.calls).toBe(0)
  })

  it('signing out ends that sign-in only: its token answers 401, another of the member still works', async () => {
    const here = await s.login(MERCHANT)
    const elsewhere = await s.login(MERCHANT)
    expect((await s.call('GET', '/api/app/member/profile-info', undefined, here.token)).status).toBe(200)
    expect((await s.call('POST', '/api/app/login/sign-out', {}, here.token)).status).toBe(204)
    expect((await s.call('GET', '/api/app/member/profile-info', undefined, here.token)).status).toBe(401)
    expect((await s.call('POST', '/api/app/login/sign-out', {}, here.token)).status).toBe(401)
    expect((await s.call('GET', '/api/app/member/profile-info', undefined, elsewhere.token)).status).toBe(200)
  })

  it('registers, then signs in by password and by SMS', async () => {
    expect((await s.call('POST', '/api/app/login/exist', { phone: NEW_PHONE })).body).toEqual({ exist: false })
    expect((await register()).status).toBe(204)
    expect((await s.call('POST', '/api/app/login/exist', { phone: NEW_PHONE })).body).toEqual({ exist: true })

    const byPassword = await s.login(NEW_PHONE, 'secret-123')
    expect(byPassword).toMatchObject({ phone: NEW_PHONE, name: '139****5678', nickName: '', avatar: '' })
    expect(byPassword.token.length).toBeGreaterThanOrEqual(43)

    s.advance(61_000)
    await sendCode(NEW_PHONE, 2)
    const bySms = await s.call('POST', '/api/app/login/by-sms', { phone: NEW_PHONE, code: await s.smsCode(NEW_PHONE) })
    expect(bySms.status).toBe(200)
    expect(bySms.body.id).toBe(byPassword.id)
    expect(bySms.body.token).not.toBe(byPassword.token)
    const profile = await s.call('GET', '/api/app/member/profile-info', undefined, bySms.body.token)
    expect(profile.body.phone).toBe(NEW_PHONE)
  })

  it.each([
    [{ confirmPassword: 'other-123' }, '两次密码不一致'],
    [{ password: '123', confirmPassword: '123' }, '密码长度应为6-32位'],
    [{ phone: '1234' }, '手机号格式不正确'],
    [{ code: '' }, '验证码不能为空'],
  ])('refuses a registration with %o: "%s"', async (change, message) => {
    await sendCode(NEW_PHONE, 1)
    const form = { phone: NEW_PHONE, password: 'secret-123', confirmPassword: 'secret-123', code: await s.smsCode(NEW_PHONE) }
    const res = await s.call('POST', '/api/app/login/regist', { ...form, ...change })
    expect([res.status, firstMessage(res.body)]).toEqual([400, message])
  })

  it('records the member whose spread code the registration carries as the inviter, and counts him', async () => {
    const inviter = await s.login(CONSUMER)
    const mine = async (token: string) => (await s.call('GET', '/api/app/member-spread-code/', undefined, token)).body
    const invited = async () => (await s.call('GET', '/api/app/member/promo-info', undefined, inviter.token)).body.downlineCount
    const { code } = await mine(inviter.token)
    const before = await invited()

    expect((await s.call('GET', `/api/app/member-spread-code/inviter?code=${code}`)).body).toEqual({ exist: true, name: '138****0001' })
    // typed by hand: small letters and spaces
    expect((await register(NEW_PHONE, 'secret-123', ` ${code.toLowerCase()} `)).status).toBe(204)
    expect(await invited()).toBe(before + 1)
    const friend = await s.login(NEW_PHONE, 'secret-123')
    expect(await mine(friend.token)).toEqual({ code: expect.stringMatching(/^[2-9A-Z]{6}$/), inviterCode: code })
    // an empty code: nobody invited him
    expect((await register('13912340000', 'secret-123', '')).status).toBe(204)
    expect(await invited()).toBe(before + 1)
    expect(await mine((await s.login('13912340000', 'secret-123')).token)).not.toHaveProperty('inviterCode')
  })

  it('refuses a code nobody has, before spending the SMS code, so the same form goes through without it', async () => {
    expect((await sendCode(NEW_PHONE, 1)).status).toBe(204)
    const form = { phone: NEW_PHONE, password: 'secret-123', confirmPassword: 'secret-123', code: await s.smsCode(NEW_PHONE) }
    const refused = await s.call('POST', '/api/app/login/regist', { ...form, spreadCode: 'NOSUCH' })
    expect([refused.status, firstMessage(refused.body)]).toEqual([400, '邀请码不存在'])
    expect((await s.call('GET', '/api/app/member-spread-code/inviter?code=NOSUCH')).body).toEqual({ exist: false })
    expect((await s.call('POST', '/api/app/login/regist', form)).status).toBe(204)
  })

  it('answers an unknown phone and a wrong password alike', async () => {
    const unknown = await s.call('POST', '/api/app/login/by-password', { userName: NEW_PHONE, password: 'whatever1' })
    const wrong = await s.call('POST', '/api/app/login/by-password', { userName: CONSUMER, password: 'whatever1' })
    expect(unknown).toEqual(wrong)
    expect([wrong.status, firstMessage(wrong.body)]).toEqual([400, '手机号或密码错误'])
  })

  it('checks no more than five guesses of one phone sent at once, a right one among them included', async () => {
    const guess = (password: string) => s.call('POST', '/api/app/login/by-password', { userName: CONSUMER, password })
    const wrong = await Promise.all(Array.from({ length: 200 }, (_, i) => guess(`wrong-${i}`)))
    expect(wrong.filter((a) => a.status === 400)).toHaveLength(5)
    expect(wrong.filter((a) => a.status === 429)).toHaveLength(195)

    s.advance(15 * 60_000)
    const burst = await Promise.all(Array.from({ length: 100 }, (_, i) => guess(i === 78 ? DEMO_PASSWORD : `wrong-${i}`)))
    expect(burst.filter((a) => a.status === 200)).toEqual([])
    expect(burst[78].status).toBe(429)
  })

  it('limits failed guesses of one client across phones', async () => {
    const guess = (userName: string, remoteAddress: string) =>
      s.app.inject({ method: 'POST', url: '/api/app/login/by-password', payload: { userName, password: 'wrong-pw' }, remoteAddress })
    const phones = Array.from({ length: 30 }, (_, i) => `1395000${String(i).padStart(4, '0')}`)
    const answers = await Promise.all(phones.flatMap((p) => [1, 2, 3, 4].map(() => guess(p, '10.1.2.3'))))
    expect(answers.filter((a) => a.statusCode === 400)).toHaveLength(CLIENT_FAILURE_LIMIT)
    expect((await guess(phones[29], '10.4.5.6')).statusCode).toBe(400)
    // the member's own sign-in from elsewhere is not held
    expect((await s.call('POST', '/api/app/login/by-password', { userName: CONSUMER, password: DEMO_PASSWORD })).status).toBe(200)
  })

  it('keeps the newest sign-ins of a member and ends the oldest', async () => {
    const first = await s.login(CONSUMER)
    for (let i = 0; i < SESSIONS_KEPT; i++) {
      s.advance(1000)
      await s.login(CONSUMER)
    }
    expect((await s.call('GET', '/api/app/member/profile-info', undefined, first.token)).status).toBe(401)
    const count = s.app.ctx.db.prepare('SELECT COUNT(*) FROM sessions WHERE member_id = ?').pluck().get(first.id)
    expect(count).toBe(SESSIONS_KEPT)
    // fifty-one password hashes: slow on a busy machine
  }, 30_000)

  it('holds back a phone after five failed logins within 15 minutes', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await s.call('POST', '/api/app/login/by-password', { userName: CONSUMER, password: 'wrong-pw' })).status).toBe(400)
      s.advance(60_000)
    }
    const held = await s.call('POST', '/api/app/login/by-password', { userName: CONSUMER, password: DEMO_PASSWORD })
    expect(held.status).toBe(429)
    expect(held.body.error.message).toBe('登录失败次数过多，请15分钟后再试')
    s.advance(11 * 60_000) // the first failure is now older than 15 minutes
    expect((await s.call('POST', '/api/app/login/by-password', { userName: CONSUMER, password: DEMO_PASSWORD })).status).toBe(200)
  })
})
