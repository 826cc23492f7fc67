// The keep-screen-on preference, applied at launch and whenever it changes.
import { setKeepScreenOn } from '@/platform/keepScreen'
import { isOn, keepScreenItem } from './storageItems'

export function enableKeepScreenOn(): boolean {
  return isOn(keepScreenItem)
}

export function initKeepScreenOn(): void {
  void setKeepScreenOn(enableKeepScreenOn())
}

export function setKeepScreen(on: boolean, alsoWanted = false): void {
  keepScreenItem.set(on ? 'true' : 'false')
  void setKeepScreenOn(on || alsoWanted)
}
