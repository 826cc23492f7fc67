import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import type { StoreRow, StoresRepo } from '../repos/stores'
import { badRequest, forbidden, notFound } from './errors'

declare module 'fastify' {
  interface FastifyRequest {
    /** The store the caller runs and the route names; set by `requireStore`, on its routes only. */
    store: StoreRow
  }
}

export const NOT_YOUR_STORE = '无权管理该店铺'

/**
 * The store, when the member runs it. The id may arrive as text (a multipart field, an address),
 * and only a whole number names a store.
 */
export function storeOf(stores: StoresRepo, memberId: number, storeId: unknown, refusal = NOT_YOUR_STORE): StoreRow {
  const id = typeof storeId === 'number' ? storeId : /^\d{1,10}$/.test(String(storeId ?? '')) ? Number(storeId) : NaN
  if (!Number.isInteger(id) || id <= 0) throw badRequest('店铺编号不正确', ['storeId'])
  const store = stores.findById(id)
  if (!store) throw notFound('店铺不存在')
  if (store.owner_id !== memberId) throw forbidden(refusal)
  return store
}

/** Finds the store id where its route carries it, after validation. */
export type StoreLocator = (request: FastifyRequest) => unknown

export const STORE_SCOPED = Symbol('store-scoped')

export interface StoreCheck extends preHandlerAsyncHookHandler {
  [STORE_SCOPED]: true
}

/**
 * Pre-handler of every operation on a store: refuses a store the signed-in caller does not
 * run and puts the one he does on `request.store`.
 */
export function requireStore(locate: StoreLocator, refusal = NOT_YOUR_STORE): StoreCheck {
  const check = async (request: FastifyRequest) => {
    request.store = storeOf(request.server.ctx.repos.stores, request.memberId, locate(request), refusal)
  }
  return Object.assign(check, { [STORE_SCOPED]: true as const })
}

/** A field of a validated request part, whatever the route's own types. */
export function field(part: unknown, name: string): unknown {
  return typeof part === 'object' && part !== null ? (part as Record<string, unknown>)[name] : undefined
}

export const storeInParams: StoreLocator = (request) => field(request.params, 'id')
export const storeInBody: StoreLocator = (request) => field(request.body, 'storeId')
export const storeInQuery: StoreLocator = (request) => field(request.query, 'storeId')
