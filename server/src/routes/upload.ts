// The general single-file upload: pictures only, known by their first bytes rather than by
// what the client says they are, stored under a random name and served back with a fixed type,
// so nothing uploaded can ever run as one of our pages.
import { randomBytes } from 'node:crypto'
import { createReadStream, mkdirSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { notFound } from '../lib/errors'
import { Type } from '@sinclair/typebox'
import { struct } from '@contract/schema/fields'
import { typed } from '../lib/groups'
import { quota } from '../lib/rate-limit'
import { acceptPictures, PICTURE_TYPES, readPicture, type PictureForm, type PictureKind } from '../lib/picture-upload'
import { sendPicture } from '../lib/picture-reply'

export const UPLOAD_PATH_PATTERN = /^\/uploads\/[0-9a-f]{32}\.(jpg|png|webp)$/

const UploadName = struct({
  name: Type.String({ title: '文件名', pattern: '^[0-9a-f]{32}\\.(jpg|png|webp)$' }),
})

const FORM: PictureForm = {
  maxBytes: 10 * 1024 * 1024,
  fields: [],
  say: { notForm: '请选择要上传的图片', missing: '请选择要上传的图片', onlyOne: '只能上传一个文件', notPicture: '只能上传JPEG、PNG或WebP图片' },
}

export async function uploadRoutes(app: FastifyInstance, ctx: AppContext, dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true })

  // its own scope: other routes take multipart bodies with limits of their own
  await app.register(async (scope) => {
    await acceptPictures(scope, FORM)
    scope.post('/api/app/upload/single', { preHandler: quota(ctx.limiter, 'upload') }, async (request): Promise<{ downloadUrl: string }> => {
      const { data, kind } = await readPicture(request, FORM)
      const name = `${randomBytes(16).toString('hex')}.${kind}`
      await writeFile(join(dir, name), data, { flag: 'wx' })
      return { downloadUrl: `/uploads/${name}` }
    })
  })

  typed(app).get(
    '/uploads/:name',
    { config: { public: true }, schema: { params: UploadName } },
    async (request, reply) => {
      const name = request.params.name
      const kind = name.slice(name.lastIndexOf('.') + 1) as PictureKind
      const stream = createReadStream(join(dir, name))
      try {
        await new Promise<void>((resolve, reject) => stream.once('open', () => resolve()).once('error', reject))
      } catch {
        throw notFound('图片不存在')
      }
      return sendPicture(reply, stream, PICTURE_TYPES[kind], 'forever')
    },
  )
}
