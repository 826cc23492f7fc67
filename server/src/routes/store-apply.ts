// Store applications, and the sandbox back office that decides them.
import type { FastifyInstance } from 'fastify'
import type { StoreApply } from '@contract/store'
import type { Static } from '@sinclair/typebox'
import { StoreApplyForm, StoreApplyIdParams } from '@contract/schema/store'
import type { AppContext } from '../context'
import { badRequest, notFound } from '../lib/errors'
import { noContent } from '../lib/reply'
import { graphemeLength } from '@contract/text'
import { typed } from '../lib/groups'
import { toApply, type ApplyFields } from '../repos/store-applies'
import { UPLOAD_PATH_PATTERN } from './upload'
import { quota } from '../lib/rate-limit'

const PREFIX = '/api/app/store-apply'
const NAME_MAX = 50

export function storeApplyRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { clock } = ctx
  const applies = ctx.repos.storeApplies

  function checked(b: Static<typeof StoreApplyForm>): ApplyFields {
    const name = (b.name ?? '').trim()
    if (!name) throw badRequest('名称不能为空', ['name'])
    if (graphemeLength(name) > NAME_MAX) throw badRequest(`名称不能超过${NAME_MAX}个字符`, ['name'])
    if (!b.categoryId || !ctx.repos.categories.exists(b.categoryId)) throw badRequest('分类不能为空', ['categoryId'])
    const cover = b.cover ?? ''
    if (!cover) throw badRequest('封面不能为空', ['cover'])
    if (!UPLOAD_PATH_PATTERN.test(cover)) throw badRequest('封面图片无效，请重新上传', ['cover'])
    const address = (b.address ?? '').trim()
    if (!address) throw badRequest('详细地址不能为空', ['address'])
    const lat = b.lat ?? 0
    const lng = b.lng ?? 0
    if (lat === 0 && lng === 0) throw badRequest('请选择店铺位置', ['lat', 'lng'])
    return { name, cover, categoryId: b.categoryId, lat, lng, address, memberSpreadCode: (b.memberSpreadCode ?? '').trim() }
  }

  app.get(`${PREFIX}/last`, async (request): Promise<StoreApply | null> => {
    const a = applies.last(request.memberId)
    return a ? toApply(a) : null
  })

  // the app posts to the prefix itself, with its trailing slash
  for (const path of [PREFIX, `${PREFIX}/`]) {
    typed(app).post(path, { preHandler: quota(ctx.limiter, 'storeApply'), schema: { body: StoreApplyForm } }, noContent(async (request) => {
      const fields = checked(request.body)
      if (applies.hasOpen(request.memberId)) throw badRequest('您已有正在审核的申请，请等待审核结果')
      applies.create(request.memberId, fields, clock())
    }))
  }

  typed(app).post(
    `${PREFIX}/:id`,
    { preHandler: quota(ctx.limiter, 'storeApply'), schema: { params: StoreApplyIdParams, body: StoreApplyForm } },
    noContent(async (request) => {
      const a = applies.find(request.params.id)
      if (!a || a.member_id !== request.memberId) throw notFound('申请不存在')
      if (a.status === 1) throw badRequest('该申请已通过审核')
      const fields = checked(request.body)
      if (!applies.update(a.id, request.memberId, fields, clock())) throw badRequest('该申请已通过审核')
    }),
  )
}
