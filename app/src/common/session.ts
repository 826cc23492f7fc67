// Signing out: push reception stops, the member's stored data goes (the global state's
// `logout` clears every item declared as his), and every other open tab of the app follows.
import { signOutOnServer } from '@/api/login'
import { getPushClientId, renewPushClientId, stopPushReception } from '@/platform/push'
import { signOutSignal, type TabSignal } from '@/platform/tabs'
import { useGlobalState, type GlobalState } from '@/store'

function clearHere(state: GlobalState): void {
  stopPushReception()
  state.logout()
}

export function signOut(state: GlobalState = useGlobalState(), signal: TabSignal = signOutSignal()): void {
  clearHere(state)
  renewPushClientId()
  signal.announce()
}

/**
 * The person's own sign-out: the server ends the session while the token is still here to
 * name it, then this phone signs out whatever the server answered.
 */
export async function signOutEverywhere(state: GlobalState = useGlobalState(), signal: TabSignal = signOutSignal()): Promise<void> {
  try {
    await signOutOnServer({ pushClientId: await getPushClientId() })
  } catch {
    // nothing the server says keeps the person signed in here
  }
  signOut(state, signal)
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
