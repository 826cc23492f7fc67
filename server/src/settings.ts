import { fileURLToPath } from 'node:url'
import { GATEWAY_SETTINGS, type ChosenService, type GatewayNames } from './gateways'
import { parseQuotas, QUOTA_DEFAULTS, type Quotas } from './lib/rate-limit'
import { RECONCILE_DEFAULTS, type ReconcileTimes } from './services/reconcile'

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
  /** REQUEST_TIMEOUT_MS, HEADERS_TIMEOUT_MS, KEEP_ALIVE_TIMEOUT_MS */
  timeouts: Timeouts
  /** RATE_LIMITS: "name=count/seconds" pairs over the defaults of `QUOTA_DEFAULTS`. */
  quotas: Quotas
  /** RECONCILE_EVERY_S, RECONCILE_AFTER_S: how often refunds and withdrawals without an answer are asked about, and after how long. */
  reconcile: ReconcileTimes
  /**
   * PAYMENT_GATEWAY, ACQUIRER_GATEWAY, REFUND_GATEWAY, BANK_GATEWAY, SMS_GATEWAY, SPEAKER_GATEWAY, GEOCODING_GATEWAY, REAL_NAME_GATEWAY:
   * which gateway serves each outside service ("sandbox", "none" or a written one's name);
   * unset, the sandbox's while SANDBOX is on, else none. A name no gateway has stops the start.
   */
  gateways: GatewayNames
}

export interface Timeouts {
  /** a whole request, body included, must arrive within this (a 10 MB picture over a slow line, too) */
  requestMs: number
  /** the request's headers must arrive within this */
  headersMs: number
  /** an idle kept-alive connection is closed after this */
  keepAliveMs: number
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
  timeouts: { requestMs: 120_000, headersMs: 15_000, keepAliveMs: 5_000 },
  quotas: QUOTA_DEFAULTS,
  reconcile: RECONCILE_DEFAULTS,
  gateways: {},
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
    timeouts: timeouts(env),
    quotas: parseQuotas(text(env, 'RATE_LIMITS')),
    reconcile: {
      everyMs: integer(env, 'RECONCILE_EVERY_S', defaults.reconcile.everyMs / 1000, 10, 86_400) * 1000,
      afterMs: integer(env, 'RECONCILE_AFTER_S', defaults.reconcile.afterMs / 1000, 10, 86_400) * 1000,
    },
    gateways: gatewayNames(env),
  }
}

function gatewayNames(env: Env): GatewayNames {
  const names: GatewayNames = {}
  for (const [service, name] of Object.entries(GATEWAY_SETTINGS) as Array<[ChosenService, string]>) {
    const value = text(env, name)
    if (value !== undefined) names[service] = value
  }
  return names
}

function timeouts(env: Env): Timeouts {
  const t = {
    requestMs: integer(env, 'REQUEST_TIMEOUT_MS', defaults.timeouts.requestMs, 1000, 3_600_000),
    headersMs: integer(env, 'HEADERS_TIMEOUT_MS', defaults.timeouts.headersMs, 500, 600_000),
    keepAliveMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', defaults.timeouts.keepAliveMs, 100, 600_000),
  }
  if (t.headersMs > t.requestMs) throw new Error('HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS')
  return t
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
