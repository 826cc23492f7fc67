// System and app information, and the stable id of this installation.
import { config } from '@/config'
import { getStorageSync, setStorageSync } from './storage'

export interface SystemInfo {
  brand: string
  model: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  platform: string
  system: string
  osName: string
  osVersion: string
  deviceId: string
  appName: string
  appVersion: string
  appVersionCode: number
  language: string
}

const DEVICE_KEY = '__deviceId'

export function randomId(bytes = 16): string {
  const a = new Uint8Array(bytes)
  crypto.getRandomValues(a)
  return Array.from(a, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** One id per installation, made on first use and kept in storage. */
export function getDeviceId(): string {
  const v = getStorageSync(DEVICE_KEY)
  if (typeof v === 'string' && /^[0-9a-f]{32}$/.test(v)) return v
  const id = randomId()
  setStorageSync(DEVICE_KEY, id)
  return id
}

function detectOs(ua: string): { osName: string; osVersion: string } {
  let m = ua.match(/Android\s([\d.]+)/)
  if (m) return { osName: 'android', osVersion: m[1] }
  m = ua.match(/(?:iPhone|iPad|iPod).*? OS ([\d_]+)/)
  if (m) return { osName: 'ios', osVersion: m[1].replace(/_/g, '.') }
  if (/Windows/.test(ua)) return { osName: 'windows', osVersion: (ua.match(/Windows NT ([\d.]+)/) ?? [])[1] ?? '' }
  if (/Mac OS X/.test(ua)) return { osName: 'macos', osVersion: ((ua.match(/Mac OS X ([\d_]+)/) ?? [])[1] ?? '').replace(/_/g, '.') }
  if (/Linux/.test(ua)) return { osName: 'linux', osVersion: '' }
  return { osName: 'unknown', osVersion: '' }
}

function detectBrand(ua: string): { brand: string; model: string } {
  if (/iPhone|iPad|iPod|Macintosh/.test(ua)) return { brand: 'apple', model: (ua.match(/(iPhone|iPad|iPod)/) ?? [])[1] ?? 'Mac' }
  const m = ua.match(/Android[^;]*;\s*([^;)]+?)(?:\sBuild|\))/)
  if (m) return { brand: m[1].split(' ')[0].toLowerCase(), model: m[1] }
  return { brand: 'browser', model: 'browser' }
}

export function getSystemInfo(): SystemInfo {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  const { osName, osVersion } = detectOs(ua)
  const { brand, model } = detectBrand(ua)
  const w = typeof window === 'undefined' ? 0 : window
  return {
    brand,
    model,
    screenWidth: w ? w.screen.width : 0,
    screenHeight: w ? w.screen.height : 0,
    windowWidth: w ? w.innerWidth : 0,
    windowHeight: w ? w.innerHeight : 0,
    statusBarHeight: 0,
    platform: osName,
    system: `${osName === 'ios' ? 'iOS' : osName === 'android' ? 'Android' : osName} ${osVersion}`.trim(),
    osName,
    osVersion,
    deviceId: getDeviceId(),
    appName: config.appName,
    appVersion: config.versionName,
    appVersionCode: config.versionCode,
    language: typeof navigator === 'undefined' ? 'zh-CN' : navigator.language,
  }
}

/** An iPhone, iPad or iPod, an iPad asking for desktop pages included: WebKit, whatever the browser. */
export function isIos(): boolean {
  if (typeof navigator === 'undefined') return false
  return /iPhone|iPad|iPod/.test(navigator.userAgent) || (/Macintosh/.test(navigator.userAgent) && navigator.maxTouchPoints > 1)
}

/** Opened from the home screen as an app of its own, rather than in the browser. */
export function isStandalone(): boolean {
  if (typeof window === 'undefined') return false
  return (navigator as Navigator & { standalone?: boolean }).standalone === true || !!window.matchMedia?.('(display-mode: standalone)').matches
}

/** Where the app runs: the web build, and whether inside the WeChat client. */
export function getPlatformFlags(): { platform: string; runInWeChat: boolean } {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  return { platform: 'h5', runInWeChat: /MicroMessenger/i.test(ua) }
}
