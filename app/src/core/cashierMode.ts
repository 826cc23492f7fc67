// The cashier's screen mode: the phone stands by the till, the screen stays on, the link bar
// and the last payments are drawn large. Kept across restarts like the other preferences.
import { ref } from 'vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { setKeepScreenOn } from '@/platform/keepScreen'
import { StorageKeys } from './storageItems'
import { enableKeepScreenOn } from './keepScreen'

const KEY = StorageKeys.cashierMode

export const cashierMode = ref(getStorageSync(KEY) === true)

/** The screen stays on while either the preference or the cashier mode asks for it. */
export function applyKeepScreen(): void {
  void setKeepScreenOn(cashierMode.value || enableKeepScreenOn())
}

export function setCashierMode(on: boolean): void {
  cashierMode.value = on
  setStorageSync(KEY, on)
  applyKeepScreen()
}

export function initCashierMode(): void {
  if (cashierMode.value) applyKeepScreen()
}
