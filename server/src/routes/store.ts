import type { FastifyInstance } from 'fastify'
import type { PagedResult } from '@contract/common'
import type { ParseStoreIdRequest, StorePayInfo, StoreQuery, StoreRecord, StoreSuggestion } from '@contract/store'
import { parseQuery, parseUrlQuery } from '@contract/query'
import type { AppContext } from '../context'
import { badRequest, notFound } from '../lib/errors'
import { integer, object, paging, text, type Schema } from '../lib/schemas'
import { storeRecord } from '../repos/stores'

const PREFIX = '/api/app/store'
/** The map asks for the stores of its region at once; no page is larger. */
export const MAX_STORES_PER_PAGE = 100

const coordinate = (title: string, limit: number): Schema => ({ type: 'number', title, minimum: -limit, maximum: limit })
const latLng = (title: string) =>
  object({ latitude: coordinate(`${title}纬度`, 90), longitude: coordinate(`${title}经度`, 180) }, ['latitude', 'longitude'], title)

const storeQuery = object({
  ...paging,
  maxResultCount: { ...paging.maxResultCount, maximum: MAX_STORES_PER_PAGE },
  sortType: integer('排序方式', 0, 9),
  keywords: text('关键字', 50),
  categoryId: integer('分类'),
  location: latLng('位置'),
  region: object({ northeast: latLng('东北角'), southwest: latLng('西南角') }, ['northeast', 'southwest'], '地图范围'),
})

const storeIdParams = { params: object({ id: integer('店铺编号') }, ['id']) }

export function storeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { stores, receiptCodes } = ctx.repos

  const listed = (id: number) => {
    const store = stores.findListed(id)
    if (!store) throw notFound('店铺不存在或已停止营业')
    return store
  }

  for (const path of [`${PREFIX}/`, PREFIX]) {
    app.post<{ Body: StoreQuery & { maxResultCount: number; skipCount: number } }>(
      path,
      { config: { public: true }, schema: { body: storeQuery } },
      async (request): Promise<PagedResult<StoreRecord>> => {
        const q = request.body ?? { maxResultCount: 10, skipCount: 0 }
        // 0/0 is what a phone sends before it knows where it is
        const location = q.location && (q.location.latitude !== 0 || q.location.longitude !== 0) ? q.location : undefined
        return stores.list({
          keywords: q.keywords,
          categoryId: q.categoryId,
          location,
          region: q.region,
          sortType: q.sortType,
          skip: q.skipCount ?? 0,
          take: q.maxResultCount ?? 10,
        })
      },
    )
  }

  app.post<{ Body: ParseStoreIdRequest }>(
    `${PREFIX}/parse-store-id`,
    { config: { public: true }, schema: { body: object({ receiptCode: text('收款码', 2000, 1) }, ['receiptCode']) } },
    async (request): Promise<{ id: number }> => {
      // a plate carries an address with the code in its query; a bare "code=…" is read alike
      const text = request.body.receiptCode
      const code = (text.includes('?') ? parseUrlQuery(text) : parseQuery(text)).code
      if (!code) throw badRequest('该二维码不是联盟收款码', ['receiptCode'])
      const row = receiptCodes.find(code)
      if (!row) throw badRequest('收款码无效，请确认后重新扫描', ['receiptCode'])
      if (row.store_id === null) throw badRequest('该收款码尚未绑定店铺', ['receiptCode'])
      return { id: listed(row.store_id).id }
    },
  )

  app.get<{ Querystring: { keywords?: string } }>(
    `${PREFIX}/suggest`,
    { config: { public: true }, schema: { querystring: object({ keywords: text('关键字', 50) }) } },
    async (request): Promise<StoreSuggestion[]> => ctx.repos.suggestions.suggest(request.query.keywords ?? ''),
  )

  app.get<{ Params: { id: number } }>(
    `${PREFIX}/:id`,
    { config: { public: true }, schema: storeIdParams },
    async (request): Promise<StoreRecord> => {
      return storeRecord(listed(request.params.id))
    },
  )

  app.get<{ Params: { id: number } }>(
    `${PREFIX}/:id/pay-info`,
    { schema: storeIdParams },
    async (request): Promise<StorePayInfo> => {
      const store = listed(request.params.id)
      return { id: store.id, name: store.name, cover: store.cover, discount: store.pay_discount, goodses: stores.payGoods(store) }
    },
  )
}
