/*
 * Checks how one picture is taken from a multipart body: first the byte sniffing alone, then the
 * whole path through a running server. The second half posts hand-built multipart bodies with
 * `inject` to a route declared just for the test, which echoes what `readPicture` returned, with a
 * byte count in place of the data. `FORM` feeds both the parser limits and the refusal texts, so
 * its values decide which limit a case trips and which words come back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { acceptPictures, readPicture, sniffPicture, type PictureForm } from './picture-upload'

/**
 * Opening bytes only: nothing here decodes an image, so a signature is enough to pass for one.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])
const WEBP = Buffer.from('RIFF\x24\0\0\0WEBPVP8 ', 'latin1')
const GIF = Buffer.from('GIF89a\x01\0\x01\0', 'latin1')

describe('sniffPicture', () => {
  // WebP and WAVE share the leading RIFF, so bytes 8 to 11 decide; with two bytes of a JPEG the
  // third compares as undefined and fails.
  it.each([
    ['a JPEG', JPEG, 'jpg'],
    ['a PNG', PNG, 'png'],
    ['a WebP', WEBP, 'webp'],
    ['a GIF', GIF, null],
    ['a RIFF that is a sound', Buffer.from('RIFF\x24\0\0\0WAVEfmt ', 'latin1'), null],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['the first two bytes of a JPEG', JPEG.subarray(0, 2), null],
  ])('%s reads as %s', (_, bytes, kind) => {
    expect(sniffPicture(bytes)).toBe(kind)
  })
})

const FORM: PictureForm = {
  maxBytes: 1024 * 1024,
  fields: ['note'],
  say: { notForm: 'not a form', missing: 'no picture', onlyOne: 'one only', notPicture: 'not a picture' },
}

type Part = { name: string; value: string } | { name: string; file: Buffer; type?: string }

/**
 * With no parts this gives just the closing boundary line; the cut-short case borrows its headers.
 */
function body(parts: Part[]) {
  const boundary = 'pictureTest'
  const chunks = parts.flatMap((p) =>
    'file' in p
      ? [Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="x.png"\r\nContent-Type: ${p.type ?? 'image/png'}\r\n\r\n`), p.file, Buffer.from('\r\n')]
      : [Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`)],
  )
  return { payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

describe('readPicture', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildServer({ staticDir: '/nonexistent', firstScreenRenderer: false, print: () => {} })
    // Must run before the first `inject`, which readies the app; Fastify takes no new plugins
    // after that.
    await app.register(async (scope) => {
      await acceptPictures(scope, FORM)
      scope.post('/picture', async (request) => {
        const { kind, mime, fields, data } = await readPicture(request, FORM)
        return { kind, mime, fields, bytes: data.length }
      })
    })
  })
  afterAll(() => app.close())

  const post = (parts: Part[]) => app.inject({ method: 'POST', url: '/picture', ...body(parts) })

  it('takes the picture by its bytes, whatever type the client claims, with the form\u2019s fields', async () => {
    const res = await post([{ name: 'note', value: 'front' }, { name: 'file', file: WEBP, type: 'text/html' }])
    expect([res.statusCode, res.json()]).toEqual([200, { kind: 'webp', mime: 'image/webp', fields: { note: 'front' }, bytes: WEBP.length }])
  })

  // The oversized file is 12 bytes of PNG plus 1,048,576, so 12 over the limit. `FORM` has one
  // text field, so a second one already exceeds the parser's count.
  it.each([
    ['a GIF', [{ name: 'file', file: GIF, type: 'image/gif' }], 400, 'not a picture'],
    ['an HTML page said to be a PNG', [{ name: 'file', file: Buffer.from('<html><script>alert(1)</script>') }], 400, 'not a picture'],
    ['a picture past the limit', [{ name: 'file', file: Buffer.concat([PNG, Buffer.alloc(1024 * 1024)]) }], 413, '图片不能超过1MB'],
    ['no file', [{ name: 'note', value: 'front' }], 400, 'no picture'],
    ['an empty file', [{ name: 'file', file: Buffer.alloc(0) }], 400, 'no picture'],
    ['a file under another name only', [{ name: 'avatar', file: PNG }], 400, 'no picture'],
    ['two files', [{ name: 'file', file: PNG }, { name: 'file', file: JPEG }], 400, 'one only'],
    ['a field the form does not have', [{ name: 'note', value: 'a' }, { name: 'other', value: 'b' }, { name: 'file', file: PNG }], 400, 'one only'],
  ] as [string, Part[], number, string][])('refuses %s', async (_, parts, status, message) => {
    const res = await post(parts)
    expect([res.statusCode, res.json().error.validationErrors]).toEqual([status, [{ message, members: ['file'] }]])
  })

  // An object payload is sent as JSON, hence not a form. Sixty bytes end inside the part's own
  // headers: 15 for the boundary line, then 45 of Content-Disposition.
  it.each([
    ['a body that is not a form', { payload: { file: 'x' } }, 'not a form'],
    ['a form cut short', { payload: body([{ name: 'file', file: PNG }]).payload.subarray(0, 60), headers: body([]).headers }, '上传内容不完整'],
  ])('refuses %s as the client\u2019s fault', async (_, request, message) => {
    const res = await app.inject({ method: 'POST', url: '/picture', ...request })
    expect([res.statusCode, res.json().error.message]).toEqual([400, message])
  })
})
