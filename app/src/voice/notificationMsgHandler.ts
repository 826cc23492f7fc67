// Push messages: a payment for the signed-in member is spoken (when the merchant wants it)
// and published to the receipt lists.
import { isPaymentAmount, PUSH_TYPE_PAYMENT, type PaymentPushData } from '@contract/push'
import { isSignedInMember } from '@/store/member'
import { isOn, pamentVoiceItem } from '@/core/storageItems'
import { notifyWhileHidden } from '@/platform/notification'
import { appEvents } from '@/core/events'
import { amountText } from '@/core/format'
import { log } from '@/platform/log'
import { splicingAudioFiles } from './paymentVoice'
import { announcesStore } from './voiceRules'
import { noteMissed, notePayment, noteUnspoken, resumeUnspoken, spoken, storeChoice } from './voiceStatus'

export interface PushMessage {
  data?: { payload?: unknown } | null
  /** it reached the phone too long after it was sent to be spoken */
  late?: boolean
  /** another tab of this phone speaks it */
  relayed?: boolean
}

export function notificationMsgHandler(message: PushMessage): void {
  // Stryker disable next-line StringLiteral: diagnostic text
  log('接收到推送消息1:', message)
  const payload = message?.data?.payload
  if (!payload || typeof payload !== 'object') return
  const { type, data } = payload as { type?: unknown; data?: Partial<PaymentPushData> | null }
  if (!data || typeof data !== 'object') return
  if (!isSignedInMember(data.memberId)) return
  if (Number(type) !== PUSH_TYPE_PAYMENT) return

  const amount = data.amount ?? ''
  const storeId = typeof data.storeId === 'number' ? data.storeId : undefined
  // The reading would make "到账零点八元" of -18.8 and "到账零元" of text: such an amount is not said.
  if (isPaymentAmount(amount)) {
    const voice = isOn(pamentVoiceItem) && announcesStore(storeChoice(), storeId)
    const speaks = voice && !message.relayed
    if (message.late) {
      if (voice) noteMissed(amount, storeId, speaks)
    } else {
      if (speaks) {
        const key = noteUnspoken(amount, storeId)
        void splicingAudioFiles(amount).then(() => spoken(key))
      }
      if (voice) notePayment({ amount, at: Date.now(), storeId }, speaks)
    }
    if (!message.relayed) notifyWhileHidden('收款到账', amountText(amount))
  } else {
    // Stryker disable next-line StringLiteral: diagnostic text
    log('推送金额无效，不播报:', amount)
  }
  appEvents.emit('received_payment', amount)
}

/** This tab has become the one that speaks: what a closed or reloaded page left unsaid is said now. */
export function speakLeftOver(): void {
  if (isOn(pamentVoiceItem)) resumeUnspoken(splicingAudioFiles)
}
