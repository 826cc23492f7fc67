/*
 * Checks over HTTP how an uploaded picture is served back when a width is asked for. One server
 * and one consumer's token are made before the tests and shared by them, and each test uploads its
 * own bytes and then reads the address it was given. The cases cover a scaled copy, uploads
 * answered with their original bytes, and the two refusals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as PImage from 'pureimage'
import { decodeBitmap, encodeBitmap, type BitmapKind } from '../lib/bitmap'
import { CONSUMER, multipart, testServer, type TestServer } from '../test-support'

let s: TestServer
let token: string
beforeAll(async () => {
  s = await testServer()
  token = (await s.login(CONSUMER)).token
})
afterAll(() => s.app.close())

async function upload(data: Buffer): Promise<string> {
  const { payload, headers } = multipart({}, data)
  const res = await s.app.inject({ method: 'POST', url: '/api/app/upload/single', payload, headers: { ...headers, authorization: `Bearer ${token}` } })
  return res.json<{ downloadUrl: string }>().downloadUrl
}

/** A picture of `width` x `height`: its left half red, its right half blue. */
function picture(kind: BitmapKind, width: number, height: number): Promise<Buffer> {
  const img = PImage.make(width, height)
  const ctx = img.getContext('2d')
  ctx.fillStyle = '#ff0000'
  ctx.fillRect(0, 0, width / 2, height)
  ctx.fillStyle = '#0000ff'
  ctx.fillRect(width / 2, 0, width / 2, height)
  return encodeBitmap(img, kind)
}

const get = (url: string) => s.app.inject({ method: 'GET', url })

describe('an uploaded picture asked at a width', () => {
  it.each([['jpg', 'image/jpeg'] as const, ['png', 'image/png'] as const])('comes scaled down to it, of its own kind (%s), the same each time', async (kind, mime) => {
    const url = await upload(await picture(kind, 1200, 800))
    const first = await get(`${url}?w=320`)
    expect([first.statusCode, first.headers['content-type'], first.headers['cache-control']]).toEqual([200, mime, 'public, max-age=31536000, immutable'])
    const img = await decodeBitmap(first.rawPayload, kind)
    // The height follows the width: 800 * 320 / 1200 is 213.3, rounded to 213.
    expect([img.width, img.height]).toEqual([320, 213])
    // its halves keep their colours: a pixel of each, away from the border between them
    const rgb = (x: number) => [24, 16, 8].map((shift) => (img.getPixelRGBA(x, 100) >>> shift) & 0xff)
    // JPEG does not keep colours exactly, so channels are compared in steps of 32: 240 to 255
    // round to 8, 0 to 15 round to 0.
    expect(rgb(40).map((c) => Math.round(c / 32))).toEqual([8, 0, 0])
    expect(rgb(280).map((c) => Math.round(c / 32))).toEqual([0, 0, 8])
    // The second ask is answered from the file kept by the first, so the bytes must be equal.
    expect((await get(`${url}?w=320`)).rawPayload).toEqual(first.rawPayload)
    // Without a width the upload itself comes back, not replaced by its scaled copy.
    expect((await get(url)).rawPayload.length).toBeGreaterThan(first.rawPayload.length)
  })

  it.each([
    ['not wider than that', () => picture('png', 200, 100)],
    ['in WebP, which is not scaled here', async () => Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1')],
    ['one that does not decode', async () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46])],
  ])('comes as it is when it is %s', async (_, make) => {
    const data = await make()
    const url = await upload(data)
    const res = await get(`${url}?w=480`)
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload).toEqual(data)
  })

  it('is refused at a width no tile asks for, and unknown when it was never uploaded', async () => {
    const url = await upload(await picture('png', 400, 300))
    // 333 is not among the contract's widths, so the query schema refuses it before the disk is
    // touched.
    expect((await get(`${url}?w=333`)).statusCode).toBe(400)
    // The name fits the pattern, so it passes the schema and fails when the file is opened: 404,
    // not 400.
    expect((await get(`/uploads/${'0'.repeat(32)}.png?w=320`)).statusCode).toBe(404)
  })
})
