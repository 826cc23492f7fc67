// Services started by the launch hook: push reception when someone is signed in (no request
// checks the stored token first), then the keep-screen preference.
import { pushStream } from './api/push'
import { initKeepScreenOn } from './core/keepScreen'
import { log } from './platform/log'
import { notificationMsgHandler, speakLeftOver } from './voice/notificationMsgHandler'
import { preparePaymentVoice } from './voice/paymentVoice'
import { linkSignal } from './voice/voiceStatus'
import { initCashierMode } from './core/cashierMode'
import { onAppHide, onAppShow } from './platform/app'
import { installAudioUnlock } from './platform/audio'
import { setPushReceiver, startPushReception } from './platform/push'
import { dropLocalCopiesOfSessionItems } from './core/storageItems'

export function launchServices(signedIn: boolean): void {
  dropLocalCopiesOfSessionItems()
  installAudioUnlock()
  setPushReceiver({
    stream: pushStream,
    message: notificationMsgHandler,
    started: preparePaymentVoice,
    leading: speakLeftOver,
    link: linkSignal,
    log,
  })
  onAppHide(() => linkSignal({ type: 'hidden', at: Date.now() }))
  onAppShow(() => linkSignal({ type: 'visible', at: Date.now() }))
  if (signedIn) startPushReception()
  initKeepScreenOn()
  initCashierMode()
}
