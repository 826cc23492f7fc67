import type { AppConfig } from '@contract/common'
import { http } from '@/core/http'

export const getAppConfig = () => http.get<AppConfig>('api/app/app-config')
