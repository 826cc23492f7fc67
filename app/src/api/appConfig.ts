import type { AppConfig } from '@contract/common'
import { http } from '@/common/http'

export const getAppConfig = () => http.get<AppConfig>('api/app/app-config')
