// Wallet, withdrawals, bank cards and the real-name opening of the wallet. Yuan numbers on the
// wire; the server keeps fen.
import type { Static } from '@sinclair/typebox'
import type { PagedRequest, PagedResult } from './common'
import type * as S from './schema/wallet'

/** `GET api/app/account/my` */
export type AccountRecord = Static<typeof S.AccountRecord>

/** `POST api/app/account/widthdraw` */
export type WithdrawalRequest = Static<typeof S.WithdrawalRequest>

export type WithdrawalRecord = Static<typeof S.WithdrawalRecord>
export type WithdrawalStatus = WithdrawalRecord['status']

/** `POST api/app/account/my-widthdraw-list` */
export type WithdrawalListRequest = PagedRequest
export type WithdrawalList = PagedResult<WithdrawalRecord>

export type BankCardRecord = Static<typeof S.BankCardRecord>

/** `POST api/app/member-bank-card/create`; the bank is found from the number on the server. */
export type NewBankCard = Static<typeof S.NewBankCard>

/** `POST api/app/member-bank-card/<id>/update`: the card record with the edited fields. */
export type UpdateBankCard = NewBankCard & Partial<Omit<BankCardRecord, 'bankCardNo' | 'phone'>>

/** `GET api/app/member-yg/check-sign` */
export type SignState = Static<typeof S.SignState>

/** `POST api/app/member-yg/sign` */
export type SignRequest = Static<typeof S.SignRequest>
export type SignResult = Static<typeof S.SignResult>

/** `POST /__sandbox/withdrawals/<id>/settle` */
export type SandboxSettleRequest = Static<typeof S.SandboxSettleRequest>

/** `POST /__sandbox/wallet/credit` */
export type SandboxCreditRequest = Static<typeof S.SandboxCreditRequest>

/** `GET /__sandbox/withdrawals?phone=` */
export interface SandboxWithdrawal {
  id: number
  amount: number
  status: WithdrawalStatus
}

/** `GET /__sandbox/deletion-requests` */
export interface SandboxDeletionRequest {
  id: number
  memberId: number
  phone: string
  content: string
  createdAt: number
}
