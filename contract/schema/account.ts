// The member's own records: profile, card, promotion.
import { Type } from '@sinclair/typebox'
import { SMS_TYPE_LOGIN, SMS_TYPE_REGISTRATION, type SmsCodeType } from '../account'
import { exactly, integer, phone, struct, text } from './fields'
import { PushClientId } from './push'

const password = Type.String({ title: '密码', minLength: 1, maxLength: 64 })
const code = Type.String({ title: '验证码', minLength: 1, maxLength: 10 })
const spreadCode = (minLength: number) => text('邀请码', 32, minLength)

export const ExistRequest = struct({ phone })
export const ExistResult = Type.Object({ exist: Type.Boolean() })

export const SendSmsCodeRequest = struct({
  phone,
  type: exactly<SmsCodeType>({ type: 'integer', title: '验证码类型', enum: [SMS_TYPE_REGISTRATION, SMS_TYPE_LOGIN] }),
})

/** Does not sign in. */
export const RegistRequest = struct({
  phone,
  code,
  password: Type.String({ ...password, minLength: 6, maxLength: 32, 'x-message': '密码长度应为6-32位' }),
  confirmPassword: Type.String({ title: '确认密码', minLength: 1, maxLength: 64 }),
  /** The inviter's spread code, as the invitation link carried it; empty or absent: nobody. */
  spreadCode: Type.Optional(spreadCode(0)),
})

/** `userName` is the phone number. */
export const PasswordLoginRequest = struct({ userName: text('手机号', 32, 1), password })

export const SmsLoginRequest = struct({ phone, code })

/** The push client id of this phone, whose binding ends with the session. */
export const SignOutRequest = struct({ pushClientId: Type.Optional(PushClientId) })

/** Answer of both logins: the user record the app stores as it came. */
export const UserRecord = Type.Object({
  /** Bearer token, sent as `authorization: Bearer <token>`. */
  token: Type.String(),
  /** ISO 8601 time after which the token is refused. */
  tokenExpireTime: Type.String(),
  /** Member id. */
  id: Type.Integer(),
  phone: Type.String(),
  /** Shown when there is no nickname: the masked phone number. */
  name: Type.String(),
  /** Empty when not set. */
  nickName: Type.String(),
  /** Picture address; empty when not set. */
  avatar: Type.String(),
  /** The member runs at least one store. */
  isMerchant: Type.Boolean(),
})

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

export const SpreadCodeResult = Type.Object({
  code: Type.String(),
  /** The spread code of the member who invited this one; absent when nobody did. */
  inviterCode: Type.Optional(Type.String()),
})

/** Who a spread code belongs to, asked before registering (no sign-in). */
export const InviterQuery = struct({ code: spreadCode(1) })
export const InviterResult = Type.Object({
  /** A member has this code. */
  exist: Type.Boolean(),
  /** His masked phone number, when one has. */
  name: Type.Optional(Type.String()),
})

/** `POST api/app/feedback/submit` (signed in; answers 204). */
export const FeedbackRequest = struct({
  /** 1..500 characters. */
  content: Type.String({ title: '反馈内容', minLength: 1, maxLength: 500 }),
  requestDestroy: Type.Boolean({ title: '注销申请', default: false }),
})
