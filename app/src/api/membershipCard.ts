import type { CardRenewal, MembershipCard } from '@contract/account'
import { http, seg } from '@/core/http'

const p = 'api/app/membership-card/'

export const getCard = (id: number | string) => http.get<MembershipCard>(p + seg(id))
export const getCardListAll = async () => (await http.get<MembershipCard[] | null>(p + 'list-all')) ?? []
export const getCardRenewal = (id: number | string) => http.get<CardRenewal>(`${p}${seg(id)}/renewal`)
