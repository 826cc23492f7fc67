import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { expect, it } from 'vitest'

const src = join(__dirname, '..')
const kitPopUps = /<van-(popup|dialog|action-sheet|calendar|share-sheet|dropdown-item|image-preview|popover)\b/

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name)
    if (e.isDirectory()) return vueFiles(p)
    return e.name.endsWith('.vue') ? [p] : []
  })
}

// a pop-up that does not join the overlays stays open under back, which then leaves the screen
// (or the app): each component that shows one declares it
it('every component with a pop-up of the kit declares it an overlay', () => {
  const missing = vueFiles(src)
    .filter((f) => {
      const text = readFileSync(f, 'utf8')
      const popUps = text.match(new RegExp(kitPopUps.source, 'g'))?.length ?? 0
      const declared = text.match(/useOverlay\(/g)?.length ?? 0
      return popUps > declared
    })
    .map((f) => relative(src, f))
  expect(missing).toEqual([])
})
