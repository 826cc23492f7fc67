import type { SignRequest, SignResult, SignState } from '@contract/wallet'
import { http } from '@/core/http'

const p = '/api/app/member-yg/'

export const checkSign = () => http.get<SignState>(p + 'check-sign')
export const sign = (body: SignRequest) => http.post<SignResult>(p + 'sign', body)
