import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export const publicDir = fileURLToPath(new URL('../../public/', import.meta.url))

/** Answers above 1 KB are compressed on the way out (the built files come precompressed). */
export async function compression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false })
}

const IMMUTABLE = 'public, max-age=31536000, immutable'
// the page, the worker and the manifest name the hashed files: a stale one would pin an old build
const ALWAYS_ASK = /(?:^|[\\/])(?:index\.html|sw\.js|manifest\.webmanifest)$/

export function cacheControlFor(path: string, staticDir: string): string | null {
  const file = path.replace(/\.(?:br|gz)$/, '')
  if (ALWAYS_ASK.test(file) || file.endsWith('.html')) return 'no-cache'
  const assets = join(staticDir, 'assets') + sep
  if (file.startsWith(assets)) return IMMUTABLE
  return null
}

/**
 * The built app: its files as files (the brotli or gzip copy the build wrote beside each one
 * when the browser takes it), and its page for `/` and every route address under `/pages/`,
 * so a reload or a shared link opens the app. The policy pages and the pictures of the demo
 * data come from `server/public/`.
 */
export async function staticRoutes(app: FastifyInstance, staticDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: [staticDir, publicDir],
    prefix: '/',
    index: false,
    wildcard: true,
    preCompressed: true,
    setHeaders(reply, path) {
      const cc = cacheControlFor(path, staticDir)
      if (cc) reply.header('cache-control', cc)
    },
  })

  async function appPage(_request: FastifyRequest, reply: FastifyReply) {
    if (!existsSync(join(staticDir, 'index.html'))) {
      return reply
        .type('text/plain; charset=utf-8')
        .send(`Quorvia联盟 development server is running, but the app is not built yet.\nRun "npm run build" and reload.\n(looked in ${staticDir})\n`)
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html', staticDir)
  }

  app.get('/', appPage)
  app.get('/pages/*', appPage)
}
