// Store applications, and the sandbox back office that decides them.
import type { FastifyInstance } from 'fastify'
import type { StoreApply } from '@contract/store'
import type { AppContext } from '../context'
import { badRequest, notFound } from '../lib/errors'
import { noContent } from '../lib/reply'
import { graphemeLength } from '@contract/text'
import { integer, object, text } from '../lib/schemas'
import { toApply, type ApplyFields } from '../repos/store-applies'
import { UPLOAD_PATH_PATTERN } from './upload'
import { quota } from '../lib/rate-limit'

const PREFIX = '/api/app/store-apply'
const NAME_MAX = 50

/**
 * Both ends are allowed: latitude runs from -90 to 90, longitude from -180 to 180.
 */
const coordinate = (title: string, limit: number) => ({ type: 'number', title, minimum: -limit, maximum: limit })

/**
 * No field is required here, so a missing one gets past the schema and is answered by `checked`
 * with the message for that field.
 */
const applyBody = object(
  {
    id: integer('申请编号'),
    // counted again below as a person counts them; this only bounds the text
    name: text('名称', 400),
    cover: { type: 'string', title: '封面', maxLength: 200 },
    categoryId: { type: ['integer', 'null'], title: '分类' },
    categoryName: { type: ['string', 'null'], title: '分类', maxLength: 100 },
    lat: coordinate('纬度', 90),
    lng: coordinate('经度', 180),
    address: text('详细地址', 200),
    status: { type: ['integer', 'null'], title: '状态' },
    memberSpreadCode: { type: ['string', 'null'], title: '邀请码', maxLength: 32 },
  },
  [],
)

export function storeApplyRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { requireMember, clock } = ctx
  const applies = ctx.repos.storeApplies

  // Creating and editing share these rules. The first failed check throws, so the order decides
  // which message the member sees. Text is trimmed before it is tested, which makes an address of
  // ' ' empty. The id, status and category name from the body are not returned, so they are never
  // stored from here.
  function checked(b: StoreApply): ApplyFields {
    const name = (b.name ?? '').trim()
    if (!name) throw badRequest('名称不能为空', ['name'])
    if (graphemeLength(name) > NAME_MAX) throw badRequest(`名称不能超过${NAME_MAX}个字符`, ['name'])
    // A missing, null or 0 id stops at the first test; an unknown category gets the same message.
    if (!b.categoryId || !ctx.repos.categories.exists(b.categoryId)) throw badRequest('分类不能为空', ['categoryId'])
    const cover = b.cover ?? ''
    if (!cover) throw badRequest('封面不能为空', ['cover'])
    if (!UPLOAD_PATH_PATTERN.test(cover)) throw badRequest('封面图片无效，请重新上传', ['cover'])
    const address = (b.address ?? '').trim()
    if (!address) throw badRequest('详细地址不能为空', ['address'])
    const lat = b.lat ?? 0
    const lng = b.lng ?? 0
    // Missing coordinates count as 0, and only both being 0 means no place was chosen: latitude 0
    // with longitude 120 passes.
    if (lat === 0 && lng === 0) throw badRequest('请选择店铺位置', ['lat', 'lng'])
    return { name, cover, categoryId: b.categoryId, lat, lng, address, memberSpreadCode: (b.memberSpreadCode ?? '').trim() }
  }

  app.get(`${PREFIX}/last`, { onRequest: requireMember }, async (request): Promise<StoreApply | null> => {
    const a = applies.last(request.memberId)
    return a ? toApply(a) : null
  })

  // the app posts to the prefix itself, with its trailing slash
  for (const path of [PREFIX, `${PREFIX}/`]) {
    app.post<{ Body: StoreApply }>(path, { onRequest: requireMember, preHandler: quota(ctx.limiter, 'storeApply'), schema: { body: applyBody } }, noContent(async (request) => {
      const fields = checked(request.body)
      // Nothing is awaited between this test and the insert, so two requests in one process cannot
      // both pass it.
      if (applies.hasOpen(request.memberId)) throw badRequest('您已有正在审核的申请，请等待审核结果')
      applies.create(request.memberId, fields, clock())
    }))
  }

  app.post<{ Params: { id: number }; Body: StoreApply }>(
    `${PREFIX}/:id`,
    { onRequest: requireMember, preHandler: quota(ctx.limiter, 'storeApply'), schema: { params: object({ id: integer('申请编号') }, ['id']), body: applyBody } },
    noContent(async (request) => {
      const a = applies.find(request.params.id)
      // Someone else's application is answered like a missing one, so the reply does not reveal
      // that it exists.
      if (!a || a.member_id !== request.memberId) throw notFound('申请不存在')
      if (a.status === 1) throw badRequest('该申请已通过审核')
      const fields = checked(request.body)
      if (!applies.update(a.id, request.memberId, fields, clock())) throw badRequest('该申请已通过审核')
    }),
  )
}
