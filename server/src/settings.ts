import { fileURLToPath } from 'node:url'

// Every setting of the development server, with its default, in one place.
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

export interface Settings {
  /** PORT */
  port: number
  /** HOST */
  host: string
  /** DB_PATH; ":memory:" keeps nothing. */
  dbPath: string
  /** SANDBOX: on unless "0", "false" or "off". */
  sandbox: boolean
  /** DEMO_PASSWORD: password of the seeded demo accounts. */
  demoPassword: string
  /** APP_LATEST_VERSION and APP_LATEST_VERSION_CODE */
  latestVersion: { name: string; code: number }
  /** LOG_LEVEL: "silent" turns the request log off. */
  logLevel: string
  /** PUBLIC_ORIGIN: the address published in links (policy pages, sandbox pages); unset, the one each request came to. */
  publicOrigin?: string
  /** TRUST_PROXY: addresses of a reverse proxy whose forwarding headers are believed (comma-separated); unset, none. */
  trustProxy?: string
  /** TILE_HOSTS: where the map may load its tiles from (space-separated origins, `*.` allowed). */
  tileHosts: string[]
  /** FRAME_HOSTS: other sites the app's web view may show (space-separated origins). */
  frameHosts: string[]
  /** PUSH_MAX_STREAMS: open push streams the server holds at once. */
  pushMaxStreams: number
}

export const defaults: Settings = {
  port: 8080,
  host: '127.0.0.1',
  dbPath: `${repoRoot}data/quorvia.db`,
  sandbox: true,
  demoPassword: 'quorvia123',
  latestVersion: { name: '1.3.5', code: 35 },
  logLevel: 'info',
  tileHosts: ['https://*.is.autonavi.com'],
  frameHosts: ['https://beian.miit.gov.cn'],
  pushMaxStreams: 500,
}

type Env = Record<string, string | undefined>

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? value : undefined
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name)
  if (value === undefined) return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}, got "${value}"`)
  }
  return n
}

export function readSettings(env: Env = process.env): Settings {
  const sandbox = text(env, 'SANDBOX')
  return {
    port: integer(env, 'PORT', defaults.port, 0, 65535),
    host: text(env, 'HOST') ?? defaults.host,
    dbPath: text(env, 'DB_PATH') ?? defaults.dbPath,
    sandbox: sandbox === undefined ? defaults.sandbox : !['0', 'false', 'off'].includes(sandbox.toLowerCase()),
    demoPassword: text(env, 'DEMO_PASSWORD') ?? defaults.demoPassword,
    latestVersion: {
      name: text(env, 'APP_LATEST_VERSION') ?? defaults.latestVersion.name,
      code: integer(env, 'APP_LATEST_VERSION_CODE', defaults.latestVersion.code, 0, 2 ** 31 - 1),
    },
    logLevel: text(env, 'LOG_LEVEL') ?? defaults.logLevel,
    publicOrigin: publicOrigin(text(env, 'PUBLIC_ORIGIN')),
    trustProxy: text(env, 'TRUST_PROXY'),
    tileHosts: origins(env, 'TILE_HOSTS', defaults.tileHosts),
    frameHosts: origins(env, 'FRAME_HOSTS', defaults.frameHosts),
    pushMaxStreams: integer(env, 'PUSH_MAX_STREAMS', defaults.pushMaxStreams, 1, 100_000),
  }
}

function publicOrigin(value: string | undefined): string | undefined {
  if (value === undefined) return undefined
  const url = URL.canParse(value) ? new URL(value) : undefined
  if (!url || !/^https?:$/.test(url.protocol) || url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`PUBLIC_ORIGIN must be an http(s) origin such as https://app.example.com, got "${value}"`)
  }
  return url.origin
}

function origins(env: Env, name: string, fallback: string[]): string[] {
  const value = text(env, name)
  if (value === undefined) return fallback
  const hosts = value.split(/[\s,]+/).filter(Boolean)
  for (const h of hosts) {
    if (!/^https?:\/\/(\*\.)?[a-z0-9.-]+(:\d+)?$/i.test(h)) {
      throw new Error(`${name} must list origins such as https://*.example.com, got "${h}"`)
    }
  }
  return hosts
}
