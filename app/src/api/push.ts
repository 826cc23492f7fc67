import type { BindDeviceRequest } from '@contract/push'
import { http } from '@/common/http'

export const bindDevice = (info: BindDeviceRequest) => http.post<void>('api/app/push/bind-device', info)
