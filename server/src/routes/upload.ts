// The general single-file upload: pictures only, known by their first bytes rather than by
// what the client says they are, stored under a random name and served back with a fixed type,
// so nothing uploaded can ever run as one of our pages.
import { randomBytes } from 'node:crypto'
import { createReadStream, mkdirSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { ApiError, badRequest, notFound } from '../lib/errors'
import { object } from '../lib/schemas'
import { quota } from '../lib/rate-limit'

export const UPLOAD_LIMIT = 10 * 1024 * 1024
export const UPLOAD_PATH_PATTERN = /^\/uploads\/[0-9a-f]{32}\.(jpg|png|webp)$/

const types = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const
type Ext = keyof typeof types

/** The picture kind its first bytes show, or null. */
export function sniffImage(head: Uint8Array): Ext | null {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => head[i + k] === b)
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpg'
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png'
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp'
  return null
}

export async function uploadRoutes(app: FastifyInstance, ctx: AppContext, dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true })
  const tooBig = () => new ApiError(413, 'PayloadTooLarge', `图片不能超过${UPLOAD_LIMIT / 1024 / 1024}MB`, [{ message: `图片不能超过${UPLOAD_LIMIT / 1024 / 1024}MB`, members: ['file'] }])

  // its own scope: other routes take multipart bodies with limits of their own
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 0, parts: 1 } })
    scope.post('/api/app/upload/single', { preHandler: quota(ctx.limiter, 'upload') }, async (request): Promise<{ downloadUrl: string }> => {
      let file
      try {
        file = await request.file()
      } catch (e) {
        const code = (e as { code?: string }).code
        if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw badRequest('只能上传一个文件', ['file'])
        if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') throw badRequest('请选择要上传的图片', ['file'])
        throw e
      }
      if (!file || file.fieldname !== 'file') throw badRequest('请选择要上传的图片', ['file'])
      let data: Buffer
      try {
        data = await file.toBuffer()
      } catch (e) {
        if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooBig()
        throw e
      }
      if (file.file.truncated) throw tooBig()
      const ext = sniffImage(data.subarray(0, 16))
      if (!ext) throw badRequest('只能上传JPEG、PNG或WebP图片', ['file'])
      const name = `${randomBytes(16).toString('hex')}.${ext}`
      await writeFile(join(dir, name), data, { flag: 'wx' })
      return { downloadUrl: `/uploads/${name}` }
    })
  })

  app.get<{ Params: { name: string } }>(
    '/uploads/:name',
    { config: { public: true }, schema: { params: object({ name: { type: 'string', title: '文件名', pattern: '^[0-9a-f]{32}\\.(jpg|png|webp)$' } }, ['name']) } },
    async (request, reply) => {
      const name = request.params.name
      const ext = name.slice(name.lastIndexOf('.') + 1) as Ext
      const stream = createReadStream(join(dir, name))
      try {
        await new Promise<void>((resolve, reject) => stream.once('open', () => resolve()).once('error', reject))
      } catch {
        throw notFound('图片不存在')
      }
      return reply
        .header('content-type', types[ext])
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(stream)
    },
  )
}
