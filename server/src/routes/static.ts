import { existsSync } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import { join, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { BOOT_DATA_ELEMENT_ID, RECOMMENDED_STORES, type BootData } from '@contract/bootData'
import type { Repos } from '../context'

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

/** The home screen's first data, from the same repositories as the two routes that answer it. */
export function firstScreenData(repos: Pick<Repos, 'categories' | 'stores'>): BootData {
  return {
    categories: repos.categories.listAll(),
    recommendedStores: repos.stores.list({ sortType: RECOMMENDED_STORES.sortType, skip: 0, take: RECOMMENDED_STORES.pageSize }).items,
  }
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

// a cover path is served by this origin; a full address stays as it is (as the app shows it)
const coverHref = (cover: string) => (/^https?:\/\//i.test(cover) ? cover : cover.startsWith('/') ? cover : `/${cover}`)

/**
 * The page with its first screen's data: a JSON data block (not run, so the script policy does
 * not apply; every "<" escaped, so no text in it can end the element) and a preload of the first
 * covers, which the browser then fetches beside the app's code instead of after it.
 */
export function withBootData(page: string, data: BootData): string {
  const at = page.indexOf('</head>')
  if (at < 0) return page
  const json = JSON.stringify(data).replace(/</g, '\\u003c')
  const preloads = data.recommendedStores
    .slice(0, RECOMMENDED_STORES.firstScreen)
    .filter((s) => typeof s.cover === 'string' && s.cover !== '' && !/^(?:data|blob|javascript):/i.test(s.cover))
    .map((s) => `<link rel="preload" as="image" href="${escapeAttribute(coverHref(s.cover))}" fetchpriority="high">`)
  const block = `<script type="application/json" id="${BOOT_DATA_ELEMENT_ID}">${json}</script>`
  return page.slice(0, at) + preloads.join('') + block + page.slice(at)
}

/** Markup of the app's first screen for its data: the app's `renderFirstScreen`, built for the server. */
export type FirstScreenRenderer = (data: BootData) => Promise<string>

/**
 * The renderer a build wrote to `file`, loaded when first asked for and again after a new build
 * replaced it (its markup must carry the style scopes of the page it goes into); null while
 * there is none or it cannot be loaded, and the page then goes without.
 */
export function builtRenderer(file: string, log: (err: unknown) => void): () => Promise<FirstScreenRenderer | null> {
  let loaded: { version: number; render: Promise<FirstScreenRenderer | null> } | null = null
  return async () => {
    const version = await stat(file).then(
      (st) => st.mtimeMs,
      () => -1,
    )
    if (version < 0) return null
    if (loaded?.version !== version) {
      const render = import(`${pathToFileURL(file).href}?v=${version}`).then(
        (m: { renderFirstScreen?: unknown }) => (typeof m.renderFirstScreen === 'function' ? (m.renderFirstScreen as FirstScreenRenderer) : null),
        (err: unknown) => {
          log(err)
          return null
        },
      )
      loaded = { version, render }
    }
    return loaded.render
  }
}

const APP_ELEMENT = '<div id="app"></div>'
const SPLASH = /<div id="splash">[^<]*<\/div>\s*/

const APP_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/

/**
 * The page with its first screen drawn into the app's element, so that it paints before the
 * app's code has arrived (the app replaces it when it starts); the splash, which would hide it,
 * goes. With a `loader` (the build's first-screen loader), that script takes the place of the
 * app's and loads it once the screen has been painted. A page without the app's element stays
 * as it is.
 */
export function withFirstScreen(page: string, markup: string, loader?: string): string {
  if (!page.includes(APP_ELEMENT)) return page
  let html = page.replace(SPLASH, '').replace(APP_ELEMENT, () => `<div id="app">${markup}</div>`)
  const app = APP_SCRIPT.exec(html)
  if (loader && app) {
    html = html.replace(app[0], () => `<script type="module" crossorigin src="${escapeAttribute(loader)}" data-app-src="${app[1]}"></script>`)
  }
  return html
}

const LOADER_SOURCE = 'src/firstScreen/loader.ts'

/** Address of the build's first-screen loader, from its manifest (read again after a new build); undefined without one. */
function firstScreenLoader(staticDir: string): () => Promise<string | undefined> {
  const file = join(staticDir, '.vite', 'manifest.json')
  let read: { version: number; loader: string | undefined } | null = null
  return async () => {
    try {
      const version = (await stat(file)).mtimeMs
      if (read?.version !== version) {
        const manifest = JSON.parse(await readFile(file, 'utf8')) as Record<string, { file?: unknown }>
        const loader = manifest[LOADER_SOURCE]?.file
        read = { version, loader: typeof loader === 'string' ? `/${loader}` : undefined }
      }
      return read.loader
    } catch {
      return undefined
    }
  }
}

/** The markup of the last data drawn, which changes far less often than the page is asked for. */
function lastDrawing(): (render: FirstScreenRenderer, data: BootData) => Promise<string> {
  let last: { render: FirstScreenRenderer; key: string; markup: string } | null = null
  return async (render, data) => {
    const key = JSON.stringify(data)
    if (last?.render === render && last.key === key) return last.markup
    const markup = await render(data)
    last = { render, key, markup }
    return markup
  }
}

/** Addresses that open on the home screen, the one screen the server draws. */
const HOME_PATHS = new Set(['/', '/pages/index/index'])

export interface FirstScreen {
  data: () => BootData
  renderer?: () => Promise<FirstScreenRenderer | null>
}

/**
 * The built app: its files as files (the brotli or gzip copy the build wrote beside each one
 * when the browser takes it), and its page for `/` and every route address under `/pages/`,
 * so a reload or a shared link opens the app. The policy pages and the pictures of the demo
 * data come from `server/public/`.
 */
export async function staticRoutes(app: FastifyInstance, staticDir: string, firstScreen?: FirstScreen): Promise<void> {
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

  const loader = firstScreenLoader(staticDir)
  const draw = lastDrawing()

  async function appPage(request: FastifyRequest, reply: FastifyReply) {
    if (!existsSync(join(staticDir, 'index.html'))) {
      return reply
        .type('text/plain; charset=utf-8')
        .send(`Quorvia联盟 development server is running, but the app is not built yet.\nRun "npm run build" and reload.\n(looked in ${staticDir})\n`)
    }
    if (!firstScreen) return reply.header('cache-control', 'no-cache').sendFile('index.html', staticDir)
    // built per request, so compressed on the way out rather than taken from the build's copies
    const page = await readFile(join(staticDir, 'index.html'), 'utf8')
    let html = page
    try {
      const data = firstScreen.data()
      html = withBootData(page, data)
      const render = HOME_PATHS.has(request.url.split('?')[0]) ? await firstScreen.renderer?.() : null
      if (render) html = withFirstScreen(html, await draw(render, data), await loader())
    } catch (err) {
      // the page without data or markup still opens the app, which then asks for its data
      request.log.error({ err }, 'first screen not embedded')
    }
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html)
  }

  app.get('/', appPage)
  app.get('/pages/*', appPage)
}
