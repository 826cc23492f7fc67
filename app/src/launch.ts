// Services started by the launch hook: push reception when someone is signed in (no request
// checks the stored token first), then the keep-screen preference.
import { initKeepScreenOn } from './common/keepScreen'
import { installAudioUnlock } from './platform/audio'
import { startPushReception } from './platform/push'

export function launchServices(signedIn: boolean): void {
  installAudioUnlock()
  if (signedIn) startPushReception()
  initKeepScreenOn()
}
