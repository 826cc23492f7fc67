// What the offline worker copies when it installs: what the app starts with (its page, its
// entry, the first screen's loader and every chunk these fetch, at once or at start), and the
// screens one tap from the home. Every other screen is kept once it has been opened (the
// worker's runtime cache), so a first visit does not download the whole app ahead of need.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

interface Chunk {
  file: string
  src?: string
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
  assets?: string[]
}
export type ViteManifest = Record<string, Chunk>

/**
 * The files of the chunks reached from `entries` by their imports, at once or later; of the
 * route table's screens (the dynamic imports of `screenTable`) only the `screens` named.
 */
export function startFiles(manifest: ViteManifest, entries: readonly string[], screenTable: string, screens: readonly string[]): Set<string> {
  for (const s of [...entries, screenTable, ...screens]) {
    if (!manifest[s]) throw new Error(`precache: ${s} is not in the build's manifest`)
  }
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) return
    seen.add(key)
    files.add(chunk.file)
    for (const f of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(f)
    for (const i of chunk.imports ?? []) visit(i)
    for (const i of chunk.dynamicImports ?? []) if (key !== screenTable || screens.includes(i)) visit(i)
  }
  for (const e of entries) visit(e)
  return files
}

// the page, the install manifest, the fonts and the small pictures the screens draw
const ALWAYS = /^(?:index\.html|manifest\.webmanifest|assets\/.+\.woff2|static\/(?:[^/]+\/)*[^/]+\.svg)$/

/** A `manifestTransforms` step: keeps, of the files the worker would copy, those above. */
export function precacheAtStart(outDir: string, entries: readonly string[], screenTable: string, routes: readonly string[]) {
  return <E extends { url: string }>(list: E[]) => {
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as ViteManifest
    const keep = startFiles(manifest, entries, screenTable, routes.map((r) => `src/${r}.vue`))
    return { manifest: list.filter((e) => keep.has(e.url) || ALWAYS.test(e.url)), warnings: [] as string[] }
  }
}
