// Taking one picture from a multipart body. A picture is known by its first bytes, never by the
// name or type the client gives it, so nothing uploaded can later be served as a page or script.
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, badRequest } from './errors'
import { DomainError } from './domain-errors'

export const PICTURE_TYPES = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const
export type PictureKind = keyof typeof PICTURE_TYPES

/** The kind of picture its first bytes show; null for anything else (GIF and SVG included). */
export function sniffPicture(bytes: Uint8Array): PictureKind | null {
  const at = (i: number, ...expected: number[]) => expected.every((b, k) => bytes[i + k] === b)
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpg'
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png'
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp'
  return null
}

/** One upload form: its size limit, the text fields sent with the file, and the words of its refusals. */
export interface PictureForm {
  maxBytes: number
  fields: readonly string[]
  /** text parts taken at most, read or not; by default the form's own */
  maxFields?: number
  say: {
    /** the body is not a multipart form */
    notForm: string
    /** no file part named "file", or an empty one */
    missing: string
    /** a second file, or more parts than the form has */
    onlyOne: string
    notPicture: string
  }
}

export interface ReceivedPicture {
  data: Buffer
  kind: PictureKind
  mime: (typeof PICTURE_TYPES)[PictureKind]
  /** the form's text fields that came; the others are not read */
  fields: Partial<Record<string, string>>
}

/** Lets the routes of `scope` read bodies of this form. Each form needs a scope of its own: the limits are per parser. */
export async function acceptPictures(scope: FastifyInstance, form: PictureForm): Promise<void> {
  const n = form.maxFields ?? form.fields.length
  await scope.register(multipart, { limits: { fileSize: form.maxBytes, files: 1, fields: n, fieldSize: 200, parts: n + 1 } })
}

const received = new WeakMap<FastifyRequest, Promise<ReceivedPicture>>()

/** The request's picture, read once however many steps of the route ask for it (its store check, then its handler). */
export function pictureOf(request: FastifyRequest, form: PictureForm): Promise<ReceivedPicture> {
  let picture = received.get(request)
  if (!picture) received.set(request, (picture = readPicture(request, form)))
  return picture
}

export async function readPicture(request: FastifyRequest, form: PictureForm): Promise<ReceivedPicture> {
  if (!request.isMultipart()) throw badRequest(form.say.notForm, ['file'])
  const fields: Partial<Record<string, string>> = {}
  let data: Buffer | undefined
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') {
          part.file.resume()
          continue
        }
        data = await part.toBuffer()
        if (part.file.truncated) throw tooLarge(form)
      } else if (typeof part.value === 'string' && form.fields.includes(part.fieldname)) {
        fields[part.fieldname] = part.value
      }
    }
  } catch (e) {
    throw refusal(e, form)
  }
  if (!data?.length) throw badRequest(form.say.missing, ['file'])
  const kind = sniffPicture(data.subarray(0, 16))
  if (!kind) throw badRequest(form.say.notPicture, ['file'])
  return { data, kind, mime: PICTURE_TYPES[kind], fields }
}

function tooLarge(form: PictureForm): ApiError {
  const message = `图片不能超过${form.maxBytes / 1024 / 1024}MB`
  return new ApiError(413, 'PayloadTooLarge', message, [{ message, members: ['file'] }])
}

/** What the person is told when the multipart reader gives up on the body. */
function refusal(e: unknown, form: PictureForm): unknown {
  if (e instanceof ApiError || e instanceof DomainError) return e
  switch ((e as { code?: string }).code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return tooLarge(form)
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return badRequest(form.say.onlyOne, ['file'])
  }
  // cut short or not well-formed: the client's fault, not the server's
  return badRequest('上传内容不完整', ['file'])
}
