// What the store's cloud speaker says of a payment.
import { fenText } from '@contract/money'
import type { Db } from '../db'
import type { SpeakerGateway } from '../gateways/speaker'

/** What a speaker says for a payment received. */
export function paymentText(fen: number): string {
  return `收款到账${fenText(fen)}元`
}

/** Has the store's speaker, if it has one, say a payment; a silent speaker never fails the payment. */
export async function sayPayment(db: Db, gateway: SpeakerGateway, storeId: number, fen: number, at: number): Promise<boolean> {
  const box = db
    .prepare<[number], { provider: number; device_id: string }>('SELECT provider, device_id FROM store_voice_boxes WHERE store_id = ?')
    .get(storeId)
  if (!box) return false
  try {
    await gateway.say(box.provider, box.device_id, { kind: 'payment', text: paymentText(fen), amount: fen / 100, at })
    return true
  } catch {
    return false
  }
}
