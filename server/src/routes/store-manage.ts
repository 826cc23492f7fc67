// The merchant's side of the store service: his stores, their settings, card discounts, the
// cloud speaker and the receipt-code binding. Every operation names a store and is refused
// unless the caller runs it.
import type { FastifyInstance } from 'fastify'
import type {
  BindReceiptCodeRequest,
  CardSetting,
  ManagedStore,
  StoreSetting,
  TestVoiceBoxRequest,
  VoiceBoxProvider,
  VoiceBoxSetting,
} from '@contract/store'
import type { AppContext } from '../context'
import { badRequest, forbidden } from '../lib/errors'
import { noContent } from '../lib/reply'
import { ownStore } from '../lib/ownership'
import { integer, object, text } from '../lib/schemas'

const PREFIX = '/api/app/store'

/**
 * Spread into the routes whose path holds `:id`. Their handlers pass `request.params.id` on as a
 * number, so they depend on this schema having run first.
 */
const storeParams = { params: object({ id: integer('店铺编号') }, ['id']) }
/**
 * The pattern ends in `*`, so an empty id passes it. Saving provider 0 needs that, while the test
 * route adds `minLength: 1` because it must have a device to speak to.
 */
const deviceId = { ...text('音箱设备号', 32), pattern: '^[A-Za-z0-9_-]*$', 'x-message': '音箱设备号只能包含字母、数字、下划线和短横线' }
/**
 * Zero has to stay inside the range: `set-voice-box-setting` reads it as "no speaker" and clears
 * the setting with it.
 */
const provider = integer('音箱厂商', 0, 1000)

/**
 * `settings` and `voice` are picked up once, at registration, and shared by the handlers. Routes
 * that take a store number pass it through `ownStore` first and then work with the id of the store
 * it returns, so a refusal comes before anything is read or written.
 */
export function storeManageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { requireMember, clock } = ctx
  const settings = ctx.repos.storeSettings
  const voice = ctx.gateways.speaker

  // Needs no `ownStore` call, since the member's own id is the filter. A store without a merchant
  // number gets `lklMerchant: null` rather than an object holding an empty number.
  app.get(`${PREFIX}/manage-stores`, { onRequest: requireMember }, async (request): Promise<ManagedStore[]> =>
    ctx.repos.stores.listByOwner(request.memberId).map((s) => ({
      id: s.id,
      name: s.name,
      cover: s.cover,
      lklMerchant: s.lkl_merchant_no ? { merchantNo: s.lkl_merchant_no } : null,
    })),
  )

  app.get<{ Params: { id: number } }>(
    `${PREFIX}/:id/setting`,
    { onRequest: requireMember, schema: storeParams },
    async (request): Promise<StoreSetting> => {
      const store = ownStore(ctx, request.memberId, request.params.id)
      return { goodsAvaliable: storeGoodsAvailable(ctx, store.id) }
    },
  )

  app.get<{ Params: { id: number } }>(
    `${PREFIX}/:id/receipt-code-bind`,
    { onRequest: requireMember, schema: storeParams },
    async (request): Promise<boolean> => ctx.repos.receiptCodes.isBound(ownStore(ctx, request.memberId, request.params.id).id),
  )

  app.post<{ Body: BindReceiptCodeRequest }>(
    `${PREFIX}/bind-receipt-code`,
    {
      onRequest: requireMember,
      schema: { body: object({ storeId: integer('店铺编号'), bindCode: text('收款码', 64, 1) }, ['storeId', 'bindCode']) },
    },
    noContent(async (request) => {
      const store = ownStore(ctx, request.memberId, request.body.storeId)
      // `transaction()` only wraps the function; the trailing `()` runs it and hands back what
      // `bind` returned. Both refusals are thrown after the transaction has ended and so roll
      // nothing back: `bind` itself must leave no change behind when it answers 'unknown' or
      // 'taken'.
      const outcome = ctx.db.transaction(() => ctx.repos.receiptCodes.bind(request.body.bindCode.trim(), store.id, clock()))()
      if (outcome === 'unknown') throw badRequest('无效的收款码', ['bindCode'])
      if (outcome === 'taken') throw badRequest('该收款码已绑定其他店铺', ['bindCode'])
    }),
  )

  app.get<{ Params: { id: number } }>(
    `${PREFIX}/:id/card-setting`,
    { onRequest: requireMember, schema: storeParams },
    async (request): Promise<CardSetting[]> => settings.cardSettings(ownStore(ctx, request.memberId, request.params.id).id),
  )

  // The discount range is wide so that a value such as 0 or 500 gets past the schema and reaches
  // the handler, which refuses it with a message naming the card and its limit.
  const cardSetting = object(
    {
      cardId: integer('会员卡'),
      cardName: text('会员卡名称', 100),
      discount: integer('折扣', -(2 ** 31), 2 ** 31 - 1),
      discountLimit: integer('折扣上限', 0, 100),
    },
    ['cardId', 'discount'],
  )
  app.post<{ Params: { id: number }; Body: { settings: CardSetting[] } }>(
    `${PREFIX}/:id/card-setting`,
    {
      onRequest: requireMember,
      schema: { ...storeParams, body: object({ settings: { type: 'array', title: '折扣设置', maxItems: 100, items: cardSetting } }, ['settings']) },
    },
    noContent(async (request) => {
      const store = ownStore(ctx, request.memberId, request.params.id)
      // the limits are the server's, whatever the phone sent back with the list
      const known = new Map(settings.cardSettings(store.id).map((c) => [c.cardId, c]))
      // Every row is checked before anything is saved, so one bad row refuses the whole list. With
      // a limit of 95, a discount of 95 passes while 0 and 96 are refused; if that is the third
      // row, the error points at `settings.2.discount`.
      const changes = request.body.settings.map((s, i) => {
        const card = known.get(s.cardId)
        if (!card) throw badRequest('会员卡不存在', [`settings.${i}.cardId`])
        if (!Number.isInteger(s.discount) || s.discount < 1 || s.discount > card.discountLimit) {
          throw badRequest(`${card.cardName}的折扣须为1到${card.discountLimit}之间的整数`, [`settings.${i}.discount`])
        }
        // Only the card id and the discount go on to be saved; the name and limit in the request
        // are dropped.
        return { cardId: card.cardId as number, discount: s.discount }
      })
      settings.saveCardSettings(store.id, changes)
    }),
  )

  app.get(`${PREFIX}/voice-box-providers`, { onRequest: requireMember }, async (): Promise<VoiceBoxProvider[]> => await voice.providers())

  app.get<{ Params: { id: number } }>(
    `${PREFIX}/:id/voice-box-setting`,
    { onRequest: requireMember, schema: storeParams },
    async (request): Promise<VoiceBoxSetting | null> => settings.voiceBox(ownStore(ctx, request.memberId, request.params.id).id),
  )

  app.post<{ Body: VoiceBoxSetting }>(
    `${PREFIX}/set-voice-box-setting`,
    {
      onRequest: requireMember,
      schema: { body: object({ storeId: integer('店铺编号'), voiceBoxProvider: provider, voiceBoxId: deviceId }, ['storeId', 'voiceBoxProvider']) },
    },
    noContent(async (request) => {
      const store = ownStore(ctx, request.memberId, request.body.storeId as number)
      const { voiceBoxProvider } = request.body
      const id = (request.body.voiceBoxId ?? '').trim()
      // The provider list is fetched only for a non-zero provider, so removing a speaker does not
      // depend on the gateway answering.
      if (voiceBoxProvider !== 0 && !(await voice.providers()).some((p) => p.code === voiceBoxProvider)) {
        throw badRequest('请选择音箱厂商', ['voiceBoxProvider'])
      }
      // Provider and device id must be both present or both absent. (0, '') clears the setting and
      // (3, 'AB1') is saved if 3 is a listed provider, while (3, '') is refused on the device
      // field and (0, 'AB1') on the provider field.
      if (voiceBoxProvider !== 0 && !id) throw badRequest('请输入音箱设备号', ['voiceBoxId'])
      if (voiceBoxProvider === 0 && id) throw badRequest('请选择音箱厂商', ['voiceBoxProvider'])
      settings.saveVoiceBox(store.id, voiceBoxProvider, id, clock())
    }),
  )

  app.post<{ Body: TestVoiceBoxRequest }>(
    `${PREFIX}/test-voice-box`,
    {
      onRequest: requireMember,
      schema: { body: object({ id: { ...deviceId, minLength: 1, title: '音箱设备号' }, voiceBoxProvider: provider }, ['id', 'voiceBoxProvider']) },
    },
    noContent(async (request) => {
      // a device of no store yet may be tried (the dialog tests before saving), but only by
      // someone who runs a store; a device another merchant's store uses, never
      if (!ctx.repos.stores.isMerchant(request.memberId)) throw forbidden('无权操作')
      // These are member ids, not store ids. An empty list means no store uses the device and
      // passes, as does a list naming only the caller; a single other member is enough to refuse.
      const owners = settings.voiceBoxOwners(request.body.id.trim())
      if (owners.some((o) => o !== request.memberId)) throw forbidden('该音箱已绑定其他商户的店铺')
      await voice.say(request.body.voiceBoxProvider, request.body.id.trim(), { kind: 'test', text: '音箱测试，收款到账0.01元', at: clock() })
    }),
  )
}

/**
 * The column holds a number, and only 1 counts as available. A store that is not found gives
 * `undefined === 1`, hence false rather than an error.
 */
function storeGoodsAvailable(ctx: AppContext, storeId: number): boolean {
  return ctx.repos.stores.findById(storeId)?.goods_available === 1
}
