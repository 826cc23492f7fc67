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

/** What a locator answers for a request that, by its own fields, names no store (the member's own promotion code): `request.store` stays unset. */
export const NO_STORE = Symbol('no-store')

/** Finds the id of the store a request names, where its route carries it, after validation. */
export type StoreLocator = (request: FastifyRequest) => number | typeof NO_STORE | Promise<number | typeof NO_STORE>

export const STORE_SCOPED = Symbol('store-scoped')

export interface StoreCheck extends preHandlerAsyncHookHandler {
  [STORE_SCOPED]: true
}

function storeOf(stores: StoresRepo, memberId: number, id: number, refusal: string): StoreRow {
  const store = stores.findById(id)
  if (!store) throw notFound('店铺不存在')
  if (store.owner_id !== memberId) throw forbidden(refusal)
  return store
}

/**
 * Pre-handler of every operation on a store: refuses a store the signed-in caller does not
 * run and puts the one he does on `request.store`.
 */
export function requireStore(locate: StoreLocator, refusal = NOT_YOUR_STORE): StoreCheck {
  const check = async (request: FastifyRequest) => {
    const id = await locate(request)
    if (id !== NO_STORE) request.store = storeOf(request.server.ctx.repos.stores, request.memberId, id, refusal)
  }
  return Object.assign(check, { [STORE_SCOPED]: true as const })
}

/** A field of a validated request part, whatever the route's own types. */
export function field(part: unknown, name: string): unknown {
  return typeof part === 'object' && part !== null ? (part as Record<string, unknown>)[name] : undefined
}

/** A field the route's schema declares a whole number; anything else is a mistake of the route, not of the caller. */
export function numberField(part: unknown, name: string): number {
  const value = field(part, name)
  if (typeof value !== 'number') throw new Error(`the route's schema declares no whole number "${name}"`)
  return value
}

export function textField(part: unknown, name: string): string {
  const value = field(part, name)
  if (typeof value !== 'string') throw new Error(`the route's schema declares no text "${name}"`)
  return value
}

/** A store id that travels as text (a form field, the acquirer's forms): only a whole number names a store. */
export function storeIdInText(text: string | undefined): number {
  const id = /^\d{1,10}$/.test(text ?? '') ? Number(text) : 0
  if (id <= 0) throw badRequest('店铺编号不正确', ['storeId'])
  return id
}

export const storeInParams: StoreLocator = (request) => numberField(request.params, 'id')
export const storeInBody: StoreLocator = (request) => numberField(request.body, 'storeId')
export const storeInQuery: StoreLocator = (request) => numberField(request.query, 'storeId')
