import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { expect, it } from 'vitest'

const src = join(__dirname, '..')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name)
    if (e.isDirectory()) return sources(p)
    return /\.(vue|ts)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [p] : []
  })
}

// A currency sign, or 元 after a figure the screen fills in, written anywhere but in the one
// formatter: an amount that some screen writes its own way.
const ownWay = /[¥￥]|(\}\}|\$\{[^}]*\})\s*元/

it('no screen writes an amount but through the formatter', () => {
  const found = sources(src)
    .filter((f) => !f.endsWith(join('core', 'format.ts')))
    .flatMap((f) =>
      readFileSync(f, 'utf8')
        .split('\n')
        .map((line, i) => ({ line, at: `${relative(src, f)}:${i + 1}` }))
        .filter(({ line }) => ownWay.test(line) && !/^\s*(\/\/|\*|\/\*)/.test(line))
        .map(({ line, at }) => `${at}: ${line.trim().slice(0, 80)}`),
    )
  expect(found).toEqual([])
})
