import { Channel } from '@/platform/pubsub'

/** Events of the screen event bus. */
export interface ScreenEvents extends Record<string, unknown> {
  bank_card_change: void
  refresh_wallet_auth_status: void
  store_sarch: string
  store_apply_loc: { lat: number; lng: number }
}

/** Events of the app event channel, reachable from code that is not a screen. */
export interface AppEvents extends Record<string, unknown> {
  received_payment: number | string
}

export const eventBus = new Channel<ScreenEvents>()
export const appEvents = new Channel<AppEvents>()
