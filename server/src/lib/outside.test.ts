/*
 * Starts a server with one gateway replaced by a proxy whose calls reject with a plain Error, then
 * sends a request that needs that gateway. The answer must be 503 with the service's own entry in
 * `FAILURE_MESSAGES`. A case may end with a check of the stored records; those with an empty check
 * assert the answer alone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ChosenGateways, ChosenService } from '../gateways'
import { CONSUMER, MERCHANT, testServer, type TestServer } from '../test-support'
import { FAILURE_MESSAGES } from './outside'

/**
 * Assigned inside each case; the table's closures read it only when called, once the server
 * exists.
 */
let s: TestServer
afterEach(() => s.app.close())

/** A gateway whose every call fails the way a dropped connection or a faulty gateway does. */
const broken = <T>(): T =>
  new Proxy({}, { get: (_t, p) => (p === 'open' ? true : p === 'then' ? undefined : async () => Promise.reject(new Error('socket hang up'))) }) as T

const shantang = () => s.app.ctx.db.prepare<[], number>("SELECT id FROM stores WHERE name = '山塘小笼馆'").pluck().get()!

/**
 * The service to break, the request that reaches it, and the check made after the answer.
 */
type Case = [ChosenService, (t: { consumer: string; merchant: string }) => Promise<{ status: number; body: { error: { message: string } } }>, () => void]

describe('an outside service that fails without saying why', () => {
  // After a failed send no code may be stored for the phone, and the first speaker case must still
  // find box 88001, not the 7701 it asked for.
  it.each<Case>([
    ['sms', () => s.call('POST', '/api/app/login/send-sms-verification-code', { phone: CONSUMER, type: 2 }), () => expect(s.app.ctx.repos.smsCodes.latest(CONSUMER, 2)).toBeUndefined()],
    [
      'speaker',
      (t) => s.call('POST', '/api/app/store/set-voice-box-setting', { storeId: shantang(), voiceBoxProvider: 1, voiceBoxId: '7701' }, t.merchant),
      () => expect(s.app.ctx.repos.storeSettings.voiceBox(shantang())?.voiceBoxId).toBe('88001'),
    ],
    ['speaker', (t) => s.call('POST', '/api/app/store/test-voice-box', { id: '7701', voiceBoxProvider: 1 }, t.merchant), () => {}],
    ['geocoding', (t) => s.call('POST', '/api/app/location/geocoding', { keywords: '观前街' }, t.consumer), () => {}],
    ['acquirer', (t) => s.call('GET', '/api/app/store-lkl-regist/bank-list?areaCode=320500&bankName=', undefined, t.merchant), () => {}],
    ['realName', (t) => s.call('POST', '/api/app/member-yg/sign', { name: '林小雨', idCard: '320508199001011232' }, t.consumer), () => {}],
    [
      'payments',
      (t) => s.call('POST', '/api/app/order/submit-direct-pay', { storeId: shantang(), amount: 10, discount: 95, paymentType: 1 }, t.consumer),
      () => {},
    ],
  ])('%s answers 503 with a message for the person, and keeps nothing the failure made untrue', async (service, call, kept) => {
    s = await testServer({ gatewayOverrides: { [service]: broken<ChosenGateways[typeof service]>() } })
    // Both sign-ins run with the gateway already broken, so they must not depend on it.
    const tokens = { consumer: (await s.login(CONSUMER)).token, merchant: (await s.login(MERCHANT)).token }
    const res = await call(tokens)
    expect([res.status, res.body.error.message]).toEqual([503, FAILURE_MESSAGES[service]])
    kept()
  })
})
