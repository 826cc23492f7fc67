import type { BindDeviceRequest } from '@contract/push'
import { config } from '@/config'
import { http } from '@/common/http'

export const bindDevice = (info: BindDeviceRequest) => http.post<void>('api/app/push/bind-device', info)

/** Address of the push stream of one installation, resuming after the last message it had. */
export const pushStreamUrl = (clientId: string, lastEventId: number) =>
  `${config.baseUrl}/api/app/push/stream?clientId=${encodeURIComponent(clientId)}&lastEventId=${lastEventId}`
