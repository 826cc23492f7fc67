import zlib from 'node:zlib'
import { readFile, stat } from 'node:fs/promises'
import { join, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { BOOT_DATA_ELEMENT_ID, RECOMMENDED_STORES, type BootData } from '@contract/bootData'
import type { Repos } from '../context'
import { sizedPicture } from '@contract/pictures'
import { FAST_BROTLI_QUALITY, FAST_GZIP_LEVEL, WORTH_COMPRESSING, keptAnswer, sendKept, type Encoders, type KeptAnswer } from '../lib/kept-answer'

export const publicDir = fileURLToPath(new URL('../../public/', import.meta.url))

/**
 * Answers above 1 KB are compressed on the way out (the built files come precompressed, the
 * app's page is kept compressed). They are made anew for every request, so at the fastest
 * levels: on a list of stores they shrink nearly as much as the default levels (which cost a
 * third of the server's throughput) and far more than the time they take.
 */
export async function compression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    threshold: WORTH_COMPRESSING,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: FAST_BROTLI_QUALITY } },
    zlibOptions: { level: FAST_GZIP_LEVEL },
    // at these levels an answer of tens of KB compresses in well under a millisecond: on the
    // thread, rather than through a stream whose set-up costs more than the work
    syncThreshold: 64 * 1024,
    globalDecompression: false,
  })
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
export function withBootData(page: string, data: BootData, json = JSON.stringify(data)): string {
  const at = page.indexOf('</head>')
  if (at < 0) return page
  const text = json.replace(/</g, '\\u003c')
  const preloads = data.recommendedStores
    .slice(0, RECOMMENDED_STORES.firstScreen)
    .filter((s) => typeof s.cover === 'string' && s.cover !== '' && !/^(?:data|blob|javascript):/i.test(s.cover))
    .map((s) => {
      // the rendition the tile's <img> will pick, not a second copy of the picture
      const { src, srcset, sizes } = sizedPicture(coverHref(s.cover), RECOMMENDED_STORES.coverSizes)
      const set = srcset && sizes ? ` imagesrcset="${escapeAttribute(srcset)}" imagesizes="${escapeAttribute(sizes)}"` : ''
      return `<link rel="preload" as="image" href="${escapeAttribute(src)}"${set} fetchpriority="high">`
    })
  const block = `<script type="application/json" id="${BOOT_DATA_ELEMENT_ID}">${text}</script>`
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
 * app's and starts it; the app's code is fetched from the start beside the covers, at a low
 * priority so that it leaves them the link. A page without the app's element stays as it is.
 */
export function withFirstScreen(page: string, markup: string, loader?: string): string {
  if (!page.includes(APP_ELEMENT)) return page
  let html = page.replace(SPLASH, '').replace(APP_ELEMENT, () => `<div id="app">${markup}</div>`)
  const app = APP_SCRIPT.exec(html)
  if (loader && app) {
    html = html.replace(
      app[0],
      () =>
        `<link rel="modulepreload" crossorigin href="${app[1]}" fetchpriority="low">` +
        `<script type="module" crossorigin src="${escapeAttribute(loader)}" data-app-src="${app[1]}"></script>`,
    )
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


/** Addresses that open on the home screen, the one screen the server draws. */
const HOME_PATHS = new Set(['/', '/pages/index/index'])

export interface FirstScreen {
  data: () => BootData
  renderer?: () => Promise<FirstScreenRenderer | null>
  /** changes whenever the data may have: the page is built again only then */
  dataVersion?: () => string
}

/** What one kind of page (home, drawn; any other screen, data only) was built from. */
interface BuiltPage {
  /** the data version it was checked against; null when none is known */
  version: string | null
  json: string
  build: number
  render: FirstScreenRenderer | null
  loader: string | undefined
  answer: KeptAnswer
}

// a page of some 10 KB, compressed once per change of data or build: the best levels pay
const PAGE_ENCODERS: Encoders = {
  br: (b) => zlib.brotliCompressSync(b, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: b.length } }),
  gzip: (b) => zlib.gzipSync(b, { level: 9 }),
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

  // a file kept for a year under its content's name is never asked again: what would
  // revalidate or resume it only weighs on each of the many files of a first load
  app.addHook('onSend', async (_, reply, payload) => {
    if (reply.getHeader('cache-control') === IMMUTABLE) for (const h of ['etag', 'last-modified', 'accept-ranges']) reply.removeHeader(h)
    return payload
  })

  const loader = firstScreenLoader(staticDir)
  const indexFile = join(staticDir, 'index.html')
  let template: { build: number; text: string } | null = null
  const built = new Map<boolean, BuiltPage>()

  // The page for the current data and build, from memory while neither changed: the data is
  // read again only when its version moved, and drawn and compressed again only when it differs.
  async function currentPage(home: boolean, build: number, log: FastifyRequest['log']): Promise<BuiltPage> {
    const fs = firstScreen!
    const render = home ? ((await fs.renderer?.()) ?? null) : null
    const loaderAddress = render ? await loader() : undefined
    const version = fs.dataVersion?.() ?? null
    const last = built.get(home)
    const sameBuild = !!last && last.build === build && last.render === render && last.loader === loaderAddress
    if (sameBuild && version !== null && last.version === version) return last
    const data = fs.data()
    const json = JSON.stringify(data)
    if (sameBuild && last.json === json) {
      last.version = version
      return last
    }
    if (template?.build !== build) template = { build, text: await readFile(indexFile, 'utf8') }
    let html = withBootData(template.text, data, json)
    let drawn = true
    if (render) {
      try {
        html = withFirstScreen(html, await render(data), loaderAddress)
      } catch (err) {
        // the page still carries the data; the drawing is tried again on the next request
        log.error({ err }, 'first screen not drawn')
        drawn = false
      }
    }
    const page: BuiltPage = { version, json, build, render, loader: loaderAddress, answer: keptAnswer(html, 'text/html; charset=utf-8', PAGE_ENCODERS) }
    if (drawn) built.set(home, page)
    return page
  }

  async function appPage(request: FastifyRequest, reply: FastifyReply) {
    const build = await stat(indexFile).then(
      (st) => st.mtimeMs,
      () => -1,
    )
    if (build < 0) {
      return reply
        .type('text/plain; charset=utf-8')
        .send(`Quorvia联盟 development server is running, but the app is not built yet.\nRun "npm run build" and reload.\n(looked in ${staticDir})\n`)
    }
    if (!firstScreen) return reply.header('cache-control', 'no-cache').sendFile('index.html', staticDir)
    let page: BuiltPage
    try {
      page = await currentPage(HOME_PATHS.has(request.url.split('?')[0]), build, request.log)
    } catch (err) {
      // the page without data or markup still opens the app, which then asks for its data
      request.log.error({ err }, 'first screen not embedded')
      return reply.header('cache-control', 'no-cache').sendFile('index.html', staticDir)
    }
    return sendKept(request, reply.header('cache-control', 'no-cache'), page.answer)
  }

  app.get('/', appPage)
  app.get('/pages/*', appPage)
}
