import { config } from '@/config'
import { sizedPicture, type SizedPicture } from '@contract/pictures'

/** Pictures of the back-end come as full addresses or as paths on its base address. */
export function assetUrl(path: string | undefined | null, base: string = config.baseUrl): string {
  if (!path) return ''
  if (/^(https?:|data:|blob:)/i.test(path)) return path
  return base + (path.startsWith('/') ? '' : '/') + path
}

/** An `<img>`'s attributes for a picture of the back-end shown `sizes` wide (its renditions, where it has them). */
export function sizedAsset(path: string | undefined | null, sizes: string): SizedPicture {
  return sizedPicture(assetUrl(path), sizes)
}
