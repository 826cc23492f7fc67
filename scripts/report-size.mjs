// Prints the gzipped size of what the home screen loads first: the entry with its static
// imports and styles (the home screen is part of it), plus any chunk of its own.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const dir = 'dist/app'
const manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8'))
const files = new Set()

function walk(key) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imp of chunk.imports ?? []) walk(imp)
}

walk('index.html')
walk('src/pages/index/index.vue')

let js = 0
let css = 0
for (const f of files) {
  const size = gzipSync(readFileSync(join(dir, f)), { level: 9 }).length
  if (f.endsWith('.css')) css += size
  else if (f.endsWith('.js')) js += size
}
const kb = (n) => (n / 1024).toFixed(1)
const total = js + css
console.log(`home screen first load (gzip): JS ${kb(js)} KB + CSS ${kb(css)} KB = ${kb(total)} KB (aim: 120 KB at most)`)

// the entry's compile hint is read only as its first line; another plugin that puts text in
// front of it would silently undo it
const entry = readFileSync(join(dir, manifest['index.html'].file), 'utf8')
if (!entry.startsWith('//# allFunctionsCalledOnLoad\n')) {
  console.error(`the entry ${manifest['index.html'].file} does not begin with its compile hint`)
  process.exit(1)
}
