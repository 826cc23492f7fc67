// A smaller rendition of an uploaded picture, for the tiles that show it small: decoded, scaled
// down by averaging the pixels each new one covers, and encoded again as its own kind. WebP has
// no decoder here: such a picture is answered as it is.
import * as PImage from 'pureimage'
import { decodeBitmap, encodeBitmap } from '../lib/bitmap'
import type { PictureKind } from '../lib/picture-upload'

interface Pixels {
  width: number
  height: number
  data: Uint8Array
}

/** `src` (RGBA) scaled down to `width`, keeping its proportions; each source pixel counts by the area it covers. */
export function scaleDown(src: Pixels, width: number): Pixels {
  const height = Math.max(1, Math.round((src.height * width) / src.width))
  const out = new Uint8Array(width * height * 4)
  const sx = src.width / width
  const sy = src.height / height
  const area = sx * sy
  const acc = new Float64Array(width * 4)
  for (let y = 0; y < height; y++) {
    acc.fill(0)
    const y0 = y * sy
    const y1 = y0 + sy
    for (let py = Math.floor(y0); py < Math.min(src.height, Math.ceil(y1)); py++) {
      const wy = Math.min(py + 1, y1) - Math.max(py, y0)
      const row = py * src.width * 4
      for (let x = 0; x < width; x++) {
        const x0 = x * sx
        const x1 = x0 + sx
        for (let px = Math.floor(x0); px < Math.min(src.width, Math.ceil(x1)); px++) {
          const w = wy * (Math.min(px + 1, x1) - Math.max(px, x0))
          const i = row + px * 4
          for (let c = 0; c < 4; c++) acc[x * 4 + c] += src.data[i + c] * w
        }
      }
    }
    for (let i = 0; i < width * 4; i++) out[y * width * 4 + i] = Math.round(acc[i] / area)
  }
  return { width, height, data: out }
}

/** The picture at `width`, or null when it is not wider already or has no decoder here (answer it as it is). */
export async function rendition(data: Uint8Array, kind: PictureKind, width: number): Promise<Buffer | null> {
  if (kind === 'webp') return null
  const img = await decodeBitmap(data, kind)
  if (img.width <= width) return null
  const small = scaleDown(img, width)
  const out = PImage.make(small.width, small.height)
  out.data.set(small.data)
  return encodeBitmap(out, kind)
}
