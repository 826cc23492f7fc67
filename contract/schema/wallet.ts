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

export const BankCardIdParams = struct({ id: integer('银行卡') })
export const BankCardIdBody = BankCardIdParams

const bankCardNo = Type.String({ title: '银行卡', minLength: 1, pattern: '^[0-9]{16,19}$', 'x-message': '无效的银行卡' })
const bankPhone = Type.String({ ...phone, title: '预留手机号', 'x-message': '无效的手机号' })

/** The bank is found from the number on the server. */
export const NewBankCard = struct({ bankCardNo, phone: bankPhone })

/** The app sends the whole card record back; its other fields are ignored. */
export const UpdateBankCardBody = Type.Object({ bankCardNo, phone: bankPhone }, { additionalProperties: true })
