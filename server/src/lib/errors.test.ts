import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { conflict, invalid, limitReached, notFound, notYours, refusedOutside, unavailable, type DomainError } from './domain-errors'

const cases: [DomainError, number, object][] = [
  [invalid('可提现余额不足', ['amount']), 400, { code: 'Validation', message: '可提现余额不足', details: null, validationErrors: [{ message: '可提现余额不足', members: ['amount'] }] }],
  [invalid('请先开通账户', [], 'WalletNotOpened'), 400, { code: 'WalletNotOpened', validationErrors: [{ message: '请先开通账户', members: [] }] }],
  [notFound('银行卡不存在'), 404, { code: 'NotFound', message: '银行卡不存在', validationErrors: [] }],
  [notYours('该音箱已绑定其他商户的店铺'), 403, { code: 'Forbidden', message: '该音箱已绑定其他商户的店铺', validationErrors: [] }],
  [conflict('DeviceBound', '该设备已绑定其他账号'), 409, { code: 'DeviceBound', message: '该设备已绑定其他账号' }],
  [limitReached('验证码发送过于频繁，请稍后再试'), 429, { code: 'TooManyRequests', message: '验证码发送过于频繁，请稍后再试' }],
  [unavailable('SmsUnavailable', '短信服务暂不可用，请使用密码登录'), 503, { code: 'SmsUnavailable', message: '短信服务暂不可用，请使用密码登录' }],
  [refusedOutside('AcquirerRefused', '收单机构拒绝退款'), 502, { code: 'AcquirerRefused', message: '收单机构拒绝退款', validationErrors: [] }],
]

let app: FastifyInstance
beforeAll(async () => {
  app = await buildServer({ staticDir: '/nonexistent', firstScreenRenderer: false, print: () => {} })
  app.get<{ Params: { i: number } }>('/throw/:i', async (request) => {
    throw cases[Number(request.params.i)]?.[0] ?? new Error('a fault, not a refusal')
  })
})
afterAll(() => app.close())

it.each(cases.map(([e, status, error], i) => [e.kind, i, status, error] as const))('a %s refusal is answered in the envelope', async (_kind, i, status, error) => {
  const res = await app.inject({ method: 'GET', url: `/throw/${i}` })
  expect([res.statusCode, res.json().error]).toEqual([status, expect.objectContaining(error)])
})

it('anything else thrown stays an internal error, its text kept from the client', async () => {
  const res = await app.inject({ method: 'GET', url: '/throw/99' })
  expect([res.statusCode, res.json().error.code, res.body.includes('a fault')]).toEqual([500, 'InternalError', false])
})
