/*
 * Serves what a signed-in member sees of his own account: profile, membership card, commissions,
 * promotion codes and the invitation he came by. Nearly all handlers first load the member's row
 * from the id on the request, then read the repositories and turn fen into yuan and times into
 * China dates. The promotion QR code carries the member's spread code in its link. The one public
 * route looks up an inviter for someone who has no account yet.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import type { CurrentCardRecord } from '@contract/account'
import { PROMO_QR_MEMBER } from '@contract/account'
import { Paging } from '@contract/schema/fields'
import * as S from '@contract/schema/account'
import type { AppContext } from '../context'
import { chinaDate } from '../lib/clock'
import { forbidden, unauthorized } from '../lib/errors'
import { fenToYuan } from '@contract/money'
import { typed } from '../lib/groups'
import { origin } from '../lib/origin'
import { field, NO_STORE, numberField, requireStore } from '../lib/ownership'
import { maskedPhone } from '../repos/members'
import { quota } from '../lib/rate-limit'

const PREFIX = '/api/app/member'
/**
 * Thirty days in milliseconds. A card with exactly this much time left already counts as due for
 * renewal.
 */
const RENEWAL_WINDOW = 30 * 86400_000

export function memberRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos, clock } = ctx
  const routes = typed(app)

  function me(request: FastifyRequest) {
    const member = repos.members.findById(request.memberId)
    // A request can carry the id of a member whose row is gone; it is answered like a missing
    // sign-in, so callers can rely on having a row.
    if (!member) throw unauthorized()
    return member
  }

  routes.get(`${PREFIX}/profile-info`, { schema: { response: { 200: S.ProfileRecord } } }, async (request) => {
    const m = me(request)
    return { id: m.id, phone: m.phone, name: maskedPhone(m.phone), nickName: m.nick_name, avatar: m.avatar }
  })

  // The app sends the whole profile record back; only the nickname and the avatar change.
  routes.post(
    `${PREFIX}/profile-info`,
    { schema: { body: S.UpdateProfileRequest } },
    async (request, reply) => {
      const { nickName, avatar } = request.body
      repos.members.updateProfile(me(request).id, { nickName: nickName?.trim(), avatar })
      return reply.code(204).send()
    },
  )

  routes.get(`${PREFIX}/current-card`, async (request): Promise<CurrentCardRecord> => {
    const now = clock()
    const held = repos.cards.heldBy(me(request).id)
    // A card that ends at this very millisecond no longer counts as held, and the answer falls
    // through to the offer below.
    if (held && held.exp_at > now) {
      // Gifted is tested first and hides the renewal state. With 10 days left a bought card gives
      // 4 and a gifted one 3; a bought card with 45 days left gives 2.
      const status = held.gifted ? 3 : held.exp_at - now <= RENEWAL_WINDOW ? 4 : 2
      return {
        status,
        name: held.name,
        price: fenToYuan(held.price_fen),
        formatedExpTime: chinaDate(held.exp_at),
        description: held.description,
        cardId: held.id,
      }
    }
    // Undefined when nothing is on sale. The answer then has a default name, a price of 0 and no
    // cardId. Unlike price_fen above, the offer's price is passed on without conversion.
    const offer = repos.cards.listOnSale()[0]
    return {
      status: 1,
      name: offer?.name ?? 'Quorvia会员卡',
      price: offer?.price ?? 0,
      formatedExpTime: '',
      description: offer?.description ?? '',
      ...(offer ? { cardId: offer.id } : {}),
    }
  })

  routes.get(`${PREFIX}/promo-info`, { schema: { response: { 200: S.PromoInfo } } }, async (request) => {
    const id = me(request).id
    const totals = repos.commissions.totals(id)
    return {
      totalCommission: fenToYuan(totals.sumFen),
      orderCount: totals.count,
      downlineCount: repos.members.countDownlines(id),
    }
  })

  // the code of a store is its merchant's to hand out
  const storeOfCode = requireStore(
    (request) => (field(request.query, 'type') === PROMO_QR_MEMBER ? NO_STORE : numberField(request.query, 'id')),
    '无权获取该店铺的推广码',
  )
  // The meaning of id depends on type: the member's own id for a member code, otherwise a store
  // id. The preHandler answers NO_STORE for a member code, so request.store is read in the other
  // branch only.
  routes.get(
    `${PREFIX}/promo-qr`,
    { preHandler: storeOfCode, schema: { querystring: S.PromoQrQuery, response: { 200: S.PromoQrResult } } },
    async (request) => {
      const { type, id, width, height } = request.query
      const member = me(request)
      let content: string
      if (type === PROMO_QR_MEMBER) {
        if (id !== member.id) throw forbidden('只能获取自己的推广码')
        content = `${origin(request)}/pages/login/regist?spreadCode=${member.spread_code}`
      } else {
        // Uses the store that passed the ownership check, not the raw id of the query.
        content = `${origin(request)}/pages/store/detail?id=${request.store.id}&spreadCode=${member.spread_code}`
      }
      // A QR code is square, so the shorter side decides: a request for 300 by 200 gives a picture
      // 200 wide. The margin is counted in modules of the code, not in pixels.
      const qrBase64 = await QRCode.toDataURL(content, {
        type: 'image/png',
        width: Math.min(width, height),
        margin: 2,
        errorCorrectionLevel: 'M',
      })
      return { qrBase64, content }
    },
  )

  routes.get(
    `${PREFIX}/promo-commission-list`,
    { schema: { querystring: Paging } },
    async (request) => {
      const { skipCount, maxResultCount } = request.query
      return repos.commissions.page(me(request).id, skipCount, maxResultCount)
    },
  )

  routes.get(
    '/api/app/member-spread-code/',
    { schema: { response: { 200: S.SpreadCodeResult } } },
    async (request) => {
      const member = me(request)
      // The inviter's code is left out both when nobody invited the member and when the inviter's
      // row is no longer found.
      const inviter = member.inviter_id === null ? undefined : repos.members.findById(member.inviter_id)
      return { code: member.spread_code, ...(inviter ? { inviterCode: inviter.spread_code } : {}) }
    },
  )

  // Asked by the registration screen, so the person sees whose invitation he follows; only the
  // masked phone number leaves, and the quota keeps the codes from being walked through.
  routes.get(
    '/api/app/member-spread-code/inviter',
    {
      config: { public: true },
      preHandler: quota(ctx.limiter, 'inviter', 'client'),
      schema: { querystring: S.InviterQuery, response: { 200: S.InviterResult } },
    },
    async (request) => {
      const inviter = repos.members.findBySpreadCode(request.query.code)
      return inviter ? { exist: true, name: maskedPhone(inviter.phone) } : { exist: false }
    },
  )
}
