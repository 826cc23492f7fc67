// "今日收款": today's figures of the merchant's stores, from the same statistics operation as
// the statistics screen's "今日" (the server counts the day in China time), spoken and shown.
// As on that screen, a refunded receipt is counted apart: what is received is the receipts not
// refunded and the money the store keeps of them.
import { statsIncome } from '@/api/order'
import { showToast } from '@/platform/ui'
import { speakClips, tallyClipNames } from './paymentVoice'
import { addToTally, emptyTally, todayText, tallyYuan, type TodayTally } from './voiceRules'

const TODAY = 0

export async function todayTally(storeIds: readonly number[]): Promise<TodayTally> {
  const answers = await Promise.all(storeIds.map((storeId) => statsIncome({ storeId, timeType: TODAY })))
  const t: TodayTally = { ...emptyTally(), refunds: 0 }
  for (const a of answers) {
    if (!a) continue
    const refunds = Number(a.refundCount) || 0
    t.count += Math.max(0, (Number(a.totalCount) || 0) - refunds)
    t.fen += addToTally(emptyTally(), a.totalAmount).fen
    t.refunds += refunds
  }
  return t
}

/** Speaks and shows the tally; answers the text shown. The clips have no word for refunds: they are shown only. */
export function tellToday(t: TodayTally): string {
  const text = todayText(t)
  showToast({ title: text, icon: 'none', duration: 3000 })
  // Stryker disable next-line StringLiteral: every kind but 'missed' reads as today's
  void speakClips(tallyClipNames('today', t.count, tallyYuan(t)))
  return text
}
