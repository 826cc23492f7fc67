// The wallet, withdrawals and bank cards. Yuan numbers on the wire; the server keeps fen.
import { Type } from '@sinclair/typebox'
import { integer, phone, struct } from './fields'

export const AccountRecord = Type.Object({
  /** Yuan that can be withdrawn now. */
  canWithdrawalAmount: Type.Number(),
  /** Yuan of withdrawals in progress. */
  lockedBalance: Type.Number(),
  /** canWithdrawalAmount + lockedBalance */
  balance: Type.Number(),
})

export const WithdrawalRequest = struct({
  bankCardId: integer('银行卡'),
  /** Yuan, above 0, whole fen. */
  amount: Type.Number({ title: '提现金额' }),
})

export const WithdrawalRecord = Type.Object({
  id: Type.Integer(),
  amount: Type.Number(),
  /** Balance after the withdrawal; known once it is settled. */
  balance: Type.Union([Type.Number(), Type.Null()]),
  /** ISO time of the bank's transfer; null until it is settled. */
  transferSuccessTime: Type.Union([Type.String(), Type.Null()]),
  /** ISO time of the application. */
  creationTime: Type.String(),
  status: Type.Union([Type.Literal('pending'), Type.Literal('settled'), Type.Literal('failed')]),
  /** Why the bank turned it down (its money is back in the wallet). */
  failReason: Type.Union([Type.String(), Type.Null()]),
})

export const WithdrawalList = Type.Object({ items: Type.Array(WithdrawalRecord), totalCount: Type.Integer() })

export const BankCardRecord = Type.Object({
  id: Type.Integer(),
  /** Masked but for its edit field. */
  bankCardNo: Type.String(),
  /** The last four digits. */
  bankCardNoShort: Type.String(),
  bankCode: Type.String(),
  bankName: Type.String(),
  cardTypeName: Type.String(),
  logo: Type.String(),
  phone: Type.String(),
})

export const BankCardIdParams = struct({ id: integer('银行卡') })
export const BankCardIdBody = BankCardIdParams

const bankCardNo = Type.String({ title: '银行卡', minLength: 1, pattern: '^[0-9]{16,19}$', 'x-message': '无效的银行卡' })
const bankPhone = Type.String({ ...phone, title: '预留手机号', 'x-message': '无效的手机号' })

/** The bank is found from the number on the server. */
export const NewBankCard = struct({ bankCardNo, phone: bankPhone })

/** The app sends the whole card record back; its other fields are ignored. */
export const UpdateBankCardBody = Type.Object({ bankCardNo, phone: bankPhone }, { additionalProperties: true })

/** `GET api/app/member-yg/check-sign` */
export const SignState = Type.Object({ isSign: Type.Boolean() })

/** `POST api/app/member-yg/sign`: who the real-name service is to prove the member is. */
export const SignRequest = struct({
  name: Type.String({ title: '姓名', minLength: 1, maxLength: 30, pattern: '\\S', 'x-message': '姓名不能为空' }),
  idCard: Type.String({ title: '身份证', minLength: 1, pattern: '^[0-9]{17}[0-9Xx]$', 'x-message': '身份证号码格式不正确' }),
})

/** The real-name service's page the phone opens. */
export const SignResult = Type.Object({ signUrl: Type.String() })

/** `POST /__sandbox/withdrawals/<id>/settle` */
export const SandboxSettleRequest = struct({
  ok: Type.Boolean({ title: '结果' }),
  /** The bank's reason when it turns the withdrawal down. */
  reason: Type.Optional(Type.String({ minLength: 1, maxLength: 100, title: '原因' })),
})

/** `POST /__sandbox/wallet/credit` */
export const SandboxCreditRequest = struct({ to: Type.String({ ...phone, title: '手机号' }), amount: Type.Number({ title: '金额' }) })
