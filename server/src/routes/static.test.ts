import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test-support'

const page = '<!doctype html><html><head><title>app</title></head><body>' + '<!-- padding -->'.repeat(40) + '</body></html>'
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
    if (name !== 'static/a.js') {
      writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text))
      writeFileSync(join(dir, `${name}.gz`), gzipSync(text))
    }
  }
  s = await testServer({ staticDir: dir })
  s.app.get('/api/test/big', async () => ({ items: Array.from({ length: 100 }, (_, i) => ({ id: i, name: `店铺${i}` })) }))
  s.app.get('/api/test/small', async () => ({ ok: true }))
})

afterAll(async () => {
  await s.app.close()
  rmSync(dir, { recursive: true, force: true })
})

const get = (url: string, encoding?: string) =>
  s.app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } })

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
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(decode(res.rawPayload, encoding)).toBe(text)
  })

  it('compresses a file that has no copy, and leaves unhashed files revalidated', async () => {
    const res = await get('/static/a.js', 'gzip')
    expect(res.headers['content-encoding']).toBe('gzip')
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
    const stores = await s.call('POST', '/api/app/store/', { maxResultCount: 10, skipCount: 0, sortType: 1 })
    expect(data.categories).toEqual(categories.body)
    expect(data.recommendedStores).toEqual(stores.body.items)
    expect(data.recommendedStores.length).toBeGreaterThan(4)
    const preloads = [...html.matchAll(/<link rel="preload" as="image" href="([^"]+)" fetchpriority="high">/g)].map((m) => m[1])
    expect(preloads).toEqual(stores.body.items.slice(0, 4).map((r: { cover: string }) => r.cover))
    // the data block is not run: the page's script policy needs no exception for it
    expect(String(res.headers['content-security-policy'])).toMatch(/script-src 'self';/)
  })

  it('keeps a store name that looks like markup as data', async () => {
    const name = '</script><script>alert(1)</script><!--'
    const id = s.app.ctx.db.prepare('SELECT id FROM stores WHERE enabled = 1 ORDER BY star DESC, id LIMIT 1').pluck().get()
    const before = s.app.ctx.db.prepare('SELECT name FROM stores WHERE id = ?').pluck().get(id)
    s.app.ctx.db.prepare('UPDATE stores SET name = ? WHERE id = ?').run(name, id)
    try {
      const html = (await get('/')).body
      expect(html).not.toContain(name)
      expect(html.match(/<script/g)).toHaveLength(1)
      expect(bootData(html).recommendedStores[0].name).toBe(name)
    } finally {
      s.app.ctx.db.prepare('UPDATE stores SET name = ? WHERE id = ?').run(before, id)
    }
  })

  it('still answers with no stores listed', async () => {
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
