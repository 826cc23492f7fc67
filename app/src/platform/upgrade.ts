// The upgrade component: the server publishes the latest version, the app compares it with
// its own. 101: a newer version is available; 102: a newer version that must be installed.
import type { AppVersionInfo } from '@contract/common'
import { config } from '@/config'
import { request } from './request'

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

/** Runs the check and opens the upgrade pop-up when a newer version exists. */
export async function checkAndPromptUpgrade(open: () => void): Promise<void> {
  try {
    const r = await checkUpgrade()
    if (r.code === 101 || r.code === 102) open()
  } catch {
    // a failing check shows nothing
  }
}

/** A web build updates by loading the newest files. */
export function installUpdate(): void {
  const url = new URL(location.href)
  url.searchParams.set('_v', String(Date.now()))
  location.replace(url.toString())
}
