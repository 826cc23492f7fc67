// The upgrade component: the server publishes the latest version, the app compares it with
// its own. 101: a newer version is available; 102: a newer version that must be installed.
import type { AppVersionInfo } from '@contract/common'
import { config } from '@/config'
import { request } from './request'
import { takeNewestBuild } from './serviceWorker'
import { hideLoading, showLoading, showToast } from './ui'

export interface UpgradeCheck {
  code: number
  message: string
  latest?: AppVersionInfo
}

let lastLatest: AppVersionInfo | null = null

export function latestVersion(): AppVersionInfo | null {
  return lastLatest
}

export function compareVersion(latest: AppVersionInfo & { force?: boolean }, currentCode: number): UpgradeCheck {
  if (typeof latest.versionCode !== 'number' || latest.versionCode <= currentCode) {
    return { code: 0, message: '当前已是最新版本' }
  }
  return { code: latest.force ? 102 : 101, message: `发现新版本 ${latest.versionName}`, latest }
}

/** Never fails: a check that cannot reach the server answers a code that means no update. */
export async function checkUpgrade(): Promise<UpgradeCheck> {
  const res = await request({ url: `${config.baseUrl}/api/app/app-version/latest`, timeout: config.requestTimeout })
  if (res.statusCode !== 200 || !res.data || typeof res.data !== 'object') {
    return { code: -1, message: '检查更新失败' }
  }
  const out = compareVersion(res.data as AppVersionInfo, config.versionCode)
  if (out.latest) lastLatest = out.latest
  return out
}

// After reloading for an update, a server that still hands out the old files would offer the
// same update again at once; within this visit it is offered once.
const TRIED_KEY = 'upgradeTried'

function triedCode(): number | null {
  try {
    const v = sessionStorage.getItem(TRIED_KEY)
    return v === null ? null : Number(v)
  } catch {
    return null
  }
}

/** Runs the check and opens the upgrade pop-up when a newer version exists. */
export async function checkAndPromptUpgrade(open: () => void): Promise<void> {
  try {
    const r = await checkUpgrade()
    if ((r.code === 101 || r.code === 102) && (r.code === 102 || triedCode() !== r.latest?.versionCode)) open()
  } catch {
    // a failing check shows nothing
  }
}

/**
 * A web build updates by taking the newest service worker, which already holds every file of
 * the new build, and reloading onto it; where no worker runs, the reload fetches the files.
 */
let updating = false

export async function installUpdate(): Promise<void> {
  if (updating) return
  updating = true
  showLoading({ title: '正在更新...', mask: true })
  const outcome = await takeNewestBuild().catch(() => 'failed' as const)
  if (outcome === 'failed') {
    updating = false
    hideLoading()
    showToast({ title: '更新失败，请稍后再试', icon: 'none' })
    return
  }
  try {
    if (lastLatest) sessionStorage.setItem(TRIED_KEY, String(lastLatest.versionCode))
  } catch {
    // without session storage the offer may simply come again
  }
  location.reload()
}
