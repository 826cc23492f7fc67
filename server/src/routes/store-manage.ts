// The merchant's side of the store service: his stores, their settings, card discounts, the
// cloud speaker and the receipt-code binding. Every operation names a store and is refused
// unless the caller runs it.
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import * as S from '@contract/schema/store'
import type { AppContext } from '../context'
import { badRequest, forbidden } from '../lib/errors'
import { typed } from '../lib/groups'
import { noContent } from '../lib/reply'
import { requireStore, storeInBody, storeInParams } from '../lib/ownership'
import { quota } from '../lib/rate-limit'

const PREFIX = '/api/app/store'

/**
 * The guard is a preHandler, so Fastify has already validated params and body against the route's
 * schema when it looks for the store id. The handlers work on request.store, not on the id sent,
 * so a route that reads request.store must keep one of these two guards.
 */
const byParams = { preHandler: requireStore(storeInParams) }
const byBody = { preHandler: requireStore(storeInBody) }

export function storeManageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { clock } = ctx
  const settings = ctx.repos.storeSettings
  const voice = ctx.gateways.speaker

  const routes = typed(app)

  // No store guard is needed here, since the signed-in member's id itself selects the rows. A
  // missing or empty merchant number becomes null instead of an object with a blank number.
  routes.get(`${PREFIX}/manage-stores`, { schema: { response: { 200: Type.Array(S.ManagedStore) } } }, async (request) =>
    ctx.repos.stores.listByOwner(request.memberId).map((s) => ({
      id: s.id,
      name: s.name,
      cover: s.cover,
      lklMerchant: s.lkl_merchant_no ? { merchantNo: s.lkl_merchant_no } : null,
    })),
  )

  routes.get(
    `${PREFIX}/:id/setting`,
    { ...byParams, schema: { params: S.StoreIdParams, response: { 200: S.StoreSetting } } },
    async (request) => ({ goodsAvaliable: request.store.goods_available === 1 }),
  )

  routes.get(
    `${PREFIX}/:id/receipt-code-bind`,
    { ...byParams, schema: { params: S.StoreIdParams, response: { 200: Type.Boolean() } } },
    async (request) => ctx.repos.receiptCodes.isBound(request.store.id),
  )

  routes.post(
    `${PREFIX}/bind-receipt-code`,
    { ...byBody, schema: { body: S.BindReceiptCodeRequest } },
    noContent(async (request) => {
      // db.transaction only wraps the callback, and the trailing () runs it. The callback must
      // stay synchronous, as better-sqlite3 cannot hold a transaction across an await. The
      // refusals below are thrown after it has returned, so they roll nothing back.
      const outcome = ctx.db.transaction(() => ctx.repos.receiptCodes.bind(request.body.bindCode.trim(), request.store.id, clock()))()
      if (outcome === 'unknown') throw badRequest('无效的收款码', ['bindCode'])
      if (outcome === 'taken') throw badRequest('该收款码已绑定其他店铺', ['bindCode'])
    }),
  )

  routes.get(
    `${PREFIX}/:id/card-setting`,
    { ...byParams, schema: { params: S.StoreIdParams, response: { 200: Type.Array(S.CardSetting) } } },
    async (request) => settings.cardSettings(request.store.id),
  )

  routes.post(
    `${PREFIX}/:id/card-setting`,
    { ...byParams, schema: { params: S.StoreIdParams, body: S.CardSettingsRequest } },
    noContent(async (request) => {
      const store = request.store
      // the limits are the server's, whatever the phone sent back with the list
      const known = new Map(settings.cardSettings(store.id).map((c) => [c.cardId, c]))
      // The whole list is checked before anything is saved, so one bad entry refuses the request
      // and leaves the stored settings alone. With a limit of 90, the values 1 and 90 pass, while
      // 0, 91 and 8.5 are refused, and the error path names the entry by its index.
      const changes = request.body.settings.map((s, i) => {
        const card = known.get(s.cardId)
        if (!card) throw badRequest('会员卡不存在', [`settings.${i}.cardId`])
        if (!Number.isInteger(s.discount) || s.discount < 1 || s.discount > card.discountLimit) {
          throw badRequest(`${card.cardName}的折扣须为1到${card.discountLimit}之间的整数`, [`settings.${i}.discount`])
        }
        return { cardId: card.cardId, discount: s.discount }
      })
      settings.saveCardSettings(store.id, changes)
    }),
  )

  routes.get(
    `${PREFIX}/voice-box-providers`,
    { schema: { response: { 200: Type.Array(S.VoiceBoxProvider) } } },
    async () => await voice.providers(),
  )

  routes.get(
    `${PREFIX}/:id/voice-box-setting`,
    { ...byParams, schema: { params: S.StoreIdParams, response: { 200: Type.Union([S.VoiceBoxSetting, Type.Null()]) } } },
    async (request) => settings.voiceBox(request.store.id),
  )

  routes.post(
    `${PREFIX}/set-voice-box-setting`,
    { preHandler: [quota(ctx.limiter, 'voiceBox'), requireStore(storeInBody)], schema: { body: S.SetVoiceBoxSettingRequest } },
    noContent(async (request) => {
      const { voiceBoxProvider } = request.body
      const id = (request.body.voiceBoxId ?? '').trim()
      // Provider 0 stands for no speaker and skips the lookup. Together the three checks let
      // through 0 with an empty id, or a listed provider with an id; 0 with an id and a provider
      // without one are both refused. The id is trimmed first, so blanks count as empty.
      if (voiceBoxProvider !== 0 && !(await voice.providers()).some((p) => p.code === voiceBoxProvider)) {
        throw badRequest('请选择音箱厂商', ['voiceBoxProvider'])
      }
      if (voiceBoxProvider !== 0 && !id) throw badRequest('请输入音箱设备号', ['voiceBoxId'])
      if (voiceBoxProvider === 0 && id) throw badRequest('请选择音箱厂商', ['voiceBoxProvider'])
      await ctx.voiceBoxes.set(request.memberId, request.store.id, voiceBoxProvider, id, request.ip)
    }),
  )

  routes.post(
    `${PREFIX}/test-voice-box`,
    { preHandler: quota(ctx.limiter, 'voiceBox'), schema: { body: S.TestVoiceBoxRequest } },
    async (request, reply) => {
      // only someone who runs a store may try a device
      if (!ctx.repos.stores.isMerchant(request.memberId)) throw forbidden('无权操作')
      // The body names no store, so the check above asks whether the member runs any store instead
      // of using requireStore.
      await ctx.voiceBoxes.test(request.memberId, request.body.voiceBoxProvider, request.body.id.trim())
      return reply.code(204).send()
    },
  )
}
