import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { demoCategories, demoStores } from '../server/src/db/demo-data'
import { coverLayout, demoCovers, SAFE, textWidth } from './make-store-covers'

describe('demo store covers', () => {
  it.each(demoStores.map((s) => [s.name, s.category]))('keep "%s" whole inside the middle square every tile keeps', (name, key) => {
    const { pill, lines } = coverLayout(name, demoCategories.find((c) => c.key === key)!.name)
    expect(lines.map((l) => l.text).join('')).toBe(name)
    for (const b of [pill, ...lines]) {
      const half = textWidth(b.text, b.size) / 2
      expect(b.x - half).toBeGreaterThanOrEqual(SAFE.left)
      expect(b.x + half).toBeLessThanOrEqual(SAFE.right)
      expect(b.y - b.size).toBeGreaterThanOrEqual(SAFE.top)
      expect(b.y).toBeLessThanOrEqual(SAFE.bottom)
    }
    // readable on a 90 px tile: at least 40 px of 420
    expect(lines[0].size).toBeGreaterThanOrEqual(40)
  })

  it.each([
    ['禾悦SPA养生馆', ['禾悦SPA养生馆']],
    ['姑苏雅舍精品酒店', ['姑苏雅舍', '精品酒店']],
    ['苏运加油站(东环路站)', ['苏运加油站', '(东环路站)']],
    ['星河KTV量贩式歌厅', ['星河KTV', '量贩式歌厅']],
    ['苏州ABCDEFG超市', ['苏州ABCDEFG', '超市']],
  ])('breaks "%s" where it reads well', (name, lines) => {
    expect(coverLayout(name, '美食').lines.map((l) => l.text)).toEqual(lines)
  })

  it('are the ones served, as drawn from the demo data', () => {
    for (const { slug, svg } of demoCovers()) {
      expect(readFileSync(new URL(`../server/public/assets/stores/${slug}.svg`, import.meta.url), 'utf8'), slug).toBe(svg)
    }
  })
})
