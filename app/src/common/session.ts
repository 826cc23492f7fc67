// Signing out: push reception stops, the token and the member's stored data go (the onboarding
// snapshot, the cashier hand-over and the last web-view address, which may be his signing
// page), and every other open tab of the app follows.
import { stopPushReception } from '@/platform/push'
import { signOutSignal, type TabSignal } from '@/platform/tabs'
import { useGlobalState, type GlobalState } from '@/store'
import { comLklRegistFormItem, payCodeItem, webViewItem } from '@/store/storageItems'

function clearHere(state: GlobalState): void {
  stopPushReception()
  state.logout()
  comLklRegistFormItem.remove()
  payCodeItem.remove()
  webViewItem.remove()
}

export function signOut(state: GlobalState = useGlobalState(), signal: TabSignal = signOutSignal()): void {
  clearHere(state)
  signal.announce()
}

/**
 * The server no longer knows the sign-in (expired, pushed out, account gone): forget it here
 * and in the other tabs as signing out does, without asking the server to end it.
 */
export function dropStaleSignIn(state: GlobalState = useGlobalState(), signal: TabSignal = signOutSignal()): void {
  clearHere(state)
  signal.announce()
}

/** In this tab, follows a sign-out made in another one; `landed` then shows the signed-out state. */
export function followSignOutElsewhere(
  landed: () => void,
  state: GlobalState = useGlobalState(),
  signal: TabSignal = signOutSignal(),
): () => void {
  return signal.listen(() => {
    clearHere(state)
    landed()
  })
}
