// Storage keys and the accessors of the few that are reached through one.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

export const StorageKeys = {
  token: 'token',
  userInfo: 'userInfo',
  pamentVoice: 'pamentVoice',
  keepScreen: 'keepScreen',
  webView: 'webView',
  categorys: 'categorys',
  searchItems: 'searchItems',
  comLklRegistForm: 'comLklRegistForm',
  payCode: 'payCode',
} as const

export interface StorageItem<T = unknown> {
  get(): T | ''
  set(value: T): void
  remove(): void
}

export function storageItem<T = unknown>(key: string): StorageItem<T> {
  return {
    get: () => getStorageSync(key) as T | '',
    set: (value: T) => setStorageSync(key, value),
    remove: () => removeStorageSync(key),
  }
}

export const pamentVoiceItem = storageItem<string>(StorageKeys.pamentVoice)
export const keepScreenItem = storageItem<string>(StorageKeys.keepScreen)
export const webViewItem = storageItem<string>(StorageKeys.webView)
export const comLklRegistFormItem = storageItem<Record<string, unknown>>(StorageKeys.comLklRegistForm)
export const payCodeItem = storageItem<string>(StorageKeys.payCode)

/** A preference is on only when it holds the text "true". */
export function isOn(item: StorageItem<string>): boolean {
  return item.get() === 'true'
}
