// Writes the category icons of the demo data into server/public/assets; the store covers are
// drawn by scripts/make-store-covers.ts with the same glyphs.
// Run after changing the demo data: node --import tsx server/scripts/demo-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { demoCategories } from '../src/db/demo-data'

const assets = fileURLToPath(new URL('../public/assets/', import.meta.url))

/** White line drawings on a 24-unit grid. */
export const glyphs: Record<string, string> = {
  food: '<path d="M4 12h16a8 8 0 0 1-16 0z"/><path d="M13 3l-3 6M18 3l-4 6"/>',
  market: '<path d="M3 4h2l2.4 10.2a1 1 0 0 0 1 .8h8.9a1 1 0 0 0 1-.8L20 8H6.2"/><circle cx="9" cy="19" r="1.5"/><circle cx="17" cy="19" r="1.5"/>',
  fuel: '<path d="M5 21V5a2 2 0 0 1 2-2h6a2 2 0 0 1 2 2v16M3 21h14M7 7h6v4H7z"/><path d="M15 9h2a2 2 0 0 1 2 2v6a1.5 1.5 0 0 0 3 0V8l-3-3"/>',
  hotel: '<path d="M3 19V6M3 14h18v5M21 14v-2a3 3 0 0 0-3-3h-7v5"/><circle cx="7" cy="11" r="2"/>',
  fun: '<path d="M9 18V5l11-2v13"/><circle cx="6" cy="18" r="3"/><circle cx="17" cy="16" r="3"/>',
  beauty: '<circle cx="6" cy="6" r="3"/><circle cx="6" cy="18" r="3"/><path d="M8.1 8.1L20 20M8.1 15.9L20 4"/>',
  car: '<path d="M3 17v-5l2.5-6h13l2.5 6v5zM3 12h18"/><circle cx="7.5" cy="17" r="2"/><circle cx="16.5" cy="17" r="2"/>',
  life: '<path d="M3 11l9-8 9 8M5 9.5V21h14V9.5M10 21v-6h4v6"/>',
}

function shade(hex: string, factor: number): string {
  const n = parseInt(hex.slice(1), 16)
  const channel = (shift: number) => Math.round(((n >> shift) & 255) * factor)
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('')}`
}

const stroke = (width: number) =>
  `fill="none" stroke="#fff" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

function icon(key: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="${shade(color, 0.8)}"/></linearGradient></defs>
  <rect width="96" height="96" rx="28" fill="url(#g)"/>
  <g transform="translate(21.6 21.6) scale(2.2)" ${stroke(2)}>${glyphs[key]}</g>
</svg>
`
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(`${assets}categories`, { recursive: true })
  for (const c of demoCategories) writeFileSync(`${assets}categories/${c.key}.svg`, icon(c.key, c.color))
  console.log(`wrote ${demoCategories.length} icons under ${assets}categories`)
}
