import type { InviterResult, SpreadCodeResult } from '@contract/account'
import { http, joinUrl, requestHeaders } from '@/core/http'
import { config } from '@/config'
import { request } from '@/platform/request'

// the trailing "/" belongs to the path
export const getCode = () => http.get<SpreadCodeResult>('api/app/member-spread-code/')

/**
 * Whose a spread code is. Asked while the person fills in the registration, so it goes past
 * the response hook: a failure (a back-end without the route, no network) says nothing and
 * throws; the registration itself tells what matters.
 */
export async function findInviter(code: string): Promise<InviterResult> {
  const res = await request({
    url: joinUrl(config.baseUrl, 'api/app/member-spread-code/inviter'),
    method: 'GET',
    data: { code },
    header: requestHeaders(),
    timeout: config.requestTimeout,
  })
  const body = res.data as Partial<InviterResult> | null
  if (res.statusCode !== 200 || typeof body?.exist !== 'boolean') throw new Error(`inviter look-up answered ${res.statusCode}`)
  return { exist: body.exist, ...(typeof body.name === 'string' ? { name: body.name } : {}) }
}
