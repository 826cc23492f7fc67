// Every item the app keeps on the phone, declared once with whose it is: a member's items
// leave the phone when he signs out, the phone's own (its preferences, caches of public data)
// stay for whoever uses it next. The platform keeps a few items of its own, all the phone's
// (the push client id and cursor, the device id, the theme and large-text mode).
import { getStorageSync, removeStorage, removeStorageSync, setStorageSync } from '@/platform/storage'
import { getSessionItem, removeSessionItem, setSessionItem } from '@/platform/sessionStorage'

type Owner = 'member' | 'phone'
/** `session`: kept for this browsing session only, for what should not outlive it on the phone */
type Area = 'local' | 'session'

interface Declaration {
  key: string
  owner: Owner
  area: Area
}

const member = (key: string, area: Area = 'local'): Declaration => ({ key, owner: 'member', area })
const phone = (key: string): Declaration => ({ key, owner: 'phone', area: 'local' })

const declarations = {
  token: member('token'),
  userInfo: member('userInfo'),
  pamentVoice: phone('pamentVoice'),
  keepScreen: phone('keepScreen'),
  cashierMode: phone('cashierMode'),
  // may be the member's own signing page
  webView: member('webView'),
  categorys: phone('categorys'),
  searchItems: phone('searchItems'),
  recentStores: phone('recentStores'),
  payCode: member('payCode'),
  // the registrations in progress hold identity and card numbers: on a shared phone nothing of
  // them may outlive the session (an older version kept the company form in local storage)
  comLklRegistForm: member('comLklRegistForm', 'session'),
  microLklRegistDraft: member('microLklRegistDraft', 'session'),
  // what the payment voice keeps of the member's payments and his choice among his stores
  voiceStoreId: member('voiceStoreId'),
  voiceRecent: member('voiceRecent'),
  voiceUnspoken: member('voiceUnspoken'),
  // the notice of payments missed while offline, until the merchant closes or reads it
  voiceMissed: member('voiceMissed'),
  // when this phone last spoke, for its self-test
  voiceLastSpokenAt: phone('voiceLastSpokenAt'),
  // the invitation a link brought, for whoever registers next on this phone
  spreadCode: phone('spreadCode'),
  // what an iPhone has been told once: its silent switch, adding the app to its home screen
  silentSwitchNoted: phone('silentSwitchNoted'),
  homeScreenGuideShown: phone('homeScreenGuideShown'),
} satisfies Record<string, Declaration>

type Name = keyof typeof declarations

export const StorageKeys = Object.fromEntries(Object.entries(declarations).map(([name, d]) => [name, d.key])) as Record<Name, string>

/** The keys that belong to the signed-in member. */
export const memberKeys: readonly string[] = Object.values(declarations)
  .filter((d) => d.owner === 'member')
  .map((d) => d.key)

/**
 * Removes every item of the member. Local items go in the background, after any write a
 * sign-in has queued, so a sign-in followed at once by a sign-out leaves nothing behind.
 */
export function clearMemberStorage(): void {
  for (const d of Object.values(declarations)) {
    if (d.owner !== 'member') continue
    if (d.area === 'session') removeSessionItem(d.key)
    // a session item may have a copy in local storage that an older version left
    removeStorage(d.key)
  }
}

/** Removes what an older version kept in local storage under a key that is now the session's. */
export function dropLocalCopiesOfSessionItems(): void {
  for (const d of Object.values(declarations)) if (d.area === 'session') removeStorageSync(d.key)
}

export interface StorageItem<T = unknown> {
  get(): T | ''
  set(value: T): void
  remove(): void
}

export function storageItem<T = unknown>(name: Name): StorageItem<T> {
  const { key, area } = declarations[name]
  if (area === 'session') {
    return {
      get: () => getSessionItem<T>(key) ?? '',
      set: (value: T) => setSessionItem(key, value),
      remove: () => removeSessionItem(key),
    }
  }
  return {
    get: () => getStorageSync(key) as T | '',
    set: (value: T) => setStorageSync(key, value),
    remove: () => removeStorageSync(key),
  }
}

export const pamentVoiceItem = storageItem<string>('pamentVoice')
export const keepScreenItem = storageItem<string>('keepScreen')
export const webViewItem = storageItem<string>('webView')
export const payCodeItem = storageItem<string>('payCode')
export const silentSwitchNotedItem = storageItem<boolean>('silentSwitchNoted')
export const homeScreenGuideShownItem = storageItem<boolean>('homeScreenGuideShown')

/** A preference is on only when it holds the text "true". */
export function isOn(item: StorageItem<string>): boolean {
  return item.get() === 'true'
}
