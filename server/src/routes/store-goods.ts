// Goods of a store (a filling station's nozzles) and its statistics setting.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { GoodsInput } from '@contract/store'
import * as S from '@contract/schema/store'
import type { AppContext } from '../context'
import { badRequest, notFound } from '../lib/errors'
import { typed } from '../lib/groups'
import { noContent } from '../lib/reply'
import { nozzleLabel } from '@contract/nozzle'
import { numberField, requireStore, storeInBody, storeInParams } from '../lib/ownership'
import { toGoodsRecord } from '../repos/store-goods'
import { quota } from '../lib/rate-limit'

const PREFIX = '/api/app/store-goods'

/**
 * Routes reach a store in one of two ways: the body or path names it, or the goods item does.
 * Either way requireStore runs as a preHandler, and the handlers work from the store it checked
 * rather than from an id the client claims.
 */
export function storeGoodsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { clock } = ctx
  const goods = ctx.repos.storeGoods

  // a goods item names its store through its own row
  const goodsStore = requireStore((request: FastifyRequest) => {
    const row = goods.find(numberField(request.params, 'id'))
    if (!row) throw notFound('商品不存在')
    return row.store_id
  })
  /** The goods item of the route, of the store `goodsStore` checked. */
  function goodsOf(request: FastifyRequest & { params: { id: number } }) {
    const row = goods.find(request.params.id)
    // Reads the row a second time, since it may have gone or changed after the preHandler looked;
    // a row of another store gets the same 404 as a missing one.
    if (!row || row.store_id !== request.store.id) throw notFound('商品不存在')
    return row
  }

  // Turns the client's input into the fields to write, or throws a 400 naming the field at fault.
  // The number is trimmed first, so ' 3 ' is compared and kept as '3'. On create exceptId stays 0;
  // on update it is the item's own id, so that an item keeping its number does not clash with
  // itself.
  function checked(storeId: number, g: GoodsInput, exceptId = 0) {
    const v1 = (g.v1 ?? '').trim()
    if (!v1) throw badRequest('枪号不能为空', ['v1'])
    // The grade has to be one the store itself has; a missing gasType skips the look-up and ends
    // in the same refusal as an unknown one.
    const grade = g.gasType ? goods.gasType(storeId, g.gasType) : undefined
    if (!grade) throw badRequest('请选择油号', ['gasType'])
    if (goods.sameNumber(storeId, v1, exceptId)) throw badRequest(`${nozzleLabel({ v1 })}已存在，请换一个枪号`, ['v1'])
    return {
      storeId,
      v1,
      v2: (g.v2 ?? '').trim(),
      enable: g.enable ?? true,
      gasType: grade.value,
      // the grade's name is the store's, not what the phone sent
      gasTypeName: grade.description,
      orderNum: g.orderNum ?? 0,
    }
  }

  const byBody = { preHandler: requireStore(storeInBody) }
  const byGoods = { preHandler: goodsStore }

  const routes = typed(app)

  routes.post(
    `${PREFIX}/list-all`,
    { ...byBody, schema: { body: S.StoreIdBody, response: { 200: Type.Array(S.GoodsRecord) } } },
    async (request) => goods.list(request.store.id),
  )

  routes.get(
    `${PREFIX}/:id`,
    { ...byGoods, schema: { params: S.GoodsIdParams, response: { 200: S.GoodsRecord } } },
    async (request) => toGoodsRecord(goodsOf(request)),
  )

  routes.post(
    `${PREFIX}/create`,
    { preHandler: [quota(ctx.limiter, 'goods'), requireStore(storeInBody)], schema: { body: S.GoodsInput } },
    noContent(async (request) => {
      if (request.body.id !== undefined) throw badRequest('新增商品不能带编号', ['id'])
      goods.create(checked(request.store.id, request.body))
    }),
  )

  routes.post(
    `${PREFIX}/:id/update`,
    { ...byGoods, schema: { params: S.GoodsIdParams, body: S.GoodsInput } },
    noContent(async (request) => {
      const row = goodsOf(request)
      // The id in the body is optional, but one that is sent has to equal the path's.
      if (request.body.id !== undefined && request.body.id !== row.id) throw badRequest('商品编号不一致', ['id'])
      // a nozzle stays with its store
      if (request.body.storeId !== row.store_id) throw badRequest('商品不能移到其他店铺', ['storeId'])
      // checked runs before the update, so bad input gives 400; a falsy result from the update
      // gives 404.
      if (!goods.update(row.id, checked(row.store_id, request.body, row.id))) throw notFound('商品不存在')
    }),
  )

  routes.post(
    `${PREFIX}/:id/delete`,
    { ...byGoods, schema: { params: S.GoodsIdParams } },
    noContent(async (request) => {
      goods.remove(goodsOf(request).id, clock())
    }),
  )

  // Here :id is the store's own id, unlike the goods id in the other :id routes.
  routes.get(
    `${PREFIX}/:id/gas-types`,
    { preHandler: requireStore(storeInParams), schema: { params: S.StoreIdParams, response: { 200: Type.Array(S.GoodsType) } } },
    async (request) => goods.gasTypes(request.store.id),
  )

  routes.post(
    `${PREFIX}/stat-setting`,
    { ...byBody, schema: { body: S.StoreIdBody, response: { 200: Type.Union([S.StatSetting, Type.Null()]) } } },
    async (request) => goods.statSetting(request.store.id),
  )
}
