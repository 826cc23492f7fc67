// The general single-file upload: pictures only, known by their first bytes rather than by
// what the client says they are, stored under a random name and served back with a fixed type,
// so nothing uploaded can ever run as one of our pages.
import { randomBytes } from 'node:crypto'
import { createReadStream, mkdirSync } from 'node:fs'
import { readFile, stat, writeFile } from 'node:fs/promises'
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
import { PoolBusy, WorkerPool } from '../lib/worker-pool'
import { PICTURE_WIDTHS, UPLOADED_PICTURE, type PictureWidth } from '@contract/pictures'
import type { RenditionJob } from '../services/rendition-worker'

export const UPLOAD_PATH_PATTERN = UPLOADED_PICTURE

const UploadName = struct({
  name: Type.String({ title: '文件名', pattern: '^[0-9a-f]{32}\\.(jpg|png|webp)$' }),
})
const RenditionQuery = Type.Object({
  w: Type.Optional(Type.Union(PICTURE_WIDTHS.map((w) => Type.Literal(w)), { title: '图片宽度' })),
})

// a few pictures at a time: each is scaled once and kept, so the work does not come back
export const RENDITION_WORKERS = 2
export const RENDITION_QUEUE = 16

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

  const renditions = join(dir, 'renditions')
  mkdirSync(renditions, { recursive: true })
  const pool = new WorkerPool<RenditionJob, Uint8Array | null>(new URL('../services/rendition-worker.ts', import.meta.url), RENDITION_WORKERS, RENDITION_QUEUE)
  app.addHook('onClose', () => pool.close())
  const making = new Map<string, Promise<string | null>>()

  /**
   * The file of `name` at `width`: kept from an earlier ask, or made now (a picture not wider is
   * kept as it is). Null when it cannot be made now (the workers are busy, the picture does not
   * decode): the picture is then answered as it is.
   */
  function renditionFile(name: string, kind: PictureKind, width: PictureWidth): Promise<string | null> {
    const file = join(renditions, name.replace(/\.(\w+)$/, `.w${width}.$1`))
    const known = making.get(file)
    if (known) return known
    const made = (async () => {
      if (await stat(file).then(() => true, () => false)) return file
      const data = await readFile(join(dir, name))
      let small: Uint8Array | null
      try {
        small = await pool.run({ data, kind, width })
      } catch (e) {
        if (!(e instanceof PoolBusy)) app.log.warn({ err: e, name }, 'picture not scaled')
        return null
      }
      await writeFile(file, small ?? data, { flag: 'wx' }).catch((e: NodeJS.ErrnoException) => {
        if (e.code !== 'EEXIST') throw e
      })
      return file
    })().finally(() => making.delete(file))
    making.set(file, made)
    return made
  }

  typed(app).get(
    '/uploads/:name',
    { config: { public: true }, schema: { params: UploadName, querystring: RenditionQuery } },
    async (request, reply) => {
      const name = request.params.name
      const kind = name.slice(name.lastIndexOf('.') + 1) as PictureKind
      const original = join(dir, name)
      const width = request.query.w
      const file = width !== undefined && (await stat(original).then(() => true, () => false)) ? ((await renditionFile(name, kind, width)) ?? original) : original
      const stream = createReadStream(file)
      try {
        await new Promise<void>((resolve, reject) => stream.once('open', () => resolve()).once('error', reject))
      } catch {
        throw notFound('图片不存在')
      }
      return sendPicture(reply, stream, PICTURE_TYPES[kind], 'forever')
    },
  )
}
