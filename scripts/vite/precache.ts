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

export interface StartParts {
  /** the app's entries */
  entries: readonly string[]
  /** the route table's screens: of its dynamic imports only `screens` are kept */
  screenTable: string
  screens: readonly string[]
  /** chunks the entries fetch only when asked, kept once used */
  later?: readonly string[]
}

/** The files of the chunks reached from the entries by their imports, at once or later, but those left for later. */
export function startFiles(manifest: ViteManifest, { entries, screenTable, screens, later = [] }: StartParts): Set<string> {
  for (const s of [...entries, screenTable, ...screens, ...later]) {
    if (!manifest[s]) throw new Error(`precache: ${s} is not in the build's manifest`)
  }
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key) || later.includes(key)) return
    seen.add(key)
    files.add(chunk.file)
    // not the fonts and pictures a style names: the browser fetches those when one is drawn
    for (const f of chunk.css ?? []) files.add(f)
    for (const i of chunk.imports ?? []) visit(i)
    for (const i of chunk.dynamicImports ?? []) if (key !== screenTable || screens.includes(i)) visit(i)
  }
  for (const e of entries) visit(e)
  return files
}

// the page the worker answers every address with, and the install manifest
const ALWAYS = /^(?:index\.html|manifest\.webmanifest)$/

/**
 * A `manifestTransforms` step: keeps, of the files the worker would copy, those above and the
 * `pictures` of the public folder that these screens draw (the others are kept once drawn).
 */
export function precacheAtStart(outDir: string, parts: StartParts & { pictures: readonly string[] }) {
  return <E extends { url: string }>(list: E[]) => {
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as ViteManifest
    // a route's screen is its file of the same name
    const keep = startFiles(manifest, { ...parts, screens: parts.screens.map((r) => `src/${r}.vue`) })
    const missing = parts.pictures.filter((p) => !list.some((e) => e.url === p))
    if (missing.length) throw new Error(`precache: ${missing.join(', ')} not in the build`)
    return { manifest: list.filter((e) => keep.has(e.url) || ALWAYS.test(e.url) || parts.pictures.includes(e.url)), warnings: [] as string[] }
  }
}
