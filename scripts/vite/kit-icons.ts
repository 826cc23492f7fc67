// The kit draws its icons from one font of about 260 glyphs, inlined into its styles: some
// 26 KB of every first load. This plugin swaps it, at build and in the dev server, for a
// subset holding only the glyphs whose names occur as text in the kit's own code or in ours,
// served as its own file (fetched only when an icon is actually drawn), and drops the rules
// of every other glyph.
import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'
import subsetFont from 'subset-font'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/

export interface KitIconOptions {
  /** folders whose .vue/.ts files are read for icon names (the app's sources) */
  sources: string[]
  /** names that no source spells out (built at run time), kept as well */
  extra?: string[]
}

function filesUnder(dir: string, exts: RegExp, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) {
      if (e.name !== 'node_modules') filesUnder(p, exts, out)
    } else if (exts.test(e.name) && !/\.test\.ts$/.test(e.name)) out.push(p)
  }
  return out
}

/** Every quoted word, and every `prefix-${` of a template, in the given files. */
export function wordsIn(texts: string[]): { words: Set<string>; prefixes: Set<string> } {
  const words = new Set<string>()
  const prefixes = new Set<string>()
  for (const t of texts) {
    for (const m of t.matchAll(/["'`]([a-z0-9][a-z0-9-]*)["'`]/g)) words.add(m[1])
    for (const m of t.matchAll(/`([a-z0-9][a-z0-9-]*-)\$\{/g)) prefixes.add(m[1])
  }
  return { words, prefixes }
}

/** The glyph rules of the kit's icon styles: name -> the code point's text. */
export function glyphRules(css: string): Map<string, string> {
  const out = new Map<string, string>()
  for (const m of css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)) {
    out.set(m[1], String.fromCodePoint(parseInt(m[2], 16)))
  }
  return out
}

export function usedGlyphs(rules: Map<string, string>, found: { words: Set<string>; prefixes: Set<string> }): string[] {
  const used: string[] = []
  for (const name of rules.keys()) {
    if (found.words.has(name) || [...found.prefixes].some((p) => name.startsWith(p))) used.push(name)
  }
  return used.sort()
}

export function kitIcons(options: KitIconOptions): Plugin {
  let cacheDir = ''
  return {
    name: 'quorvia:kit-icons',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = join(config.cacheDir, 'kit-icons')
    },
    async transform(css, id) {
      const file = id.split('?')[0]
      if (!ICON_CSS.test(file)) return null
      const kitDir = join(dirname(file), '..')
      const texts = [
        ...filesUnder(kitDir, /\.mjs$/).map((f) => readFileSync(f, 'utf8')),
        ...options.sources.flatMap((d) => filesUnder(d, /\.(vue|ts)$/)).map((f) => readFileSync(f, 'utf8')),
      ]
      const found = wordsIn(texts)
      for (const name of options.extra ?? []) found.words.add(name)
      const rules = glyphRules(css)
      const used = usedGlyphs(rules, found)

      const font = /src:url\(data:font\/woff2;[^,]*,([A-Za-z0-9+/=]+)\)/.exec(css)
      if (!font) throw new Error('kit-icons: the icon styles no longer carry an inline woff2 font')
      const text = used.map((n) => rules.get(n)).join('')
      const subset: Buffer = await subsetFont(Buffer.from(font[1], 'base64'), text, { targetFormat: 'woff2' })
      const hash = createHash('sha256').update(subset).digest('hex').slice(0, 10)
      mkdirSync(cacheDir, { recursive: true })
      const out = join(cacheDir, `kit-icons-${hash}.woff2`)
      if (!existsSync(out)) writeFileSync(out, subset)
      const url = relative(dirname(file), out).split('\\').join('/')

      const keep = new Set(used)
      return css
        .replace(/@font-face\{[^}]*\}/, `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url(${url}) format("woff2")}`)
        .replace(/\.van-icon-([a-z0-9-]+):before\{content:"\\[0-9a-f]+"\}/g, (rule, name: string) => (keep.has(name) ? rule : ''))
    },
  }
}
