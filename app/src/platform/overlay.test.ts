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

// A screen reader announces a pop-up by its name: its title, or what it is for. A pop-up left in
// its screen is placed by whichever box around it moves (the pull-down's track, a sliding
// screen), not by the phone's screen: it goes to the top of the page.
it('every pop-up of the kit in a screen is named and drawn at the top of the page', () => {
  const tags = vueFiles(src).flatMap((f) =>
    [...readFileSync(f, 'utf8').matchAll(new RegExp(`${kitPopUps.source}(?:[^>"']|"[^"]*"|'[^']*')*>`, 'g'))].map((m) => ({ at: `${relative(src, f)}: ${m[0].slice(0, 50)}`, tag: m[0] })),
  )
  expect(tags.filter((t) => !/\s:?(aria-label|title)=/.test(t.tag)).map((t) => t.at)).toEqual([])
  expect(tags.filter((t) => !/\steleport="body"/.test(t.tag)).map((t) => t.at)).toEqual([])
})
