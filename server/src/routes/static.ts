import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export const publicDir = fileURLToPath(new URL('../../public/', import.meta.url))

/**
 * The built app: its files as files, and its page for `/` and every route address under
 * `/pages/`, so a reload or a shared link opens the app. The policy pages and the pictures of
 * the demo data come from `server/public/`.
 */
export async function staticRoutes(app: FastifyInstance, staticDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: [staticDir, publicDir],
    prefix: '/',
    index: false,
    wildcard: true,
    setHeaders(reply, path) {
      if (path.endsWith('.html') || path.endsWith('sw.js')) reply.header('cache-control', 'no-cache')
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
