// "今日收款": today's figures of the merchant's stores, from the same statistics operation as
// the statistics screen's "今日" (the server counts the day in China time), spoken and shown.
import { statsIncome } from '@/api/order'
import { showToast } from '@/platform/ui'
import { speakClips, tallyClipNames } from './paymentVoice'
import { addToTally, emptyTally, tallyText, tallyYuan, type Tally } from './voiceRules'

const TODAY = 0

export async function todayTally(storeIds: readonly number[]): Promise<Tally> {
  const answers = await Promise.all(storeIds.map((storeId) => statsIncome({ storeId, timeType: TODAY })))
  let t = emptyTally()
  for (const a of answers) {
    if (!a) continue
    const one = addToTally(emptyTally(), a.totalAmount)
    t = { count: t.count + (Number(a.totalCount) || 0), fen: t.fen + one.fen }
  }
  return t
}

/** Speaks and shows the tally; answers the text shown. */
export function tellToday(t: Tally): string {
  // Stryker disable next-line StringLiteral: every kind but 'missed' reads as today's
  const text = tallyText('today', t)
  showToast({ title: text, icon: 'none', duration: 3000 })
  // Stryker disable next-line StringLiteral: every kind but 'missed' reads as today's
  void speakClips(tallyClipNames('today', t.count, tallyYuan(t)))
  return text
}
