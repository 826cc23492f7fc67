import type {
  ExistResult,
  PasswordLoginRequest,
  RegistRequest,
  SendSmsCodeRequest,
  SmsLoginRequest,
  UserRecord,
} from '@contract/account'
import { http } from '@/common/http'

const p = 'api/app/login/'

export const exist = (body: { phone: string }) => http.post<ExistResult>(p + 'exist', body)
export const loginByPassword = (body: PasswordLoginRequest) => http.post<UserRecord>(p + 'by-password', body)
export const loginBySms = (body: SmsLoginRequest) => http.post<UserRecord>(p + 'by-sms', body)
export const regist = (form: RegistRequest) => http.post<void>(p + 'regist', form)
export const sendSmsVerificationCode = (body: SendSmsCodeRequest) => http.post<void>(p + 'send-sms-verification-code', body)
