// Goods of a store (a filling station's nozzles) and its statistics setting.
import type { FastifyInstance } from 'fastify'
import type { GoodsRecord, GoodsType, StatSetting } from '@contract/store'
import type { AppContext } from '../context'
import { badRequest, notFound } from '../lib/errors'
import { noContent } from '../lib/reply'
import { nozzleLabel } from '@contract/nozzle'
import { ownStore } from '../lib/ownership'
import { integer, object, text } from '../lib/schemas'
import { toGoodsRecord } from '../repos/store-goods'

const PREFIX = '/api/app/store-goods'

/**
 * Only the store is required by the schema. A missing nozzle number or grade is reported by
 * `checked`, with a message tied to that field.
 */
const goodsBody = object(
  {
    id: integer('商品编号'),
    storeId: integer('店铺编号'),
    v1: text('枪号', 20),
    v2: text('备注', 50),
    enable: { type: 'boolean', title: '启用' },
    gasType: text('油号', 20),
    gasTypeName: text('油号', 50),
    orderNum: { type: ['integer', 'null'], title: '序号', minimum: 0, maximum: 9999, 'x-message': '序号须为0到9999之间的整数' },
  },
  ['storeId'],
)
const storeBody = object({ storeId: integer('店铺编号') }, ['storeId'])
const idParams = object({ id: integer('商品编号') }, ['id'])

export function storeGoodsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { requireMember, clock } = ctx
  const goods = ctx.repos.storeGoods

  /** A goods item of a store the caller runs. */
  function ownGoods(memberId: number, id: number) {
    const row = goods.find(id)
    if (!row) throw notFound('商品不存在')
    // Called for its refusal alone: it throws when the caller does not run the store this item
    // belongs to.
    ownStore(ctx, memberId, row.store_id)
    return row
  }

  // Validates and normalises an item for both create and update. On update `exceptId` is the row
  // being edited, so saving nozzle 3 without changing its number does not clash with itself; on
  // create there is no such row and it stays 0.
  function checked(storeId: number, g: GoodsRecord, exceptId = 0) {
    const v1 = (g.v1 ?? '').trim()
    if (!v1) throw badRequest('枪号不能为空', ['v1'])
    // The grade is looked up among this store's own, so a value that only another store offers is
    // refused. An empty grade skips the look-up and ends in the same message.
    const grade = g.gasType ? goods.gasType(storeId, g.gasType) : undefined
    if (!grade) throw badRequest('请选择油号', ['gasType'])
    if (goods.sameNumber(storeId, v1, exceptId)) throw badRequest(`${nozzleLabel({ v1 })}已存在，请换一个枪号`, ['v1'])
    // The `??` defaults replace only null and undefined: an explicit false for `enable` is kept,
    // while a missing one becomes true.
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

  // The list is read with the id of the store that `ownStore` returns, so nothing is read until
  // ownership has passed.
  app.post<{ Body: { storeId: number } }>(
    `${PREFIX}/list-all`,
    { onRequest: requireMember, schema: { body: storeBody } },
    async (request): Promise<GoodsRecord[]> => goods.list(ownStore(ctx, request.memberId, request.body.storeId).id),
  )

  app.get<{ Params: { id: number } }>(
    `${PREFIX}/:id`,
    { onRequest: requireMember, schema: { params: idParams } },
    async (request): Promise<GoodsRecord> => toGoodsRecord(ownGoods(request.memberId, request.params.id)),
  )

  app.post<{ Body: GoodsRecord }>(
    `${PREFIX}/create`,
    { onRequest: requireMember, schema: { body: goodsBody } },
    noContent(async (request) => {
      if (request.body.id !== undefined) throw badRequest('新增商品不能带编号', ['id'])
      const store = ownStore(ctx, request.memberId, request.body.storeId)
      goods.create(checked(store.id, request.body))
    }),
  )

  app.post<{ Params: { id: number }; Body: GoodsRecord }>(
    `${PREFIX}/:id/update`,
    { onRequest: requireMember, schema: { params: idParams, body: goodsBody } },
    noContent(async (request) => {
      const row = ownGoods(request.memberId, request.params.id)
      // The id in the body is optional but must agree with the path: item 5 in the path with 7 in
      // the body is refused.
      if (request.body.id !== undefined && request.body.id !== row.id) throw badRequest('商品编号不一致', ['id'])
      // a nozzle stays with its store
      if (request.body.storeId !== row.store_id) throw badRequest('商品不能移到其他店铺', ['storeId'])
      // A falsy result from the update means no row was changed, and it is answered as a missing
      // item.
      if (!goods.update(row.id, checked(row.store_id, request.body, row.id))) throw notFound('商品不存在')
    }),
  )

  app.post<{ Params: { id: number } }>(
    `${PREFIX}/:id/delete`,
    { onRequest: requireMember, schema: { params: idParams } },
    noContent(async (request) => {
      // This look-up must come first. `remove` is given no member, so refusing a missing item or
      // another member's happens here.
      const row = ownGoods(request.memberId, request.params.id)
      goods.remove(row.id, clock())
    }),
  )

  // Here the id in the path is a store's, unlike the routes above where it is an item's, hence a
  // params schema of its own.
  app.get<{ Params: { id: number } }>(
    `${PREFIX}/:id/gas-types`,
    { onRequest: requireMember, schema: { params: object({ id: integer('店铺编号') }, ['id']) } },
    async (request): Promise<GoodsType[]> => goods.gasTypes(ownStore(ctx, request.memberId, request.params.id).id),
  )

  app.post<{ Body: { storeId: number } }>(
    `${PREFIX}/stat-setting`,
    { onRequest: requireMember, schema: { body: storeBody } },
    async (request): Promise<StatSetting | null> => goods.statSetting(ownStore(ctx, request.memberId, request.body.storeId).id),
  )
}
