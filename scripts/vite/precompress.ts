// Writes a brotli and a gzip copy beside every built text file, so the server hands out the
// smallest one the browser accepts without compressing anything per request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/
// below this a compressed copy saves less than the headers around it
const MIN_BYTES = 512

function walk(dir: string, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) walk(p, out)
    else out.push(p)
  }
  return out
}

export function precompressDir(dir: string): number {
  let n = 0
  for (const file of walk(dir)) {
    if (!TEXT.test(file) || statSync(file).size < MIN_BYTES || file.includes(`${join(dir, '.vite')}`)) continue
    const data = readFileSync(file)
    writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }))
    writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }))
    n++
  }
  return n
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'quorvia:precompress',
    apply: 'build',
    configResolved(config) {
      // given on the command line, it is relative to the app's root
      outDir = resolve(config.root, config.build.outDir)
    },
    // after every other plugin has written its files (the service worker among them)
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(outDir)
      },
    },
  }
}
