// A one-frame Y4M video of a QR code, for Chromium's fake camera (which loops it).
import QRCode from 'qrcode'

export function qrY4m(text: string, width = 640, height = 480): Buffer {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const quiet = 4
  // Cells are whole pixels, so the code stays sharp. With 25 modules at the default size: 384 / 33
  // rounds down to 11, side 363, left 138, top 58.
  const cell = Math.floor((Math.min(width, height) * 0.8) / (n + 2 * quiet))
  const side = cell * (n + 2 * quiet)
  const left = Math.floor((width - side) / 2)
  const top = Math.floor((height - side) / 2)
  const y = Buffer.alloc(width * height, 235)
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (!qr.modules.get(row, col)) continue
      const x0 = left + (col + quiet) * cell
      const y0 = top + (row + quiet) * cell
      for (let dy = 0; dy < cell; dy++) y.fill(16, (y0 + dy) * width + x0, (y0 + dy) * width + x0 + cell)
    }
  }
  // Two colour planes of a quarter size each, all neutral grey. Width and height must be even, or
  // the halves are no whole numbers.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii')
  return Buffer.concat([header, y, chroma])
}
