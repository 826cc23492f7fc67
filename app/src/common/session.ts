// Signing out: push reception stops, the member's stored data goes (the global state's
// `logout` clears every item declared as his), and every other open tab of the app follows.
import { signOutOnServer } from '@/api/login'
import { afterFirstPaint, afterPageLoad } from '@/platform/app'
import { signOutSignal, type TabSignal } from '@/platform/tabs'
import { useGlobalState, type GlobalState } from '@/store'

type Push = typeof import('@/platform/push')

// Push reception is no part of the first screen: its module comes once that is up, as
// reception itself starts then. Until it is here no connection can be running.
let push: Push | null = null
let pushLoading: Promise<Push> | null = null
function loadPush(): Promise<Push> {
  pushLoading ??= import('@/platform/push').then(
    (m) => (push = m),
    (e: unknown) => {
      pushLoading = null
      throw e
    },
  )
  return pushLoading
}
afterFirstPaint(() => afterPageLoad(() => void loadPush().catch(() => undefined)))

function withPush(fn: (p: Push) => void): void {
  if (push) fn(push)
  else loadPush().then(fn, () => undefined)
}

function clearHere(state: GlobalState): void {
  withPush((p) => p.stopPushReception())
  state.logout()
}

export function signOut(state: GlobalState = useGlobalState(), signal: TabSignal = signOutSignal()): void {
  clearHere(state)
  withPush((p) => p.renewPushClientId())
  signal.announce()
}

/**
 * The person's own sign-out: the server ends the session while the token is still here to
 * name it, then this phone signs out whatever the server answered.
 */
export async function signOutEverywhere(state: GlobalState = useGlobalState(), signal: TabSignal = signOutSignal()): Promise<void> {
  try {
    await signOutOnServer({ pushClientId: await (await loadPush()).getPushClientId() })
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
