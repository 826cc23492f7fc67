// Draws the demo stores' covers (server/public/assets/stores/<slug>.svg) from the demo data.
// The screens crop a cover to their tiles: a square on the lists, 4:3 on the home screen,
// 16:10 on the store page. Everything that says something (category, name) is therefore
// centred in the middle square of the 750×420 picture, which every crop keeps whole.
//   node --import tsx scripts/make-store-covers.ts
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { demoCategories, demoStores, type DemoCategory } from '../server/src/db/demo-data'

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

const icons: Record<string, string> = {
  food: '<path d="M4 12h16a8 8 0 0 1-16 0z"/><path d="M13 3l-3 6M18 3l-4 6"/>',
  market: '<path d="M3 4h2l2.4 10.2a1 1 0 0 0 1 .8h8.9a1 1 0 0 0 1-.8L20 8H6.2"/><circle cx="9" cy="19" r="1.5"/><circle cx="17" cy="19" r="1.5"/>',
  fuel: '<path d="M5 21V5a2 2 0 0 1 2-2h6a2 2 0 0 1 2 2v16M3 21h14M7 7h6v4H7z"/><path d="M15 9h2a2 2 0 0 1 2 2v6a1.5 1.5 0 0 0 3 0V8l-3-3"/>',
  hotel: '<path d="M3 19V6M3 14h18v5M21 14v-2a3 3 0 0 0-3-3h-7v5"/><circle cx="7" cy="11" r="2"/>',
  fun: '<path d="M9 18V5l11-2v13"/><circle cx="6" cy="18" r="3"/><circle cx="17" cy="16" r="3"/>',
  beauty: '<circle cx="6" cy="6" r="3"/><circle cx="6" cy="18" r="3"/><path d="M8.1 8.1L20 20M8.1 15.9L20 4"/>',
  car: '<path d="M3 17v-5l2.5-6h13l2.5 6v5zM3 12h18"/><circle cx="7.5" cy="17" r="2"/><circle cx="16.5" cy="17" r="2"/>',
  life: '<path d="M3 11l9-8 9 8M5 9.5V21h14V9.5M10 21v-6h4v6"/>',
}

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
