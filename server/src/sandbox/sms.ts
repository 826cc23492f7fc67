// The SMS stand-in: keeps the latest code per phone for the outbox and prints it.
import type { SandboxSmsMessage } from '@contract/account'
import type { SmsGateway, SmsMessage } from '../gateways/sms'
import { iso } from '../lib/clock'

const PURPOSE: Record<SmsMessage['type'], string> = { 1: '注册', 2: '登录' }

export class SandboxSmsOutbox implements SmsGateway {
  private readonly latestByPhone = new Map<string, SmsMessage>()

  constructor(private readonly print: (line: string) => void) {}

  async send(message: SmsMessage): Promise<void> {
    this.latestByPhone.set(message.phone, message)
    this.print(`[沙箱短信] ${message.phone} ${PURPOSE[message.type]}验证码 ${message.code}，5分钟内有效`)
  }

  latest(phone: string): SandboxSmsMessage | undefined {
    const m = this.latestByPhone.get(phone)
    return m && { phone: m.phone, code: m.code, type: m.type, sentAt: iso(m.sentAt) }
  }
}
