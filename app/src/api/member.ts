import type { CommissionRecord, CurrentCardRecord, ProfileRecord, PromoInfo, PromoQrResult, UpdateProfileRequest } from '@contract/account'
import type { PagedResult } from '@contract/common'
import { http, transformAbpListQuery, type PagedQuery } from '@/core/http'

const p = 'api/app/member/'

export const getCurrentCard = () => http.get<CurrentCardRecord>(p + 'current-card')
export const getProfileInfo = () => http.get<ProfileRecord>(p + 'profile-info')
export const updateProfileInfo = (profile: UpdateProfileRequest) => http.post<void>(p + 'profile-info', profile)
export const getPromoIfno = () => http.get<PromoInfo>(p + 'promo-info')
export const getPromoQr = (type: 1 | 2, id: number | string, width = 200, height = 200) =>
  http.get<PromoQrResult>(p + 'promo-qr', { type, id, width, height })
export const getPromoCommissionRecordList = (q: PagedQuery) =>
  http.get<PagedResult<CommissionRecord>>(p + 'promo-commission-list', transformAbpListQuery(q))
