import type { StoreApply } from '@contract/store'
import { http, seg } from '@/core/http'

const p = 'api/app/store-apply/'

export const getLastApply = () => http.get<StoreApply | null>(p + 'last')
export const createApply = (apply: StoreApply) => http.post<void>(p, apply)
export const updateApply = (id: number, apply: StoreApply) => http.post<void>(p + seg(id), apply)
