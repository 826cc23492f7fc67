// The SMS gateway that delivers one-time codes.
//
// A real implementation hands the text to the operator's API and resolves once it was accepted;
// it rejects when the message was not accepted, and then the code is not kept: with a DomainError
// for a refusal the person should read, or anything else, which reads as 503 "短信发送失败，请稍后重试".
// It must never log the code.
import type { SmsCodeType } from '@contract/account'

export interface SmsMessage {
  phone: string
  code: string
  type: SmsCodeType
  sentAt: number
}

export interface SmsGateway {
  send(message: SmsMessage): Promise<void>
}
