// The floors of the house and the layers of the server are held by the lint config: each
// boundary is crossed here on purpose, in a file that would stand where the fault would be.
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

/**
 * Resolving '..' against this file's URL gives the directory above scripts/, with its trailing
 * slash kept. The paths below are joined on with no separator, so they depend on that slash.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * One instance serves every case. It is set in beforeAll, so problems() can be called inside a
 * test but not while the tables of cases are being built.
 */
let eslint: ESLint

beforeAll(() => {
  // With the config file named outright, its file patterns are matched against paths relative to
  // cwd, so cwd has to be the root for a case's path to fall under the intended block.
  eslint = new ESLint({ cwd: root, overrideConfigFile: `${root}eslint.config.js` })
})

/**
 * Lints the text as if it stood at the path, which need not exist on disk: the path only decides
 * which rules apply. A snippet that does not parse comes back as a message with a null ruleId, so
 * it fails the cases of both tables.
 */
async function problems(filePath: string, code: string): Promise<{ ruleId: string | null; line: number }[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}${filePath}` })
  return result.messages.map((m) => ({ ruleId: m.ruleId, line: m.line }))
}

const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n<template><div /></template>\n`

describe('refused', () => {
  // The import rule judges the written specifier, not the file it leads to, so the alias, relative
  // and nested spellings each need a row. Storage likewise: the bare name falls to
  // no-restricted-globals, while a member, a quoted key or a destructuring of globalThis falls to
  // no-restricted-properties.
  it.each([
    ['a page imported into the platform', 'app/src/platform/zz.ts', "import Page from '@/pages/user/user.vue'\nexport default Page\n", 'no-restricted-imports'],
    ['the state imported into a platform module by a relative path', 'app/src/platform/shell/zz.ts', "import { useGlobalState } from '../../store'\nexport default useGlobalState\n", 'no-restricted-imports'],
    ['an api module imported into the core', 'app/src/core/zz.ts', "import { loginBySms } from '@/api/login'\nexport default loginBySms\n", 'no-restricted-imports'],
    ['the state imported into the core', 'app/src/core/zz.ts', "import { useGlobalState } from '../store'\nexport default useGlobalState\n", 'no-restricted-imports'],
    ['the payment voice imported into the core', 'app/src/core/zz.ts', "import { voiceOn } from '@/voice/voiceStatus'\nexport default voiceOn\n", 'no-restricted-imports'],
    ['an HTTP error in a gateway', 'server/src/gateways/zz.ts', "import { httpError } from '../lib/errors'\nexport default httpError\n", 'no-restricted-imports'],
    ['an HTTP error in the database layer', 'server/src/db/zz.ts', "import { httpError } from '../lib/errors'\nexport default httpError\n", 'no-restricted-imports'],
    ['an HTTP error in a repository', 'server/src/repos/zz.ts', "import { httpError } from '../lib/errors'\nexport default httpError\n", 'no-restricted-imports'],
    ['a sandbox imported into a route', 'server/src/routes/zz.ts', "import { smsOutbox } from '../sandbox/sms'\nexport default smsOutbox\n", 'no-restricted-imports'],
    ['the sandboxes plugin imported into a route', 'server/src/routes/nested/zz.ts', "import sandbox from '../../sandbox'\nexport default sandbox\n", 'no-restricted-imports'],
    ['a statement prepared in a route', 'server/src/routes/zz.ts', "export const read = (db: { prepare(sql: string): unknown }) => db.prepare('select 1')\n", 'no-restricted-syntax'],
    ['localStorage in a component', 'app/src/pages/zz/zz.vue', vue("localStorage.getItem('token')"), 'no-restricted-globals'],
    ['globalThis.localStorage in a component', 'app/src/pages/zz/zz.vue', vue("globalThis.localStorage.getItem('token')"), 'no-restricted-properties'],
    ["globalThis['sessionStorage'] in a service", 'app/src/store/zz.ts', "export const s = globalThis['sessionStorage']\n", 'no-restricted-properties'],
    ['localStorage taken apart from globalThis', 'app/src/core/zz.ts', 'const { localStorage: ls } = globalThis\nexport default ls\n', 'no-restricted-properties'],
    ['self.fetch in an api module', 'app/src/api/zz.ts', "export const get = () => self.fetch('/x')\n", 'no-restricted-properties'],
  ])('%s', async (_, filePath, code, ruleId) => {
    // Other rules may report on the same snippet; only the named one has to be among them.
    expect((await problems(filePath, code)).map((p) => p.ruleId)).toContain(ruleId)
  })
})

describe('allowed', () => {
  // Some rows repeat a refused snippet at another path: the prepared statement passes in repos,
  // and the smsOutbox import passes once the route file ends in .test.ts. This shows that the
  // place decides, not the code.
  it.each([
    ['the platform reading the settings', 'app/src/platform/zz.ts', "import { config } from '@/config'\nexport const base = config.baseUrl\n"],
    ['the core on the platform and the contract', 'app/src/core/zz.ts', "import { getStorageSync } from '@/platform/storage'\nimport { toFen } from '@contract/money'\nimport { latest } from './latest'\nexport const read = () => [getStorageSync('k'), toFen(1), latest()]\n"],
    ['a screen through the platform', 'app/src/pages/zz/zz.vue', vue("import { getStorageSync } from '@/platform/storage'\nconst token = getStorageSync('token')\nvoid token")],
    ['a gateway throwing a domain error', 'server/src/gateways/zz.ts', "import { DomainError } from '../lib/domain-errors'\nexport default DomainError\n"],
    ['a repository preparing its statement', 'server/src/repos/zz.ts', "export const read = (db: { prepare(sql: string): unknown }) => db.prepare('select 1')\n"],
    ['a route through the gateways', 'server/src/routes/zz.ts', "import { pickGateways } from '../gateways'\nexport default pickGateways\n"],
    ['a route test driving a sandbox', 'server/src/routes/zz.test.ts', "import { smsOutbox } from '../sandbox/sms'\nexport default smsOutbox\n"],
  ])('%s', async (_, filePath, code) => {
    // A message from any rule fails the case, warnings included, so a snippet here must also
    // satisfy rules unrelated to the boundaries. The failure shows the rule and line of each.
    expect(await problems(filePath, code)).toEqual([])
  })
})
