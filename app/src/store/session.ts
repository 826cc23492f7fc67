// Signing out: push reception stops, the member's stored data goes (the global state's
// `logout` clears every item declared as his), and every other open tab of the app follows.
import { signOutOnServer } from '@/api/login'
import { afterFirstPaint, afterPageLoad } from '@/platform/app'
import { lazyModule } from '@/platform/lazyModule'
import { signOutSignal, type TabSignal } from '@/platform/tabs'
import { useGlobalState, type GlobalState } from '@/store'

// Push reception is no part of the first screen: its module comes once that is up, as
// reception itself starts then. Until it is here no connection can be running.
const push = lazyModule(() => import('@/platform/push'))
afterFirstPaint(() => afterPageLoad(() => void push.load().catch(() => undefined)))

function clearHere(state: GlobalState): void {
  push.use((p) => p.stopPushReception())
  state.logout()
}

export function signOut(state: GlobalState = useGlobalState(), signal: TabSignal = signOutSignal()): void {
  clearHere(state)
  push.use((p) => p.renewPushClientId())
  signal.announce()
}

/**
 * The person's own sign-out: the server ends the session while the token is still here to
 * name it, then this phone signs out whatever the server answered.
 */
export async function signOutEverywhere(state: GlobalState = useGlobalState(), signal: TabSignal = signOutSignal()): Promise<void> {
  try {
    await signOutOnServer({ pushClientId: await (await push.load()).getPushClientId() })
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
