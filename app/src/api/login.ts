import type {
  ExistResult,
  PasswordLoginRequest,
  RegistRequest,
  SendSmsCodeRequest,
  SignOutRequest,
  SmsLoginRequest,
  UserRecord,
} from '@contract/account'
import { http, joinUrl, requestHeaders } from '@/core/http'
import { config } from '@/config'
import { request } from '@/platform/request'

const p = 'api/app/login/'

export const exist = (body: { phone: string }) => http.post<ExistResult>(p + 'exist', body)
export const loginByPassword = (body: PasswordLoginRequest) => http.post<UserRecord>(p + 'by-password', body)
export const loginBySms = (body: SmsLoginRequest) => http.post<UserRecord>(p + 'by-sms', body)
export const regist = (form: RegistRequest) => http.post<void>(p + 'regist', form)
export const sendSmsVerificationCode = (body: SendSmsCodeRequest) => http.post<void>(p + 'send-sms-verification-code', body)

/**
 * Ends this sign-in (and the phone's push binding) on the server. It goes past the response
 * hook: whatever the answer, the phone signs out, and an older back-end without the route
 * (404), an expired token (401) or no network must neither toast nor open the login. Answers
 * whether the server ended it.
 */
export async function signOutOnServer(body: SignOutRequest): Promise<boolean> {
  const res = await request({
    url: joinUrl(config.baseUrl, p + 'sign-out'),
    method: 'POST',
    data: body,
    header: requestHeaders(),
    timeout: 5000,
  })
  return res.statusCode === 204 || res.statusCode === 200
}
