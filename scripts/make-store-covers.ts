// Draws the demo stores' covers (server/public/assets/stores/<slug>.svg) from the demo data.
// The screens crop a cover to their tiles: a square on the lists, 4:3 on the home screen,
// 16:10 on the store page. Everything that says something (category, name) is therefore
// centred in the middle square of the 750×420 picture, which every crop keeps whole.
//   node --import tsx scripts/make-store-covers.ts
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { demoCategories, demoStores, type DemoCategory } from '../server/src/db/demo-data'
import { glyphs as icons } from '../server/scripts/demo-pictures'

export const WIDTH = 750
export const HEIGHT = 420
/** the middle square, less a margin for the rounded corners of small tiles */
export const SAFE = { left: (WIDTH - HEIGHT) / 2 + 30, right: (WIDTH + HEIGHT) / 2 - 30, top: 30, bottom: HEIGHT - 30 }
const CENTRE = WIDTH / 2
const FONT = "PingFang SC, 'Microsoft YaHei', 'Noto Sans CJK SC', 'WenQuanYi Micro Hei', sans-serif"
const MAX_NAME_SIZE = 56
/** below this a one-line name is broken in two */
const MIN_ONE_LINE_SIZE = 48
const PILL_SIZE = 24

/** Widths in em: a full-width character is 1, anything else counted as half of one. */
export function textWidth(text: string, size: number): number {
  let em = 0
  for (const ch of text) em += ch.charCodeAt(0) > 0x2e7f ? 1 : 0.6
  return em * size
}

/**
 * The name in one line while it fits large enough, else two: a branch in brackets goes below,
 * another name is halved, never inside a run of Latin letters or digits.
 */
export function nameLines(name: string): string[] {
  const bracket = name.search(/[(（]/)
  if (bracket > 0) return [name.slice(0, bracket), name.slice(bracket)]
  if ((SAFE.right - SAFE.left) / textWidth(name, 1) >= MIN_ONE_LINE_SIZE) return [name]
  const chars = [...name]
  const latin = (c: string | undefined) => !!c && /[A-Za-z0-9]/.test(c)
  let cut = Math.ceil(chars.length / 2)
  while (cut < chars.length - 1 && latin(chars[cut - 1]) && latin(chars[cut])) cut++
  return [chars.slice(0, cut).join(''), chars.slice(cut).join('')]
}

export interface Box {
  text: string
  size: number
  /** centre x, baseline y */
  x: number
  y: number
}

/** Where the category pill and the name lines go. */
export function coverLayout(name: string, category: string): { pill: Box; lines: Box[] } {
  const lines = nameLines(name)
  const width = SAFE.right - SAFE.left
  const size = Math.min(MAX_NAME_SIZE, Math.floor(Math.min(...lines.map((l) => width / textWidth(l, 1)))))
  const gap = Math.round(size * 0.25)
  const pillHeight = PILL_SIZE + 20
  const block = pillHeight + 24 + lines.length * size + (lines.length - 1) * gap
  const top = (HEIGHT - block) / 2
  const pill = { text: category, size: PILL_SIZE, x: CENTRE, y: top + pillHeight / 2 + PILL_SIZE * 0.36 }
  const first = top + pillHeight + 24
  return {
    pill,
    lines: lines.map((text, i) => ({ text, size, x: CENTRE, y: Math.round(first + (i + 1) * size + i * gap - size * 0.12) })),
  }
}

function darker(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16)
  const part = (shift: number) => Math.round(((n >> shift) & 255) * 0.63)
  return `#${[16, 8, 0].map((s) => part(s).toString(16).padStart(2, '0')).join('')}`
}

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

export function coverSvg(name: string, category: DemoCategory): string {
  const { pill, lines } = coverLayout(name, category.name)
  const pillWidth = textWidth(pill.text, pill.size) + 36
  const pillTop = pill.y - pill.size * 0.36 - (pill.size + 20) / 2
  const text = (b: Box, bold: boolean) =>
    `<text x="${b.x}" y="${b.y.toFixed(1)}" text-anchor="middle" font-family="${FONT}" font-size="${b.size}"${bold ? ' font-weight="bold"' : ''} fill="#fff">${esc(b.text)}</text>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${category.color}"/><stop offset="1" stop-color="${darker(category.color)}"/></linearGradient></defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#bg)"/>
  <circle cx="620" cy="60" r="190" fill="#fff" opacity="0.08"/>
  <circle cx="110" cy="420" r="150" fill="#fff" opacity="0.06"/>
  <g transform="translate(255 90) scale(10)" fill="none" stroke="#fff" stroke-width="1.2" stroke-linecap="round" stroke-linejoin="round" opacity="0.16">${icons[category.key] ?? ''}</g>
  <rect x="${(CENTRE - pillWidth / 2).toFixed(1)}" y="${pillTop.toFixed(1)}" width="${pillWidth.toFixed(1)}" height="${pill.size + 20}" rx="${(pill.size + 20) / 2}" fill="#fff" opacity="0.22"/>
  ${text(pill, false)}
  ${lines.map((l) => text(l, true)).join('\n  ')}
</svg>
`
}

export function demoCovers(): Array<{ slug: string; svg: string }> {
  return demoStores.map((s) => {
    const category = demoCategories.find((c) => c.key === s.category)
    if (!category) throw new Error(`${s.slug}: no category ${s.category}`)
    return { slug: s.slug, svg: coverSvg(s.name, category) }
  })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = fileURLToPath(new URL('../server/public/assets/stores/', import.meta.url))
  for (const { slug, svg } of demoCovers()) writeFileSync(`${dir}${slug}.svg`, svg)
  console.log(`${demoStores.length} covers written to ${dir}`)
}
