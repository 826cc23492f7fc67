import type { BindDeviceRequest } from '@contract/push'
import { config } from '@/config'
import { http, joinUrl, requestHeaders } from '@/core/http'

export const bindDevice = (info: BindDeviceRequest) => http.post<void>('api/app/push/bind-device', info)

/**
 * The push stream of one installation, resuming after the last message it had. It is signed in
 * like every request: the headers carry the member's token.
 */
export const pushStream = (clientId: string, lastEventId: number) => ({
  url: joinUrl(config.baseUrl, `api/app/push/stream?clientId=${encodeURIComponent(clientId)}&lastEventId=${lastEventId}`),
  headers: requestHeaders(),
})
