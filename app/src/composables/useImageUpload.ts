// One picture slot's upload: choose, shrink, send with progress, cancel. A failure shows a
// toast and hands back nothing, so the slot keeps the picture it had.
import { ref } from 'vue'
import { chooseImage, shrinkImage, type ChooseImageOptions } from '@/platform/imagePicker'
import { showToast } from '@/platform/ui'
import { uploadFailureMessage, uploadSingle } from '@/api/upload'

export function useImageUpload(send: typeof uploadSingle = uploadSingle) {
  const uploading = ref(false)
  const percent = ref(0)
  let ctrl: AbortController | null = null

  async function upload(file: Blob): Promise<string | null> {
    if (uploading.value) return null
    uploading.value = true
    percent.value = 0
    ctrl = new AbortController()
    try {
      const small = await shrinkImage(file)
      const answer = await send(small, { signal: ctrl.signal, onProgress: (p) => (percent.value = p.percent) })
      return answer.downloadUrl
    } catch (e) {
      const message = uploadFailureMessage(e)
      if (message) showToast({ title: message, icon: 'none', duration: 2000 })
      return null
    } finally {
      uploading.value = false
      ctrl = null
    }
  }

  async function pickAndUpload(o?: ChooseImageOptions): Promise<string | null> {
    if (uploading.value) return null
    const file = await chooseImage(o)
    return file ? upload(file) : null
  }

  function cancel(): void {
    ctrl?.abort()
  }

  return { uploading, percent, pickAndUpload, upload, cancel }
}
