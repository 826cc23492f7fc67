import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test-support'

const page = '<!doctype html><title>app</title>' + '<!-- padding -->'.repeat(40)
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
    ['/', 'br, gzip', 'br', page, 'no-cache'],
    ['/pages/store/detail?id=3', 'gzip', 'gzip', page, 'no-cache'],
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
