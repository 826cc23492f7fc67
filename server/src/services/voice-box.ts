// The cloud speaker. No speaker maker's service can be reached from here, so while the sandbox
// is on two made-up providers stand in: they keep what each device was told to say, for a
// tester to read back.
import type { VoiceBoxProvider } from '@contract/store'
import { invalid } from '../lib/domain-errors'
import { fenText } from '@contract/money'
import type { StoreSettingsRepo } from '../repos/store-settings'

export interface Broadcast {
  kind: 'test' | 'payment'
  provider: number
  text: string
  /** Yuan, for payments. */
  amount?: number
  at: number
}

export interface VoiceBoxGateway {
  providers(): VoiceBoxProvider[]
  /** Throws a DomainError the merchant can read when the device cannot be reached. */
  say(provider: number, deviceId: string, b: Omit<Broadcast, 'provider'>): void
}

const KEEP = 100

export class SandboxVoiceBox implements VoiceBoxGateway {
  private readonly log = new Map<string, Broadcast[]>()

  providers(): VoiceBoxProvider[] {
    return [
      { code: 1, name: '沙箱云音箱·甲' },
      { code: 2, name: '沙箱云音箱·乙' },
    ]
  }

  /** Device numbers ending in "0000" are offline here, so the refusal can be tried. */
  static offline(deviceId: string): boolean {
    return deviceId.endsWith('0000')
  }

  say(provider: number, deviceId: string, b: Omit<Broadcast, 'provider'>): void {
    if (!this.providers().some((p) => p.code === provider)) throw invalid('请选择音箱厂商', ['voiceBoxProvider'])
    if (SandboxVoiceBox.offline(deviceId)) throw invalid('音箱不在线', ['id'])
    const list = this.log.get(deviceId) ?? []
    list.unshift({ ...b, provider })
    if (list.length > KEEP) list.length = KEEP
    this.log.set(deviceId, list)
  }

  broadcasts(deviceId: string): Broadcast[] {
    return this.log.get(deviceId) ?? []
  }
}

/** What a speaker says for a payment received. */
export function paymentText(fen: number): string {
  return `收款到账${fenText(fen)}元`
}

export const noVoiceBox: VoiceBoxGateway = {
  providers: () => [],
  say() {
    throw invalid('云音箱服务未开通')
  },
}

/** Has the store's speaker, if it has one, say a payment; a silent speaker never fails the payment. */
export function sayPayment(settings: StoreSettingsRepo, gateway: VoiceBoxGateway, storeId: number, fen: number, at: number): boolean {
  const box = settings.voiceBox(storeId)
  if (!box) return false
  try {
    gateway.say(box.voiceBoxProvider, box.voiceBoxId, { kind: 'payment', text: paymentText(fen), amount: fen / 100, at })
    return true
  } catch {
    return false
  }
}
