// Choosing a picture and making it fit to send. A plain file input offers both the camera and
// the album on a phone; the picture is then drawn again at a bounded size, which also leaves
// its EXIF behind (camera make, GPS position), so no location leaves the phone with a cover.
import Compressor from 'compressorjs'

export type ImageSource = 'camera' | 'album'

export interface ChooseImageOptions {
  /** Both by default; camera alone asks the phone for its camera directly. */
  sourceType?: ImageSource[]
}

/**
 * Opens the phone's picker; completes with the chosen file, or null when the person closed
 * the picker without choosing.
 */
export function chooseImage(o: ChooseImageOptions = {}): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    const sources = o.sourceType ?? ['camera', 'album']
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (file: File | null) => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => finish(null))
    // Browsers without the cancel event: the window regains focus when the picker closes; a
    // chosen file's change event comes well within this delay.
    const onFocus = () => {
      if (!Reflect.has(input, 'oncancel')) setTimeout(() => finish(input.files?.[0] ?? null), 1500)
    }
    window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    input.click()
  })
}

export interface ShrinkOptions {
  /** Longest edge in pixels; about 2000 keeps documents readable. */
  maxEdge?: number
  /** JPEG / WebP quality, 0..1. */
  quality?: number
}

export class ImageReadError extends Error {}

const extension: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' }

/** Redraws the picture no larger than `maxEdge` on either side, without its metadata. */
export function shrinkImage(file: Blob, o: ShrinkOptions = {}): Promise<File> {
  const maxEdge = o.maxEdge ?? 2000
  return new Promise((resolve, reject) => {
    new Compressor(file, {
      maxWidth: maxEdge,
      maxHeight: maxEdge,
      quality: o.quality ?? 0.8,
      retainExif: false,
      checkOrientation: true,
      // anything but PNG and WebP (HEIC the browser could decode, GIF, BMP) becomes JPEG
      mimeType: file.type === 'image/png' || file.type === 'image/webp' ? file.type : 'image/jpeg',
      convertTypes: ['image/png'],
      convertSize: 3_000_000,
      success(result) {
        const type = extension[result.type] ? result.type : 'image/jpeg'
        const base = (file instanceof File ? file.name : 'image').replace(/\.[^.]*$/, '') || 'image'
        resolve(new File([result], `${base}.${extension[type]}`, { type }))
      },
      error() {
        reject(new ImageReadError('无法读取该图片，请换一张'))
      },
    })
  })
}
