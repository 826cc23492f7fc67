import type { BankCardRecord, NewBankCard, UpdateBankCard } from '@contract/wallet'
import { http, seg } from '@/core/http'

const p = 'api/app/member-bank-card/'

/** The cards with their numbers masked; `getBankCardToEdit` answers one card's full number. */
export const getMyBandCards = () => http.get<BankCardRecord[]>(p + 'my-list')
export const getBankCardToEdit = (id: number) => http.get<BankCardRecord>(`${p}${seg(id)}`)
export const getDefaultBankCard = () => http.get<BankCardRecord | null | undefined | ''>(p + 'get-default')
export const setDefaultBankCard = (id: number) => http.post<void>(p + 'set-default', { id })
export const addBankCard = (form: NewBankCard) => http.post<void>(p + 'create', form)
export const updateBankCard = (id: number, form: UpdateBankCard) => http.post<void>(`${p}${seg(id)}/update`, form)
export const deleteBankCard = (id: number) => http.post<void>(`${p}${seg(id)}/delete`)
