// Push: device binding, the payload of a message, and the event stream the client reads.
import type { Static } from '@sinclair/typebox'
import type * as S from './schema/push'

/** Type of a payload announcing a received payment. */
export const PUSH_TYPE_PAYMENT = 1

/** The app's own payload of a push message. */
export interface PushPayload<D = Record<string, unknown>> {
  type: number
  data?: D
}

export interface PaymentPushData {
  /** The member the message is meant for. */
  memberId: number | string
  /** Yuan, number or decimal text. */
  amount: number | string
  /** The store that was paid; absent from older senders, whose payments every phone speaks. */
  storeId?: number
}

export type PaymentPushPayload = PushPayload<PaymentPushData>

/**
 * `POST api/app/push/bind-device` (signed in): the phone's system information with the push
 * client id added. The listed fields are the usual ones; other primitive fields pass through.
 */
export type BindDeviceRequest = Static<typeof S.BindDeviceRequest> & {
  [field: string]: Static<typeof S.DeviceExtra> | Record<string, number> | undefined
}

/**
 * The stream may also carry `event: reset` (data `{}`) before anything else: the server's
 * numbers started over (a new database), so the client forgets the ids it has handled.
 *
 * One message of the event stream `GET api/app/push/stream?clientId=<id>&lastEventId=<n>`,
 * written as `id: <seq>\ndata: <json of this record>\n\n`. The stream is signed in like any
 * request (the `authorization` header) and the client id must be bound to that member.
 */
export interface PushStreamMessage<P = PushPayload> {
  /** The sequence number as text; increases over the whole server. */
  id: string
  /** ISO 8601 time the server sent it. */
  sentAt: string
  payload: P
}

/** Sandbox sender `POST /__sandbox/push` (only while the sandbox is on). */
export type SandboxPushRequest = Static<typeof S.SandboxPushRequest>

export interface SandboxPushResult {
  /** Devices the message was stored for. */
  delivered: number
  /** Sequence numbers of the stored messages, as texts. */
  ids: string[]
}

/** The spoken reading of an amount stops here: 16 whole digits. */
export const SPOKEN_AMOUNT_LIMIT = 1e16

/**
 * An amount a payment message may carry: a finite number, or a plain decimal text, above 0
 * and below the limit of the spoken reading.
 */
export function isPaymentAmount(amount: unknown): amount is number | string {
  let n: number
  if (typeof amount === 'number') n = amount
  else if (typeof amount === 'string' && /^\d{1,16}(\.\d+)?$/.test(amount)) n = Number(amount)
  else return false
  return Number.isFinite(n) && n > 0 && n < SPOKEN_AMOUNT_LIMIT
}
