// The cloud speakers a store may bind, by maker.
//
// A real implementation calls each maker's device API. `say` rejects with a DomainError the
// merchant can read when the device is unknown or offline; a payment announcement that fails is
// dropped by its caller, never failing the payment.
import type { VoiceBoxProvider } from '@contract/store'

export interface Broadcast {
  kind: 'test' | 'payment'
  provider: number
  text: string
  /** Yuan, for payments. */
  amount?: number
  at: number
}

export interface SpeakerGateway {
  providers(): Promise<VoiceBoxProvider[]>
  say(provider: number, deviceId: string, b: Omit<Broadcast, 'provider'>): Promise<void>
}
