// Account side: login and registration, the member, spread code, feedback, cards on sale.
import type { Static } from '@sinclair/typebox'
import type { Sent } from './schema/fields'
import type * as S from './schema/account'

/** Purpose of an SMS code. */
export const SMS_TYPE_REGISTRATION = 1
export const SMS_TYPE_LOGIN = 2
export type SmsCodeType = typeof SMS_TYPE_REGISTRATION | typeof SMS_TYPE_LOGIN

/** `POST api/app/login/exist` */
export type ExistRequest = Static<typeof S.ExistRequest>
export type ExistResult = Static<typeof S.ExistResult>

/** `POST api/app/login/send-sms-verification-code`; answers 204. */
export type SendSmsCodeRequest = Static<typeof S.SendSmsCodeRequest>

/**
 * `POST api/app/login/regist`; answers 204. Does not sign in. With `spreadCode`, the member
 * whose code it is becomes the inviter; a code nobody has is refused ("邀请码不存在").
 */
export type RegistRequest = Static<typeof S.RegistRequest>

/** `POST api/app/login/by-password`; `userName` is the phone number. */
export type PasswordLoginRequest = Static<typeof S.PasswordLoginRequest>

/** `POST api/app/login/by-sms` */
export type SmsLoginRequest = Static<typeof S.SmsLoginRequest>

/** Body of `login/sign-out`: the push client id of this phone, whose binding ends with the session. */
export type SignOutRequest = Static<typeof S.SignOutRequest>

/** Answer of both logins: the user record the app stores as it came. */
export type UserRecord = Static<typeof S.UserRecord>

/** `GET api/app/member/profile-info`; sent back whole to `POST api/app/member/profile-info`. */
export type ProfileRecord = Static<typeof S.ProfileRecord>

/**
 * Body of `POST api/app/member/profile-info` (answers 204): only `nickName` (at most 20
 * characters) and `avatar` change; the other fields of the profile record are accepted and
 * ignored; fields outside the record are refused.
 */
export type UpdateProfileRequest = Static<typeof S.UpdateProfileRequest>

/**
 * Status of the member's own card: 1 not held (the card on offer is described, purchase
 * offered); 2 held; 3 held, given by the alliance (no renewal); 4 held and ending within
 * 30 days (renewal offered).
 */
export type CurrentCardStatus = 1 | 2 | 3 | 4

/** `GET api/app/member/current-card` */
export interface CurrentCardRecord {
  status: CurrentCardStatus
  name: string
  /** Yuan. */
  price: number
  /** Expiry date "YYYY-MM-DD" (China time); empty when not held. */
  formatedExpTime: string
  description: string
  /** The card held or on offer; absent when nothing is on sale. */
  cardId?: number
}

/** `GET api/app/member/promo-info` */
export type PromoInfo = Static<typeof S.PromoInfo>

/** Promotion code kinds of `getPromoQr`. */
export const PROMO_QR_MEMBER = 1
export const PROMO_QR_STORE = 2

/**
 * `GET api/app/member/promo-qr`: `type` 1 with the caller's own member id, 2 with the id of a
 * store the caller runs. `width` and `height` 50..1000, default 200; the picture is a square
 * of the smaller of the two.
 */
export type PromoQrQuery = Sent<Static<typeof S.PromoQrQuery>, 'width' | 'height'>
export type PromoQrResult = Static<typeof S.PromoQrResult>

/** An item of `GET api/app/member/promo-commission-list` (paged, newest first). */
export interface CommissionRecord {
  id: number
  title: string
  /** ISO 8601. */
  creationTime: string
  /** Yuan. */
  amount: number
}

/** `GET api/app/member-spread-code/` */
export type SpreadCodeResult = Static<typeof S.SpreadCodeResult>

/** `GET api/app/member-spread-code/inviter?code=<code>` (no sign-in): the inviter a spread code names. */
export type InviterQuery = Static<typeof S.InviterQuery>
export type InviterResult = Static<typeof S.InviterResult>

/** `POST api/app/feedback/submit` (signed in; answers 204). */
export type FeedbackRequest = Static<typeof S.FeedbackRequest>

/** A membership card on sale: `GET api/app/membership-card/list-all` and `.../<id>`. */
export interface MembershipCard {
  id: number
  name: string
  /** Yuan. */
  price: number
  description: string
  /** Days of membership one purchase gives. */
  validDays: number
}

/**
 * `GET api/app/membership-card/<id>/renewal`: what buying the card would do to the signed-in
 * member's membership. The bought card is the one held afterwards; the days left of a card
 * still running are kept and the bought card's days are added after them.
 */
export interface CardRenewal {
  /** The card held now, while it runs. */
  current: { id: number; name: string; formatedExpTime: string } | null
  /** The card held after paying, and the end of the membership then ("YYYY-MM-DD", China time). */
  id: number
  name: string
  formatedExpTime: string
  validDays: number
}

/** `GET /__sandbox/sms?phone=<phone>` (only while the sandbox is on): the latest code sent. */
export interface SandboxSmsMessage {
  phone: string
  code: string
  type: SmsCodeType
  /** ISO 8601. */
  sentAt: string
}
