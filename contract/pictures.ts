// Pictures uploaded to the back-end (store covers) come in smaller renditions: the address with
// `?w=` and one of these widths answers the picture scaled down to it (or as it is, when it is
// not wider), so that a tile fetches what it shows and not a photo of 2000 px.

/** An uploaded picture's path on the back-end. */
export const UPLOADED_PICTURE = /^\/uploads\/[0-9a-f]{32}\.(jpg|png|webp)$/

/** The widths a rendition may be asked at. */
export const PICTURE_WIDTHS = [160, 320, 480, 640, 960] as const
export type PictureWidth = (typeof PICTURE_WIDTHS)[number]

/**
 * `srcset` of a picture's address (as the page uses it, a full one or a path) for its renditions;
 * undefined for a picture that has none (the app's own drawings, another site's pictures).
 */
export function pictureSrcset(address: string): string | undefined {
  let path: string
  try {
    const url = new URL(address, 'http://here')
    if (url.search || url.hash) return undefined
    path = url.pathname
  } catch {
    return undefined
  }
  if (!UPLOADED_PICTURE.test(path)) return undefined
  return PICTURE_WIDTHS.map((w) => `${address}?w=${w} ${w}w`).join(', ')
}

/** An `<img>`'s attributes for a picture shown `sizes` wide: its address, and its renditions where it has them. */
export interface SizedPicture {
  src: string
  srcset?: string
  sizes?: string
}

export function sizedPicture(src: string, sizes: string): SizedPicture {
  const srcset = pictureSrcset(src)
  return srcset ? { src, srcset, sizes } : { src }
}
