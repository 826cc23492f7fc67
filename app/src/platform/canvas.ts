// Drawing on a work canvas and reading its pixels back. The picture is drawn from a local copy
// (an object URL of a downloaded file), so the canvas is never tainted by another origin.

/** Layout units (a 750-unit-wide design) to pixels of this screen. */
export function upxToPx(units: number): number {
  const width = typeof window === 'undefined' ? 375 : window.innerWidth || 375
  return Math.round((units * Math.min(width, 750)) / 750)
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
