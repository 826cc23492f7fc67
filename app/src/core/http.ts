// The one request client: base address, device headers, the per-request headers read afresh
// for every request, and the response hook that turns every answer into a body or a failure
// (showing one toast). It reaches the browser only through the platform transport and the
// hooks handed to configureHttp, so it imports in plain Node.
import type { ErrorEnvelope } from '@contract/common'
import { request, type Method, type TransportResponse } from '@/platform/request'
import { getStorageSync } from '@/platform/storage'
import { getDeviceId, getPlatformFlags, getSystemInfo } from '@/platform/system'
import { config } from '@/config'
import { appData } from './appData'
import { StorageKeys } from './storageItems'

export type { ErrorEnvelope } from '@contract/common'

export interface PagedQuery {
  page: number
  limit: number
  sort?: string
  [filter: string]: unknown
}

export interface AbpListQuery {
  maxResultCount: number
  skipCount: number
  sorting?: string
  [filter: string]: unknown
}

export function transformAbpListQuery(q: PagedQuery): AbpListQuery {
  const out: Record<string, unknown> = {
    maxResultCount: q.limit,
    skipCount: (q.page - 1) * q.limit,
  }
  if (q.sort !== undefined && q.sort !== null) {
    out.sorting = q.sort.endsWith('ending') ? q.sort.replace('ending', '') : q.sort
  }
  Object.assign(out, q)
  delete out.page
  delete out.limit
  delete out.sort
  return out as AbpListQuery
}

function envelopeError(body: unknown): ErrorEnvelope['error'] | undefined {
  return body && typeof body === 'object' ? (body as ErrorEnvelope).error : undefined
}

function firstValidation(body: unknown): string | undefined {
  const e = envelopeError(body)
  if (e && typeof e === 'object' && Array.isArray(e.validationErrors) && e.validationErrors.length) {
    const m = e.validationErrors[0]?.message
    return typeof m === 'string' ? m : undefined
  }
  return undefined
}

export function failureMessage(body: unknown): string {
  const v = firstValidation(body)
  if (v !== undefined) return v
  const e = envelopeError(body)
  if (e && typeof e === 'object' && typeof e.message === 'string' && e.message) return e.message
  if (body && typeof body === 'object') {
    const d = (body as ErrorEnvelope).error_description
    if (typeof d === 'string' && d) return d
  }
  if (typeof e === 'string' && e) return e
  return ''
}

export function badRequestMessage(body: unknown): string {
  const v = firstValidation(body)
  if (v !== undefined) return v
  const e = envelopeError(body)
  if (e && typeof e === 'object' && typeof e.details === 'string' && e.details) return e.details
  return '请求错误'
}

export interface HttpHooks {
  toast: (text: string) => void
  /** the route of the top screen */
  topRoute: () => string | null
  openLogin: () => void
  /** the token of the member signed in now ('' when nobody is) */
  signedInToken: () => string
  /** the server no longer knows the signed-in member's token: forget it, as signing out does */
  dropSignIn: () => void
}

export type HookOutcome = { ok: true; value: unknown } | { ok: false; reason: unknown }

const statusToast: Record<number, (body: unknown) => string> = {
  400: badRequestMessage,
  404: (b) => failureMessage(b) || '您找的资源不存在',
  405: () => '当前操作不被允许',
  429: () => '请求过多，先休息一下吧',
  500: () => '服务器打瞌睡了',
}

export const LOGIN_ROUTE = 'pages/login/index'

/** A failure that is the raw answer of a 401: the request needed a member. */
export function isUnauthorized(reason: unknown): boolean {
  return !!reason && typeof reason === 'object' && (reason as TransportResponse).statusCode === 401
}

/**
 * The response hook: what one answer becomes. `sentToken` is the token the request carried.
 * A 401 to a token that is still the signed-in one means the sign-in went stale: it is dropped
 * and the login opened, once, however many requests carried it; a 401 to a token already
 * dropped or replaced says nothing new. Without a token, a 401 only opens the login.
 */
export function handleResponse(res: TransportResponse, hooks: HttpHooks, sentToken = ''): HookOutcome {
  if (res.errMsg && res.errMsg.includes('request:fail')) {
    hooks.toast('请求失败')
    return { ok: false, reason: res }
  }
  const status = res.statusCode
  if (status === 200 || status === 204) return { ok: true, value: res.data }
  if (status === 401) {
    if (sentToken !== '') {
      if (sentToken !== hooks.signedInToken()) return { ok: false, reason: res }
      hooks.dropSignIn()
    }
    if (hooks.topRoute() !== LOGIN_ROUTE) hooks.openLogin()
    return { ok: false, reason: res }
  }
  const body = res.data
  const toast = statusToast[status] ?? failureMessage
  hooks.toast(toast(body))
  return { ok: false, reason: failureMessage(body) }
}

let hooks: HttpHooks | null = null
let defaultHeaders: Record<string, string> | null = null

/** Run once before the first request. */
export function configureHttp(h: HttpHooks): void {
  hooks = h
  defaultHeaders = null
}

// read at the first request rather than while the app starts, where it takes from the first tap
function deviceHeaders(): Record<string, string> {
  if (defaultHeaders) return defaultHeaders
  const info = getSystemInfo()
  const flags = getPlatformFlags()
  defaultHeaders = {
    deviceName: info.brand,
    screenWidth: String(info.screenWidth),
    screenHeight: String(info.screenHeight),
    os: info.platform,
    osVersion: info.system,
    platform: flags.platform,
    runInWeChat: String(flags.runInWeChat),
    deviceId: info.deviceId,
  }
  return defaultHeaders
}

export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

function storedToken(): string {
  const token = getStorageSync(StorageKeys.token)
  return typeof token === 'string' ? token : ''
}

/** The bearer header of the member signed in now. */
export function authorization(token = storedToken()): string {
  return `Bearer ${token}`
}

/** The four headers of every request, read at the moment it is sent. */
export function requestHeaders(token = storedToken()): Record<string, string> {
  return {
    authorization: authorization(token),
    __tenant: appData.tenant ?? '',
    'x-terminal-type': config.terminalType,
    'x-device-id': getDeviceId(),
  }
}

async function send<T>(method: Method, path: string, data?: unknown): Promise<T> {
  if (!hooks) throw new Error('the request client is not configured')
  const token = storedToken()
  const res = await request({
    url: joinUrl(config.baseUrl, path),
    method,
    data,
    header: { ...deviceHeaders(), ...requestHeaders(token) },
    timeout: config.requestTimeout,
  })
  const out = handleResponse(res, hooks, token)
  if (out.ok) return out.value as T
  throw out.reason
}

export const http = {
  get: <T = unknown>(path: string, query?: object) => send<T>('GET', path, query),
  post: <T = unknown>(path: string, body?: object) => send<T>('POST', path, body),
}

/** A value put into an operation path travels as one path segment. */
export function seg(value: string | number): string {
  return encodeURIComponent(String(value))
}
