import type { SpreadCodeResult } from '@contract/account'
import { http } from '@/core/http'

// the trailing "/" belongs to the path
export const getCode = () => http.get<SpreadCodeResult>('api/app/member-spread-code/')
