// The member's own records: profile, card, promotion.
import { Type } from '@sinclair/typebox'
import { exactly, integer, struct } from './fields'

export const ProfileRecord = Type.Object({
  id: Type.Integer(),
  phone: Type.String(),
  name: Type.String(),
  nickName: Type.String(),
  avatar: Type.String(),
})

/** The whole profile record comes back; only the nickname and the avatar change. */
export const UpdateProfileRequest = struct({
  id: Type.Optional(exactly<number | string>({ type: ['integer', 'string'], title: '编号' })),
  phone: Type.Optional(Type.String({ title: '手机号', maxLength: 32 })),
  name: Type.Optional(Type.String({ title: '姓名', maxLength: 64 })),
  nickName: Type.Optional(Type.String({ title: '昵称', maxLength: 20 })),
  avatar: Type.Optional(
    Type.String({ title: '头像', maxLength: 1000, pattern: '^(https?://|/|$)', 'x-message': '头像地址格式不正确' }),
  ),
})

export const PromoInfo = Type.Object({
  /** Yuan. */
  totalCommission: Type.Number(),
  orderCount: Type.Integer(),
  downlineCount: Type.Integer(),
})

const qrSize = Type.Integer({ title: '图片尺寸', minimum: 50, maximum: 1000, default: 200 })

export const PromoQrQuery = struct({
  type: exactly<1 | 2>({ type: 'integer', title: '推广码类型', enum: [1, 2] }),
  id: integer('编号'),
  width: qrSize,
  height: qrSize,
})

export const PromoQrResult = Type.Object({
  /** A data URL "data:image/png;base64,..." that an image view shows directly. */
  qrBase64: Type.String(),
  /** The text encoded in the QR code. */
  content: Type.String(),
})

export const SpreadCodeResult = Type.Object({ code: Type.String() })

/** `POST api/app/feedback/submit` (signed in; answers 204). */
export const FeedbackRequest = struct({
  /** 1..500 characters. */
  content: Type.String({ title: '反馈内容', minLength: 1, maxLength: 500 }),
  requestDestroy: Type.Boolean({ title: '注销申请', default: false }),
})
