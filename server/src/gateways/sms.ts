// The SMS gateway that delivers one-time codes.
//
// A real implementation hands the text to the operator's API and resolves once it was accepted;
// it rejects when the message was not accepted, and then the code is not kept. It must never
// log the code.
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
