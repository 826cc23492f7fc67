// The import prefixes (`@/`, `@contract/`) are declared once, in tsconfig.json's "paths", which
// the type checker, tsx and Playwright read by themselves; Vite and Vitest take theirs from here.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

const root = fileURLToPath(new URL('../..', import.meta.url))

/** `"@/*": ["app/src/*"]` becomes `'@': '<root>/app/src'`; only the one-target `prefix/*` form is used here. */
export function aliasesOf(paths: Record<string, string[]>, base: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [pattern, targets] of Object.entries(paths)) {
    const target = targets[0]
    if (!pattern.endsWith('/*') || targets.length !== 1 || !target?.endsWith('/*')) {
      throw new Error(`tsconfig paths: "${pattern}" is not of the form "prefix/*": ["dir/*"]`)
    }
    out[pattern.slice(0, -2)] = path.join(base, target.slice(0, -2))
  }
  return out
}

export function aliases(): Record<string, string> {
  const tsconfig = JSON.parse(readFileSync(path.join(root, 'tsconfig.json'), 'utf8')) as {
    compilerOptions: { baseUrl?: string; paths: Record<string, string[]> }
  }
  return aliasesOf(tsconfig.compilerOptions.paths, path.join(root, tsconfig.compilerOptions.baseUrl ?? '.'))
}
