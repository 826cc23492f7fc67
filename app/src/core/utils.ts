import { log } from '@/platform/log'
import { downloadFile, loadBase64Bitmap, openDocument, saveFile, saveToAlbum } from '@/platform/files'
import { showToast } from '@/platform/ui'

/** Downloads and opens a file; every failure is only logged. Answers whether the file was saved. */
export async function downlowFile(address: string, asPicture = false, headers?: Record<string, string>): Promise<boolean> {
  let saved
  try {
    const res = await downloadFile(address, undefined, headers)
    if (res.statusCode !== 200) {
      log('下载失败', res.statusCode)
      return false
    }
    saved = asPicture ? await saveToAlbum(res.file, res.name) : await saveFile(res.file, res.name)
  } catch (e) {
    log('下载失败', e instanceof Error ? e.message : String(e))
    return false
  }
  try {
    await openDocument(saved)
  } catch (e) {
    // saved all the same; a blocked viewer is not a failed download
    log('打开失败', e instanceof Error ? e.message : String(e))
  }
  return true
}

export async function saveBase64Img(base64: string): Promise<void> {
  let bitmap: Awaited<ReturnType<typeof loadBase64Bitmap>>
  try {
    bitmap = await loadBase64Bitmap(base64)
  } catch {
    showToast({ title: '图片保存失败', icon: 'none' })
    return
  }
  try {
    await saveToAlbum(bitmap.blob, `${Date.now()}.png`)
    showToast({ title: '图片保存成功', icon: 'none' })
  } catch {
    showToast({ title: '图片保存失败', icon: 'none' })
  } finally {
    bitmap.release()
  }
}
