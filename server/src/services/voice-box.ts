// What the store's cloud speaker says of a payment.
import { fenText } from '@contract/money'
import type { StoreSettingsRepo } from '../repos/store-settings'
import type { SpeakerGateway } from '../gateways/speaker'

/** What a speaker says for a payment received. */
export function paymentText(fen: number): string {
  return `收款到账${fenText(fen)}元`
}

/** Has the store's speaker, if it has one, say a payment; a silent speaker never fails the payment. */
export async function sayPayment(settings: StoreSettingsRepo, gateway: SpeakerGateway, storeId: number, fen: number, at: number): Promise<boolean> {
  const box = settings.voiceBox(storeId)
  // Stryker disable next-line ConditionalExpression: without a box, reading its maker throws inside the try below, which answers false too
  if (!box) return false
  try {
    await gateway.say(box.voiceBoxProvider, box.voiceBoxId, { kind: 'payment', text: paymentText(fen), amount: fen / 100, at })
    return true
  } catch {
    return false
  }
}
