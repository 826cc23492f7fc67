/*
 * Hand-built transport answers go straight into `handleResponse` with mocked hooks, so no request
 * is sent; the tests check both the returned outcome and which hooks ran. The mocked hooks hold a
 * token that dropping the sign-in empties, which lets a run of 401s behave as it would against
 * real sign-in state. The list query conversion and the joining of addresses are checked at the
 * end as plain functions.
 */
import { describe, expect, it, vi } from 'vitest'
import type { TransportResponse } from '@/platform/request'
import { handleResponse, joinUrl, transformAbpListQuery, type HttpHooks } from './http'

/**
 * The default `errMsg` matters: `handleResponse` looks for "request:fail" in it before it reads
 * the status.
 */
function answer(statusCode: number, data: unknown = '', errMsg = 'request:ok'): TransportResponse {
  return { statusCode, data, header: {}, errMsg }
}

/**
 * `token` is shared by two hooks: `dropSignIn` empties it, and `signedInToken` then returns the
 * empty text.
 */
function hooks(top: string | null = 'pages/index/index', token = '') {
  const h = {
    toast: vi.fn(),
    topRoute: vi.fn(() => top),
    openLogin: vi.fn(),
    signedInToken: vi.fn(() => token),
    dropSignIn: vi.fn(() => void (token = '')),
  } satisfies HttpHooks
  return h
}

const env = (o: object) => ({ error: o })

describe('response hook', () => {
  // The toast and the failure value are worked out separately. For a 400 the toast prefers
  // `details` and the value prefers `message`, hence D and M; a first validation error outranks
  // both, so V1 is expected twice. 409 has no toast of its own and shows the failure message.
  it.each([
    // status, body, toast shown (null: none), failure value
    [400, env({ message: 'M', details: 'D' }), 'D', 'M'],
    [400, env({ message: 'M', details: 'D', validationErrors: [{ message: 'V1' }, { message: 'V2' }] }), 'V1', 'V1'],
    [400, {}, '请求错误', ''],
    [400, '', '请求错误', ''],
    [400, { error_description: 'bad grant' }, '请求错误', 'bad grant'],
    [404, '', '您找的资源不存在', ''],
    [404, env({ message: '店铺不存在' }), '店铺不存在', '店铺不存在'],
    [405, env({ message: 'M' }), '当前操作不被允许', 'M'],
    [429, env({ message: '发送过于频繁' }), '请求过多，先休息一下吧', '发送过于频繁'],
    [500, env({ message: 'boom' }), '服务器打瞌睡了', 'boom'],
    [403, '', '', ''],
    [502, '', '', ''],
    [403, { error: '无权访问' }, '无权访问', '无权访问'],
    [409, env({ message: '已存在' }), '已存在', '已存在'],
  ])('%i %j toasts %j and fails with %j', (status, body, toast, reason) => {
    const h = hooks()
    expect(handleResponse(answer(status, body), h)).toEqual({ ok: false, reason })
    // Holds for 403 and 502 with an empty body too: the hook is still called once, with an empty
    // text.
    expect(h.toast).toHaveBeenCalledTimes(1)
    expect(h.toast).toHaveBeenCalledWith(toast)
    expect(h.openLogin).not.toHaveBeenCalled()
  })

  it.each([200, 204])('%i resolves with the body and shows nothing', (status) => {
    const h = hooks()
    expect(handleResponse(answer(status, { a: 1 }), h)).toEqual({ ok: true, value: { a: 1 } })
    expect(h.toast).not.toHaveBeenCalled()
  })

  it('a transport failure shows "请求失败" and fails with the raw answer, whatever the status', () => {
    const h = hooks()
    const raw = answer(0, '', 'request:fail timeout')
    expect(handleResponse(raw, h)).toEqual({ ok: false, reason: raw })
    expect(h.toast).toHaveBeenCalledWith('请求失败')
  })

  // The raw answer is kept as the reason because `isUnauthorized` recognises a 401 by its
  // `statusCode`; a message text would lose that.
  it('401 opens the login screen unless it is on top, shows nothing, fails with the raw answer', () => {
    const h = hooks('pages/store/pay')
    const raw = answer(401, env({ message: 'x' }))
    expect(handleResponse(raw, h)).toEqual({ ok: false, reason: raw })
    expect(h.openLogin).toHaveBeenCalledTimes(1)
    const onLogin = hooks('pages/login/index')
    handleResponse(raw, onLogin)
    expect(onLogin.openLogin).not.toHaveBeenCalled()
    expect(h.toast).not.toHaveBeenCalled()
    expect(onLogin.toast).not.toHaveBeenCalled()
  })

  // With nobody signed in, the sent and current tokens are both empty and would compare equal, so
  // the empty case has to be ruled out before the comparison.
  it('a 401 without a token keeps nothing to drop', () => {
    const h = hooks('pages/order/directPayOrder')
    handleResponse(answer(401), h, '')
    expect(h.dropSignIn).not.toHaveBeenCalled()
    expect(h.openLogin).toHaveBeenCalledTimes(1)
  })

  it('parallel 401s to a stale token drop it and open the login once, even after the login was left', () => {
    // the login is never on top here: the person may have gone back from it before the rest arrive
    const h = hooks('pages/user/user', 'stale')
    // The first pass finds "stale" still signed in, drops it and opens the login. The other four
    // compare "stale" with the now empty token and return before reaching `openLogin`; the top
    // route never changes here, so it could not hold them back.
    for (let i = 0; i < 5; i++) expect(handleResponse(answer(401), h, 'stale').ok).toBe(false)
    expect(h.dropSignIn).toHaveBeenCalledTimes(1)
    expect(h.openLogin).toHaveBeenCalledTimes(1)
  })

  // Dropping here would sign out the member who has just signed in with "new".
  it('a late 401 to a token that a new sign-in replaced changes nothing', () => {
    const h = hooks('pages/store/pay', 'new')
    handleResponse(answer(401), h, 'old')
    expect(h.dropSignIn).not.toHaveBeenCalled()
    expect(h.openLogin).not.toHaveBeenCalled()
  })
})

describe('transformAbpListQuery', () => {
  // Page 3 of 10 skips (3 - 1) * 10 = 20 rows. The caller's fields are copied over the computed
  // ones, so an explicit `skipCount` of 99 wins over the 10 worked out from page 2, while `page`,
  // `limit` and `sort` are removed.
  it.each([
    [{ page: 3, limit: 10, storeId: 7 }, { maxResultCount: 10, skipCount: 20, storeId: 7 }],
    [{ page: 1, limit: 10 }, { maxResultCount: 10, skipCount: 0 }],
    [{ page: 2, limit: 5, sort: 'creationTime descending' }, { maxResultCount: 5, skipCount: 5, sorting: 'creationTime desc' }],
    [{ page: 1, limit: 10, sort: 'name ascending' }, { maxResultCount: 10, skipCount: 0, sorting: 'name asc' }],
    [{ page: 1, limit: 10, sort: 'name desc' }, { maxResultCount: 10, skipCount: 0, sorting: 'name desc' }],
    [{ page: 1, limit: 10, sort: 'pending' }, { maxResultCount: 10, skipCount: 0, sorting: 'p' }],
    [{ page: 2, limit: 10, skipCount: 99, keywords: 'x', location: { latitude: 1, longitude: 2 } }, { maxResultCount: 10, skipCount: 99, keywords: 'x', location: { latitude: 1, longitude: 2 } }],
  ])('%j', (q, want) => {
    expect(transformAbpListQuery(q)).toEqual(want)
  })
})

// Slashes are stripped from the end of the base and the start of the path, then one is put between
// them.
it('joins the base address and a path with exactly one "/"', () => {
  expect(joinUrl('https://a.example', 'api/app/x')).toBe('https://a.example/api/app/x')
  expect(joinUrl('https://a.example/', '/api/app/x')).toBe('https://a.example/api/app/x')
})
