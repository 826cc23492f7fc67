// The cloud speakers a store may bind, by maker.
//
// A real implementation calls each maker's device API. A device is bound at its maker to one
// store, and the maker speaks a payment only on a device bound to the payment's store: that
// binding is the one record of whose device it is, asked before a setting is saved and before a
// test. Each method rejects with a DomainError the merchant can read when the maker refuses (an
// unknown or offline device, a device bound to another store); any other rejection is taken as
// the maker's service failing (503). A payment announcement that fails is dropped by its caller,
// never failing the payment.
import type { VoiceBoxProvider } from '@contract/store'

export interface Broadcast {
  kind: 'test' | 'payment'
  provider: number
  text: string
  /** Yuan, for payments. */
  amount?: number
  /** The store a payment was made to. */
  storeId?: number
  at: number
}

export interface SpeakerGateway {
  providers(): Promise<VoiceBoxProvider[]>
  /** The store the device is bound to at its maker; undefined while it is bound to none. */
  boundStore(provider: number, deviceId: string): Promise<number | undefined>
  /** Binds the device to the store (again, if it already is); rejects when it is bound to another store. */
  bind(provider: number, deviceId: string, storeId: number): Promise<void>
  /** Frees the device of the store; a device bound to another store, or to none, is left as it is. */
  unbind(provider: number, deviceId: string, storeId: number): Promise<void>
  say(provider: number, deviceId: string, b: Omit<Broadcast, 'provider'>): Promise<void>
}
