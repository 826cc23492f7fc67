// Drawing on a work canvas and reading its pixels back. The picture is drawn from a local copy
// (an object URL of a downloaded file), so the canvas is never tainted by another origin.

/** Layout units (a 750-unit-wide design) to pixels of this screen. */
export function upxToPx(units: number): number {
  const width = typeof window === 'undefined' ? 375 : window.innerWidth || 375
  return Math.round((units * Math.min(width, 750)) / 750)
}

/** Device pixels per layout pixel, at least 1: a canvas this many times its box is drawn sharp. */
export function pixelRatio(): number {
  return Math.max((typeof window === 'undefined' ? 1 : window.devicePixelRatio) || 1, 1)
}

/** Calls `fn` whenever the box of `el` changes size (and once when watching starts); answers the stop. */
export function watchSize(el: Element, fn: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined
  const observer = new ResizeObserver(() => fn())
  observer.observe(el)
  return () => observer.disconnect()
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('the picture could not be loaded'))
    img.src = src
  })
}

/**
 * Draws a white disc of diameter `size` with the picture centred on it at `inner` by `inner`,
 * and answers the RGBA bytes of the picture's square.
 */
export async function drawOnDiscAndRead(src: string, size: number, inner: number): Promise<Uint8ClampedArray> {
  const img = await loadImage(src)
  const canvas = document.createElement('canvas')
  canvas.width = size
  canvas.height = size
  const g = canvas.getContext('2d', { willReadFrequently: true })
  if (!g) throw new Error('no canvas')
  const s = Math.round(size / 2 - inner / 2)
  g.clearRect(0, 0, size, size)
  g.fillStyle = '#ffffff'
  g.beginPath()
  g.arc(size / 2, size / 2, size / 2 - 1, 0, Math.PI * 2)
  g.fill()
  g.drawImage(img, s, s, inner, inner)
  return g.getImageData(s, s, inner, inner).data
}

export interface PosterContent {
  title: string
  /** a picture address (a data URL of the QR) */
  qr: string
  /** the large line under the QR */
  code: string
  /** the line of text at the foot */
  line: string
}

/** Draws a portrait poster (9 by 16) around the QR and answers it as a PNG data URL. */
export async function drawPoster(p: PosterContent, width = 540): Promise<string> {
  const img = await loadImage(p.qr)
  const height = Math.round((width * 16) / 9)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no canvas')
  const u = width / 100
  const font = '"PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", "Noto Sans CJK SC", sans-serif'
  const band = g.createLinearGradient(0, 0, width, height * 0.4)
  band.addColorStop(0, '#d81e4c')
  band.addColorStop(1, '#b3401a')
  g.fillStyle = band
  g.fillRect(0, 0, width, height)
  g.textAlign = 'center'
  g.textBaseline = 'middle'
  g.fillStyle = '#ffffff'
  g.font = `bold ${9 * u}px ${font}`
  g.fillText(p.title, width / 2, 20 * u)

  const card = { x: 10 * u, y: 38 * u, w: 80 * u, h: 110 * u }
  g.fillStyle = '#ffffff'
  g.beginPath()
  // older phones' canvases have no rounded rectangle
  if (typeof g.roundRect === 'function') g.roundRect(card.x, card.y, card.w, card.h, 4 * u)
  else g.rect(card.x, card.y, card.w, card.h)
  g.fill()
  const box = 60 * u
  const scale = Math.min(box / (img.naturalWidth || box), box / (img.naturalHeight || box))
  const qw = (img.naturalWidth || box) * scale
  const qh = (img.naturalHeight || box) * scale
  g.drawImage(img, (width - qw) / 2, card.y + 8 * u + (box - qh) / 2, qw, qh)
  g.fillStyle = '#6b6e73'
  g.font = `${4.2 * u}px ${font}`
  g.fillText('邀请码', width / 2, card.y + 78 * u)
  g.fillStyle = '#1a7f45'
  g.font = `bold ${8 * u}px ${font}`
  g.fillText(p.code, width / 2, card.y + 89 * u)

  g.fillStyle = '#ffffff'
  g.font = `${4.6 * u}px ${font}`
  g.fillText(p.line, width / 2, card.y + card.h + 14 * u)
  return canvas.toDataURL('image/png')
}
