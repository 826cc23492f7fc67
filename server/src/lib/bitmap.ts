// Pictures to pixels and back, through pureimage (pure JavaScript: run it in a worker, not on the
// event loop): JPEG and PNG.
import { PassThrough, Readable } from 'node:stream'
import * as PImage from 'pureimage'

export type BitmapKind = 'jpg' | 'png'

export function decodeBitmap(bytes: Uint8Array, kind: BitmapKind): Promise<PImage.Bitmap> {
  const from = Readable.from([Buffer.from(bytes)])
  return kind === 'jpg' ? PImage.decodeJPEGFromStream(from) : PImage.decodePNGFromStream(from)
}

/** The picture encoded as `kind` (JPEG at `quality`). */
export async function encodeBitmap(img: PImage.Bitmap, kind: BitmapKind, quality = 80): Promise<Buffer> {
  const sink = new PassThrough()
  const chunks: Buffer[] = []
  sink.on('data', (c: Buffer) => chunks.push(c))
  await (kind === 'jpg' ? PImage.encodeJPEGToStream(img, sink, quality) : PImage.encodePNGToStream(img, sink))
  return Buffer.concat(chunks)
}
