/*
 * Drives the delivery of the built app through injected requests, with a few direct calls to
 * `withBootData` and `builtRenderer`. The setup writes a small fake build into a temporary
 * directory, starts a server on it, and the tests compare status, headers and decoded bodies with
 * the files written or with what the API answers. The first two groups share one server and its
 * database, so a test that changes a store there puts it back. Later groups build their own
 * directories: one with a real drawing, one with renderer files on disk, and one with counters
 * that show when a kept page is built again.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test-support'
import { renderFirstScreen } from '../../../app/src/firstScreen/render'
import Fastify from 'fastify'
import type { BootData } from '@contract/bootData'
import { builtRenderer, compression, staticRoutes, withBootData } from './static'

/**
 * The 40 comments of 16 characters make up 640 of the page's 712 characters and double as a mark
 * that the body arrived. There is no `<div id="app">` here, so `withFirstScreen` would return this
 * page unchanged and only the data block and the preloads can be added.
 */
const page = '<!doctype html><html><head><title>app</title></head><body>' + '<!-- padding -->'.repeat(40) + '</body></html>'
/**
 * 20 bytes repeated 200 times give 4000 bytes, well over the 1 KB from which answers are
 * compressed on the way out; `static/a.js` depends on that, having no compressed copy.
 */
const script = 'export const x = 1;\n'.repeat(200)

let dir = ''
let s: TestServer

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvia-static-'))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'static'))
  const files: Record<string, string> = { 'index.html': page, 'assets/main-abc123.js': script, 'sw.js': script, 'static/a.js': script }
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(dir, name), text)
    // Leaving this one file without `.br` and `.gz` copies makes the server compress it itself;
    // the others must be answered from their copies or decompress to the same text.
    if (name !== 'static/a.js') {
      writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text))
      writeFileSync(join(dir, `${name}.gz`), gzipSync(text))
    }
  }
  s = await testServer({ staticDir: dir })
  // Added before the first injected request, because that makes the app ready and Fastify then
  // refuses new routes. The 100 items come to about 2.8 KB of JSON, the other answer to 11 bytes,
  // one on each side of the 1 KB threshold.
  s.app.get('/api/test/big', async () => ({ items: Array.from({ length: 100 }, (_, i) => ({ id: i, name: `店铺${i}` })) }))
  s.app.get('/api/test/small', async () => ({ ok: true }))
})

afterAll(async () => {
  await s.app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Without `encoding` no accept-encoding header is sent, so the answer is plain and its `body` can
 * be read directly as text.
 */
const get = (url: string, encoding?: string) =>
  s.app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } })

/**
 * Takes the raw bytes, since turning a compressed payload into a string first would corrupt it. An
 * encoding other than br or gzip, or none, is read as plain text.
 */
function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return gunzipSync(body).toString()
  return body.toString()
}

describe('delivery of the built app', () => {
  it.each([
    ['/assets/main-abc123.js', 'gzip, deflate, br', 'br', script, 'public, max-age=31536000, immutable'],
    ['/assets/main-abc123.js', 'gzip', 'gzip', script, 'public, max-age=31536000, immutable'],
    ['/assets/main-abc123.js', 'identity', undefined, script, 'public, max-age=31536000, immutable'],
    ['/sw.js', 'br', 'br', script, 'no-cache'],
    // the built page as it is, for the offline cache; the app's addresses carry its data (below)
    ['/index.html', 'br', 'br', page, 'no-cache'],
  ])('%s asked with "%s" comes as %s', async (url, accept, encoding, text, cache) => {
    const res = await get(url, accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cache)
    // A shared cache must keep the variants apart, or a browser that asked for plain text could be
    // handed brotli; the header is therefore expected on the uncompressed row too.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(decode(res.rawPayload, encoding)).toBe(text)
    // what a file named by its content is never asked again for, and what a revalidated one is asked with
    const validators = ['etag', 'last-modified'].filter((h) => h in res.headers)
    // The filter keeps the order of its own list, so the comparison does not depend on header
    // order. The `onSend` hook removes the validators only when cache-control equals the immutable
    // value exactly, so a changed wording of that value would bring them back.
    expect(validators).toEqual(cache.includes('immutable') ? [] : ['etag', 'last-modified'])
  })

  it('compresses a file that has no copy, and leaves unhashed files revalidated', async () => {
    const res = await get('/static/a.js', 'gzip')
    expect(res.headers['content-encoding']).toBe('gzip')
    // `cacheControlFor` returns null for a path outside `assets/` that is not a page, worker or
    // manifest, so no header is set there and only the absence of `immutable` is checked.
    expect(res.headers['cache-control']).not.toMatch(/immutable/)
    expect(decode(res.rawPayload, 'gzip')).toBe(script)
  })

  it('compresses API answers above 1 KB only', async () => {
    const big = await get('/api/test/big', 'br, gzip')
    expect(big.headers['content-encoding']).toBe('br')
    expect(JSON.parse(decode(big.rawPayload, 'br')).items).toHaveLength(100)
    const small = await get('/api/test/small', 'br, gzip')
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toEqual({ ok: true })
  })
})

describe('the app page carries its first screen', () => {
  // The match ends at the first `</script>`, as a browser's parser would. A "<" left unescaped in
  // a store name could thus cut the JSON short and make the parse fail; the escaped form comes
  // back as "<" from `JSON.parse`.
  const bootData = (html: string) => {
    const m = /<script type="application\/json" id="boot-data">(.*?)<\/script>/s.exec(html)
    expect(m).not.toBeNull()
    return JSON.parse(m![1])
  }

  it.each([
    ['/', 'br, gzip', 'br'],
    ['/pages/store/detail?id=3', 'gzip', 'gzip'],
    ['/pages/index/index', 'identity', undefined],
  ])('%s asked with "%s" comes as %s, with the categories, the first stores and their covers', async (url, accept, encoding) => {
    const res = await get(url, accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    const html = decode(res.rawPayload, encoding)
    const data = bootData(html)
    const categories = await s.call('GET', '/api/app/store-category/list-all')
    // Page size, offset and sort type must ask for the same list as `firstScreenData` does with
    // `RECOMMENDED_STORES`; if those constants change, this body has to follow.
    const stores = await s.call('POST', '/api/app/store/', { maxResultCount: 10, skipCount: 0, sortType: 1 })
    expect(data.categories).toEqual(categories.body)
    expect(data.recommendedStores).toEqual(stores.body.items)
    // With four stores or fewer the check below would pass even if a preload were written for each
    // store, so the cut at four needs a longer list to show.
    expect(data.recommendedStores.length).toBeGreaterThan(4)
    // Matches only links where `fetchpriority` directly follows `href`; a cover with an
    // `imagesrcset` would not be counted, so this relies on the listed covers having no sized
    // renditions.
    const preloads = [...html.matchAll(/<link rel="preload" as="image" href="([^"]+)" fetchpriority="high">/g)].map((m) => m[1])
    expect(preloads).toEqual(stores.body.items.slice(0, 4).map((r: { cover: string }) => r.cover))
    // the data block is not run: the page's script policy needs no exception for it (the one
    // hash it names is the early theme script's)
    expect(String(res.headers['content-security-policy'])).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+';/)
  })

  it('preloads of an uploaded cover the rendition its tile picks, and a drawn one as it is', () => {
    const cover = `/uploads/${'b'.repeat(32)}.png`
    const stores = [cover, '/assets/stores/a.svg'].map((c, id) => ({ id, name: `店${id}`, cover: c, minDiscount: 9 }))
    // A bare head is enough, because `withBootData` inserts just before `</head>` and returns a
    // page without that tag unchanged.
    const html = withBootData('<head></head>', { categories: [], recommendedStores: stores as never })
    const links = [...html.matchAll(/<link rel="preload"[^>]*>/g)].map((m) => m[0])
    expect(links[0]).toContain(`href="${cover}"`)
    expect(links[0]).toContain(`imagesrcset="${cover}?w=160 160w, ${cover}?w=320 320w, ${cover}?w=480 480w, ${cover}?w=640 640w, ${cover}?w=960 960w"`)
    expect(links[0]).toContain('imagesizes="50vw"')
    expect(links[1]).toBe('<link rel="preload" as="image" href="/assets/stores/a.svg" fetchpriority="high">')
  })

  it('keeps a store name that looks like markup as data', async () => {
    const name = '</script><script>alert(1)</script><!--'
    // Must pick the store that the recommended list puts first, since the renamed store is looked
    // for at index 0 below.
    const id = s.app.ctx.db.prepare('SELECT id FROM stores WHERE enabled = 1 ORDER BY star DESC, id LIMIT 1').pluck().get()
    const before = s.app.ctx.db.prepare('SELECT name FROM stores WHERE id = ?').pluck().get(id)
    s.app.ctx.db.prepare('UPDATE stores SET name = ? WHERE id = ?').run(name, id)
    try {
      const html = (await get('/')).body
      expect(html).not.toContain(name)
      // The page itself has no script, so the single match is the data block; a name that got
      // through as markup would raise the count.
      expect(html.match(/<script/g)).toHaveLength(1)
      expect(bootData(html).recommendedStores[0].name).toBe(name)
    } finally {
      s.app.ctx.db.prepare('UPDATE stores SET name = ? WHERE id = ?').run(before, id)
    }
  })

  it('still answers with no stores listed', async () => {
    // Remembers which stores were enabled, so that the ones disabled from the start stay so when
    // the list is restored.
    const listed = s.app.ctx.db.prepare('SELECT id FROM stores WHERE enabled = 1').pluck().all()
    s.app.ctx.db.prepare('UPDATE stores SET enabled = 0').run()
    try {
      const res = await get('/', 'gzip')
      expect(res.statusCode).toBe(200)
      const html = decode(res.rawPayload, 'gzip')
      expect(bootData(html).recommendedStores).toEqual([])
      expect(html).not.toContain('rel="preload"')
      expect(html).toContain('<!-- padding -->')
    } finally {
      for (const id of listed) s.app.ctx.db.prepare('UPDATE stores SET enabled = 1 WHERE id = ?').run(id)
    }
  })
})

describe('the home screen drawn into its page', () => {
  // Script tag, splash and app element are matched by exact text in `withFirstScreen`, so another
  // attribute or a space here would leave them unreplaced. The line break after the app element is
  // what `drawn` looks for.
  const appPage =
    '<!doctype html><html><head><script type="module" crossorigin src="/assets/index-abc123.js"></script></head>' +
    '<body>\n<div id="splash">Quorvia联盟</div>\n<div id="app"></div>\n</body></html>'
  let appDir = ''
  let h: TestServer

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'quorvia-first-screen-'))
    mkdirSync(join(appDir, '.vite'))
    writeFileSync(join(appDir, 'index.html'), appPage)
    // The key has to equal `LOADER_SOURCE`, and the address is the `file` value with a slash in
    // front: `/assets/first-screen-def456.js`.
    writeFileSync(join(appDir, '.vite', 'manifest.json'), JSON.stringify({ 'src/firstScreen/loader.ts': { file: 'assets/first-screen-def456.js', isEntry: true } }))
    h = await testServer({ staticDir: appDir, firstScreenRenderer: renderFirstScreen })
  })

  afterAll(async () => {
    await h.app.close()
    rmSync(appDir, { recursive: true, force: true })
  })

  const page = async (url: string) => {
    const res = await h.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    return res.body
  }
  // The greedy match runs to the last `</div>` before `</body>`, so nested divs of the drawing
  // stay inside. An empty app element and a page without one both give ''.
  const drawn = (html: string) => /<div id="app">(.*)<\/div>\n<\/body>/s.exec(html)?.[1] ?? ''

  it.each(['/', '/pages/index/index?from=share'])('%s comes with the first tiles drawn and the loader in place of the app script', async (url) => {
    const html = await page(url)
    const stores = (await h.call('POST', '/api/app/store/', { maxResultCount: 10, skipCount: 0, sortType: 1 })).body.items as { name: string; cover: string }[]
    const categories = (await h.call('GET', '/api/app/store-category/list-all')).body as { name: string; showIndex: boolean }[]
    const screen = drawn(html)
    expect(screen).toContain('data-first-screen')
    const names = [...screen.matchAll(/<p class="home__tile-name\b[^>]*>([^<]*)<\/p>/g)].map((m) => m[1])
    expect(names).toEqual(stores.slice(0, 4).map((s) => s.name))
    const covers = [...screen.matchAll(/<img class="home__tile-cover" src="([^"]+)"/g)].map((m) => m[1])
    expect(covers).toEqual(stores.slice(0, 4).map((s) => s.cover))
    for (const c of categories.filter((c) => c.showIndex)) expect(screen).toContain(`>${c.name}</span>`)
    // the icons come with the app: the first paint asks for nothing but the covers
    expect(screen).not.toMatch(/src="\/(?:assets\/categories|static)\//)
    expect(html).not.toContain('id="splash"')
    expect(html).toContain('<script type="module" crossorigin src="/assets/first-screen-def456.js" data-app-src="/assets/index-abc123.js"></script>')
    expect(html.match(/<script type="module"/g)).toHaveLength(1)
    // the app's code on its way from the start, behind the covers
    expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/index-abc123.js" fetchpriority="low">')
  })

  it('draws nothing for a screen opened by its address, which the app draws itself', async () => {
    const html = await page('/pages/store/detail?id=3')
    expect(html).toContain('<div id="splash">Quorvia联盟</div>')
    expect(html).toContain('<div id="app"></div>')
    expect(html).toContain('<script type="module" crossorigin src="/assets/index-abc123.js"></script>')
  })

  // In a replacement string `$&` would insert the matched text and a dollar with a backtick the
  // text before it. `withFirstScreen` passes functions to `replace`, so both stay literal, and
  // only the ampersand is escaped by the drawing.
  it('draws a store name that looks like markup or a replacement pattern as text', async () => {
    const name = '</p><script>alert(1)</script>$&$`'
    const id = h.app.ctx.db.prepare('SELECT id FROM stores WHERE enabled = 1 ORDER BY star DESC, id LIMIT 1').pluck().get()
    // The name is not put back, as this is the last test to use `h`; a test added after it would
    // see the changed store.
    h.app.ctx.db.prepare('UPDATE stores SET name = ? WHERE id = ?').run(name, id)
    const html = await page('/')
    expect(html).not.toContain('<script>alert(1)')
    expect(drawn(html)).toContain('&lt;/p&gt;&lt;script&gt;alert(1)&lt;/script&gt;$&amp;$`</p>')
    // the loader and the data block
    expect(html.match(/<script/g)).toHaveLength(2)
  })
})

describe('the built renderer', () => {
  let dir = ''
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorvia-renderer-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const data = { categories: [], recommendedStores: [] }

  it('is none while not built, loads once built, and is loaded again after a new build', async () => {
    const file = join(dir, 'render.js')
    const errors: unknown[] = []
    const load = builtRenderer(file, (err) => errors.push(err))
    // A missing file makes `stat` fail, which gives null without a call to the log; that is why
    // `errors` is still empty at the end.
    expect(await load()).toBeNull()
    writeFileSync(file, 'export const renderFirstScreen = async () => "first build"\n')
    expect(await (await load())!(data)).toBe('first build')
    writeFileSync(file, 'export const renderFirstScreen = async () => "second build"\n')
    // The modification time is both the version compared and the `?v=` part of the import address.
    // Two quick writes could share a time, and Node would then return the module it has already
    // loaded, so the time is moved 5 seconds ahead.
    utimesSync(file, new Date(), new Date(Date.now() + 5000))
    expect(await (await load())!(data)).toBe('second build')
    expect(errors).toEqual([])
  })

  it('is none, and says why, when the build cannot be loaded', async () => {
    const file = join(dir, 'broken.js')
    writeFileSync(file, 'export const renderFirstScreen = (\n')
    const errors: unknown[] = []
    expect(await builtRenderer(file, (err) => errors.push(err))()).toBeNull()
    expect(errors).toHaveLength(1)
  })
})

it('serves the page without a drawn screen when drawing fails', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvia-draw-fails-'))
  writeFileSync(join(dir, 'index.html'), '<html><head></head><body><div id="app"></div></body></html>')
  // The rejection is caught inside `currentPage` after the data has been embedded, so the answer
  // keeps its data block and an empty app element instead of falling back to the bare file.
  const t = await testServer({ staticDir: dir, firstScreenRenderer: async () => Promise.reject(new Error('no')) })
  try {
    const res = await t.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<div id="app"></div>')
    expect(res.body).toContain('id="boot-data"')
  } finally {
    await t.app.close()
    rmSync(dir, { recursive: true, force: true })
  }
})

describe('the app page, kept until its data or the build changes', () => {
  const template = '<html><head></head><body>\n<div id="app"></div>\n</body></html>'
  const store = (name: string) => ({ id: 1, name, cover: '/assets/a.svg' }) as unknown as BootData['recommendedStores'][number]

  // Builds a bare Fastify app whose data, version and page file can be changed one at a time, and
  // counts the reads and drawings, which the answers alone would not show.
  async function pageServer() {
    const dir = mkdtempSync(join(tmpdir(), 'quorvia-page-cache-'))
    writeFileSync(join(dir, 'index.html'), template)
    let version = 'v1'
    let data: BootData = { categories: [], recommendedStores: [store('松鹤楼')] }
    const reads = { data: 0, draws: 0 }
    const draw = async (d: BootData) => (reads.draws++, `<div data-first-screen>${d.recommendedStores[0].name}</div>`)
    const app = Fastify()
    await compression(app)
    await staticRoutes(app, dir, {
      data: () => (reads.data++, data),
      dataVersion: () => version,
      // Hands out the same `draw` each time. A kept page is reused only while its renderer is the
      // identical function, so a new closure per call would look like a new build and spoil the
      // counts.
      renderer: async () => draw,
    })
    const get = async (url = '/', encoding = 'br') => {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      return decode(res.rawPayload, res.headers['content-encoding'] as string | undefined)
    }
    const change = {
      version: (v: string) => (version = v),
      data: (name: string) => (data = { categories: [], recommendedStores: [store(name)] }),
      build: (text: string) => {
        writeFileSync(join(dir, 'index.html'), text)
        utimesSync(join(dir, 'index.html'), new Date(), new Date(Date.now() + 5000))
      },
    }
    return { app, get, reads, change, close: () => (rmSync(dir, { recursive: true, force: true }), app.close()) }
  }

  it('reads and draws the data once while its version stays, and answers it alike in every encoding', async () => {
    const t = await pageServer()
    try {
      // Both addresses count as the home screen and share one kept page, so four requests in three
      // encodings cost one read and one drawing.
      const pages = [await t.get('/', 'br'), await t.get('/', 'gzip'), await t.get('/', 'identity'), await t.get('/pages/index/index', 'br')]
      expect(new Set(pages).size).toBe(1)
      expect(pages[0]).toContain('<div id="app"><div data-first-screen>松鹤楼</div></div>')
      expect(pages[0]).toContain('"name":"松鹤楼"')
      expect(t.reads).toEqual({ data: 1, draws: 1 })
    } finally {
      await t.close()
    }
  })

  it('reads the data again when its version moves, and draws it again only when it differs', async () => {
    const t = await pageServer()
    try {
      await t.get()
      t.change.version('v2')
      expect(await t.get()).toContain('松鹤楼')
      // The moved version forces a second read, but the JSON is equal, so the kept page only takes
      // over `v2` and is not drawn again. With `v3` and another name the counts go to 3 and 2.
      expect(t.reads).toEqual({ data: 2, draws: 1 })
      t.change.version('v3')
      t.change.data('得月楼')
      const next = await t.get()
      expect(next).toContain('<div data-first-screen>得月楼</div>')
      expect(next).not.toContain('松鹤楼')
      expect(t.reads).toEqual({ data: 3, draws: 2 })
    } finally {
      await t.close()
    }
  })

  it('takes a new build of the page at once, and keeps a screen opened by address without the drawing', async () => {
    const t = await pageServer()
    try {
      await t.get()
      // Data version stays at `v1`, so the new modification time of `index.html` is the only
      // reason to rebuild.
      t.change.build(template.replace('<head>', '<head><title>new build</title>'))
      expect(await t.get()).toContain('<title>new build</title>')
      // Screens other than home have a kept page of their own, built with the data but no
      // renderer, hence the empty app element.
      const other = await t.get('/pages/store/detail?id=1')
      expect(other).toContain('<title>new build</title>')
      expect(other).toContain('<div id="app"></div>')
    } finally {
      await t.close()
    }
  })
})
