// Safari offers no prompt to install a web app: an iPhone is told how to add it to the home
// screen, where it opens full screen and may show notifications, which the browser may not.
import { appearance } from '@/platform/appearance'
import { isIos, isStandalone } from '@/platform/system'
import { showModal } from '@/platform/ui'
import { homeScreenGuideShownItem } from './storageItems'

export const HOME_SCREEN_GUIDE =
  '在 Safari 中点底部的分享按钮，选择“添加到主屏幕”，再点“添加”。之后从主屏幕的图标打开本应用：全屏显示，收款通知也能在通知栏提醒您。'

/** Whether the guide is of use here: an iPhone, in the browser rather than from the home screen. */
export function homeScreenGuideOffered(): boolean {
  return isIos() && !isStandalone()
}

export async function showHomeScreenGuide(): Promise<void> {
  homeScreenGuideShownItem.set(true)
  await showModal({ title: '添加到主屏幕', content: HOME_SCREEN_GUIDE, showCancel: false, confirmText: '知道了' })
}

/** Once per phone and unasked (never in 长辈模式, which promises no pop-ups). */
export function offerHomeScreenGuideOnce(): void {
  if (!homeScreenGuideOffered() || appearance.elder || homeScreenGuideShownItem.get() === true) return
  void showHomeScreenGuide()
}
