import type { FastifyInstance, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import type {
  CurrentCardRecord,
  ProfileRecord,
  PromoInfo,
  PromoQrQuery,
  PromoQrResult,
  SpreadCodeResult,
  UpdateProfileRequest,
} from '@contract/account'
import { PROMO_QR_MEMBER } from '@contract/account'
import type { AppContext } from '../context'
import { chinaDate } from '../lib/clock'
import { forbidden, unauthorized } from '../lib/errors'
import { fenToYuan } from '@contract/money'
import { integer, object, paging, type PagingQuery } from '../lib/schemas'
import { origin } from '../lib/origin'
import { storeOf } from '../lib/ownership'
import { maskedPhone } from '../repos/members'

const PREFIX = '/api/app/member'
const RENEWAL_WINDOW = 30 * 86400_000

const qrSize = { type: 'integer', title: '图片尺寸', minimum: 50, maximum: 1000, default: 200 }

export function memberRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos, clock } = ctx

  function me(request: FastifyRequest) {
    const member = repos.members.findById(request.memberId)
    if (!member) throw unauthorized()
    return member
  }

  app.get(`${PREFIX}/profile-info`, async (request): Promise<ProfileRecord> => {
    const m = me(request)
    return { id: m.id, phone: m.phone, name: maskedPhone(m.phone), nickName: m.nick_name, avatar: m.avatar }
  })

  // The app sends the whole profile record back; only the nickname and the avatar change.
  app.post<{ Body: UpdateProfileRequest }>(
    `${PREFIX}/profile-info`,
    {
      schema: {
        body: object({
          id: { type: ['integer', 'string'], title: '编号' },
          phone: { type: 'string', title: '手机号', maxLength: 32 },
          name: { type: 'string', title: '姓名', maxLength: 64 },
          nickName: { type: 'string', title: '昵称', maxLength: 20 },
          avatar: {
            type: 'string',
            title: '头像',
            maxLength: 1000,
            pattern: '^(https?://|/|$)',
            'x-message': '头像地址格式不正确',
          },
        }),
      },
    },
    async (request, reply) => {
      const { nickName, avatar } = request.body
      repos.members.updateProfile(me(request).id, { nickName: nickName?.trim(), avatar })
      return reply.code(204).send()
    },
  )

  app.get(`${PREFIX}/current-card`, async (request): Promise<CurrentCardRecord> => {
    const now = clock()
    const held = repos.cards.heldBy(me(request).id)
    if (held && held.exp_at > now) {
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

  app.get(`${PREFIX}/promo-info`, async (request): Promise<PromoInfo> => {
    const id = me(request).id
    const totals = repos.commissions.totals(id)
    return {
      totalCommission: fenToYuan(totals.sumFen),
      orderCount: totals.count,
      downlineCount: repos.members.countDownlines(id),
    }
  })

  app.get<{ Querystring: Required<PromoQrQuery> }>(
    `${PREFIX}/promo-qr`,
    {
      schema: {
        querystring: object(
          {
            type: { type: 'integer', title: '推广码类型', enum: [1, 2] },
            id: integer('编号'),
            width: qrSize,
            height: qrSize,
          },
          ['type', 'id'],
        ),
      },
    },
    async (request): Promise<PromoQrResult> => {
      const { type, id, width, height } = request.query
      const member = me(request)
      let content: string
      if (type === PROMO_QR_MEMBER) {
        if (id !== member.id) throw forbidden('只能获取自己的推广码')
        content = `${origin(request)}/pages/login/regist?spreadCode=${member.spread_code}`
      } else {
        const store = storeOf(repos.stores, member.id, id, '无权获取该店铺的推广码')
        content = `${origin(request)}/pages/store/detail?id=${store.id}&spreadCode=${member.spread_code}`
      }
      const qrBase64 = await QRCode.toDataURL(content, {
        type: 'image/png',
        width: Math.min(width, height),
        margin: 2,
        errorCorrectionLevel: 'M',
      })
      return { qrBase64, content }
    },
  )

  app.get<{ Querystring: PagingQuery }>(
    `${PREFIX}/promo-commission-list`,
    { schema: { querystring: object(paging) } },
    async (request) => {
      const { skipCount, maxResultCount } = request.query
      return repos.commissions.page(me(request).id, skipCount, maxResultCount)
    },
  )

  app.get(
    '/api/app/member-spread-code/',
    async (request): Promise<SpreadCodeResult> => ({ code: me(request).spread_code }),
  )
}
