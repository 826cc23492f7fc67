/*
 * Serves the app's store pages: a paged search, the lookup of a store from a scanned receipt code,
 * search suggestions, one store's record, and what its payment page needs. Bodies, queries and ids
 * are checked against the contract's schemas before a handler runs, and the answers come from the
 * repositories in the context. The routes that lead to one store share a lookup that turns a store
 * not listed into a 404. Only the pay-info route is not marked public.
 */
import type { FastifyInstance } from 'fastify'
import type { PagedResult } from '@contract/common'
import type { StorePayInfo, StoreRecord, StoreSuggestion } from '@contract/store'
import { parseQuery, parseUrlQuery } from '@contract/query'
import * as S from '@contract/schema/store'
import type { AppContext } from '../context'
import { badRequest, notFound } from '../lib/errors'
import { typed } from '../lib/groups'
import { storeRecord } from '../repos/stores'

const PREFIX = '/api/app/store'
export const MAX_STORES_PER_PAGE = S.MAX_STORES_PER_PAGE

const storeIdParams = { params: S.StoreIdParams }

export function storeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { stores, receiptCodes } = ctx.repos
  const routes = typed(app)

  // Throws instead of returning nothing, so its callers use the store unchecked and all answer a
  // missing one with the same 404.
  const listed = (id: number) => {
    const store = stores.findListed(id)
    if (!store) throw notFound('店铺不存在或已停止营业')
    return store
  }

  // Fastify by default treats a path with and without its trailing slash as two routes, so both
  // are registered.
  for (const path of [`${PREFIX}/`, PREFIX]) {
    routes.post(
      path,
      { config: { public: true }, schema: { body: S.StoreQuery, response: { 200: S.StorePage } } },
      async (request): Promise<PagedResult<StoreRecord>> => {
        const q = request.body
        // 0/0 is what a phone sends before it knows where it is
        const location = q.location && (q.location.latitude !== 0 || q.location.longitude !== 0) ? q.location : undefined
        return stores.list({
          keywords: q.keywords,
          categoryId: q.categoryId,
          location,
          region: q.region,
          sortType: q.sortType,
          skip: q.skipCount,
          take: q.maxResultCount,
        })
      },
    )
  }

  routes.post(
    `${PREFIX}/parse-store-id`,
    { config: { public: true }, schema: { body: S.ParseStoreIdRequest } },
    async (request): Promise<{ id: number }> => {
      // a plate carries an address with the code in its query; a bare "code=…" is read alike
      const text = request.body.receiptCode
      // The question mark picks the parser: "x?code=A1" goes to parseUrlQuery, "code=A1" to
      // parseQuery.
      const code = (text.includes('?') ? parseUrlQuery(text) : parseQuery(text)).code
      if (!code) throw badRequest('该二维码不是联盟收款码', ['receiptCode'])
      const row = receiptCodes.find(code)
      if (!row) throw badRequest('收款码无效，请确认后重新扫描', ['receiptCode'])
      // A code may exist before it belongs to a store, which gets its own message, apart from an
      // unknown code.
      if (row.store_id === null) throw badRequest('该收款码尚未绑定店铺', ['receiptCode'])
      return { id: listed(row.store_id).id }
    },
  )

  routes.get(
    `${PREFIX}/suggest`,
    { config: { public: true }, schema: { querystring: S.SuggestQuery } },
    async (request): Promise<StoreSuggestion[]> => ctx.repos.suggestions.suggest(request.query.keywords ?? ''),
  )

  routes.get(
    `${PREFIX}/:id`,
    { config: { public: true }, schema: { ...storeIdParams, response: { 200: S.StoreRecord } } },
    async (request): Promise<StoreRecord> => {
      return storeRecord(listed(request.params.id))
    },
  )

  routes.get(
    `${PREFIX}/:id/pay-info`,
    { schema: storeIdParams },
    async (request): Promise<StorePayInfo> => {
      const store = listed(request.params.id)
      return {
        id: store.id,
        name: store.name,
        cover: store.cover,
        discount: store.pay_discount,
        minDiscount: storeRecord(store).minDiscount,
        goodses: stores.payGoods(store),
      }
    },
  )
}
