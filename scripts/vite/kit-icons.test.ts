import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Plugin } from 'vite'
import { glyphRules, kitIcons, usedGlyphs, wordsIn } from './kit-icons'

const rules = glyphRules(
  '.van-icon-arrow:before{content:"\\e660"}.van-icon-arrow-left:before{content:"\\e668"}.van-icon-arrow-up:before{content:"\\e65f"}' +
    '.van-icon-success:before{content:"\\e623"}.van-icon-wechat-pay:before{content:"\\e6cf"}.van-icon-phone-o:before{content:"\\e727"}',
)

describe('which glyphs of the kit are kept', () => {
  it.each([
    ['a name in a template attribute', ['<van-icon name="phone-o" />'], ['phone-o']],
    ['a name in code, either quote', ["icon: 'success'", 'x ? "arrow" : y'], ['arrow', 'success']],
    ['every name a template prefix can build', ['const n = `arrow-${dir}`'], ['arrow-left', 'arrow-up']],
    ['nothing for words that merely contain a name', ['"phone-order" successful arrowhead'], []],
  ])('%s', (_, texts, expected) => {
    expect(usedGlyphs(rules, wordsIn(texts))).toEqual(expected)
  })
})

describe('the icon styles after the plugin', () => {
  it('carry a subset font as a file and only the rules of glyphs in use', async () => {
    const require = createRequire(import.meta.url)
    const id = require.resolve('vant/es/icon/index.css')
    const original = readFileSync(id, 'utf8')
    const cacheDir = mkdtempSync(join(tmpdir(), 'kit-icons-'))
    const src = mkdtempSync(join(tmpdir(), 'kit-icons-src-'))
    try {
      const plugin = kitIcons({ sources: [src], extra: ['wechat-pay'] }) as Plugin & {
        configResolved: (c: { cacheDir: string }) => void
        transform: (code: string, id: string) => Promise<string | null>
      }
      plugin.configResolved({ cacheDir })
      const css = (await plugin.transform(original, id))!
      expect(css).not.toMatch(/data:font|alicdn/)
      const url = /src:url\(([^)]+\.woff2)\) format\("woff2"\)/.exec(css)![1]
      const font = readFileSync(join(id, '..', url))
      expect(font.subarray(0, 4).toString()).toBe('wOF2')
      expect(font.length).toBeLessThan(original.length / 4)
      // used inside the kit (the toast's), asked for, and neither
      expect(css).toContain('.van-icon-success:before')
      expect(css).toContain('.van-icon-wechat-pay:before')
      expect(css).not.toContain('.van-icon-gift-card-o:before')
      expect(glyphRules(css).size).toBeLessThan(glyphRules(original).size / 3)
    } finally {
      rmSync(cacheDir, { recursive: true, force: true })
      rmSync(src, { recursive: true, force: true })
    }
  })
})
