// Other apps. A browser cannot tell which apps are installed; it opens an address, and the
// phone hands an app's address (its universal link or scheme) to that app where it is installed.

export class OpenUriError extends Error {}

const allowed = /^(https?|amapuri|iosamap|baidumap|qqmap|tel|mailto):/i

/** Opens the address in a new window (or the app that claims it); fails with a message to show. */
export function openUri(uri: string): void {
  if (!allowed.test(uri)) throw new OpenUriError('不支持打开该地址')
  const w = window.open(uri, '_blank')
  if (!w) throw new OpenUriError('无法打开外部应用，请允许本应用打开新窗口')
  w.opener = null
}

/** Hands a phone number to the phone's dialler. */
export function makePhoneCall(phone: string): void {
  const number = phone.replace(/[^\d+]/g, '')
  if (!number) throw new OpenUriError('电话号码无效')
  const link = document.createElement('a')
  link.href = `tel:${number}`
  link.click()
}
