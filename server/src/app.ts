import { mkdtempSync } from 'node:fs'
import type { Server } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyHttpOptions, type RouteOptions } from 'fastify'
import { dataVersion, openDatabase } from './db'
import { fillNameReadings } from './db/name-readings'
import { seed } from './db/seed'
import { makeRepos, type AppContext } from './context'
import { makeRequireMember } from './lib/auth'
import { memberScope } from './lib/groups'
import { systemClock, type Clock } from './lib/clock'
import { answerFor, ApiError, envelope } from './lib/errors'
import { DomainError } from './lib/domain-errors'
import { bodyAjv, textAjv, translateValidation } from './lib/validation'
import { DEFAULT_STREAM_LIMITS, PushHub, type StreamLimits } from './push/hub'
import { securityHeaders } from './lib/security-headers'
import { badRequestOnSocket, jsonTooDeep } from './lib/framework-errors'
import { accountRoutes } from './routes/account'
import { appConfigRoutes } from './routes/app-config'
import { feedbackRoutes } from './routes/feedback'
import { loginRoutes } from './routes/login'
import { memberRoutes } from './routes/member'
import { memberBankCardRoutes } from './routes/member-bank-card'
import { memberYgRoutes } from './routes/member-yg'
import { membershipCardRoutes } from './routes/membership-card'
import { orderRoutes } from './routes/order'
import { pushRoutes } from './routes/push'
import { builtRenderer, compression, firstScreenData, staticRoutes, type FirstScreenRenderer } from './routes/static'
import { storeCategoryRoutes } from './routes/store-category'
import { storeManageRoutes } from './routes/store-manage'
import { storeGoodsRoutes } from './routes/store-goods'
import { storeApplyRoutes } from './routes/store-apply'
import { locationRoutes } from './routes/location'
import { uploadRoutes } from './routes/upload'
import { orderManageRoutes } from './routes/order-manage'
import { Refunds } from './services/refunds'
import { Withdrawals } from './services/withdrawals'
import { Reconciler, type ReconcileTimes } from './services/reconcile'
import { sayPayment, VoiceBoxes } from './services/voice-box'
import { checkGatewayNames, chooseGateways, type ChosenGateways, type GatewayNames } from './gateways'
import { guardGateways } from './lib/outside'
import { makeSandbox, sandboxPlugin, type Sandbox } from './sandbox'
import { sandboxGuard } from './sandbox/guard'
import { lklRoutes } from './routes/store-lkl-regist'
import { storeRoutes } from './routes/store'
import { Payments } from './services/payments'
import { Outbox } from './services/outbox'
import { SmsCodes } from './services/sms'
import { defaults, repoRoot, type Timeouts } from './settings'
import { RateLimiter, type Quotas } from './lib/rate-limit'

export interface ServerOptions {
  /** SQLite file, or ":memory:" (the default here; `main.ts` passes the DB_PATH setting). */
  dbPath?: string
  /** Sandboxes of the outside services (SMS outbox, push sender); on by default. */
  sandbox?: boolean
  /** Password of the demo accounts, used when an empty database is seeded. */
  demoPassword?: string
  /** The built app; default `<repo>/dist/app`. */
  staticDir?: string
  /** Embed the home screen's first data in the page; off for a page that is not this app (a benchmark's bare page). */
  firstScreenData?: boolean
  /**
   * What draws the home screen into its page: the renderer's file (default
   * `<repo>/dist/app-ssr/render.js`, written by `npm run build`), a renderer, or false for none.
   */
  firstScreenRenderer?: string | FirstScreenRenderer | false
  latestVersion?: { name: string; code: number }
  /** Fastify's request log; off by default. */
  logger?: boolean | { level: string }
  /** Time source, for tests that move time. */
  clock?: Clock
  /** Where uploaded pictures are kept; by default beside the database, or a temporary folder for ":memory:". */
  uploadDir?: string
  /** Where the sandbox prints (the SMS codes it "sends"); default the console. */
  print?: (line: string) => void
  /** Gateways over the ones the settings choose (a test's own outside service). */
  gatewayOverrides?: Partial<ChosenGateways>
  /** Which gateway serves each outside service (`<SERVICE>_GATEWAY`); unset, the sandbox's or none. */
  gateways?: GatewayNames
  /** The origin published in links; without it, the one each request came to. */
  publicOrigin?: string
  /** Addresses of a reverse proxy whose forwarding headers are believed (comma-separated). */
  trustProxy?: string
  /** Where the map may load its tiles from. */
  tileHosts?: string[]
  /** Other sites the web view may show. */
  frameHosts?: string[]
  /** Limits of open push streams. */
  pushStreams?: StreamLimits
  /** How long a request, its headers and an idle connection may take. */
  timeouts?: Timeouts
  /** How often a member or a client may call the operations that create records or cost work. */
  quotas?: Partial<Quotas>
  /** When refunds and withdrawals left without an answer are asked about. */
  reconcile?: Partial<ReconcileTimes>
  /** Told of every route as it is registered (the route tests read them). */
  onRoute?: (route: RouteOptions) => void
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
}

// Request lines without their query: a push client id travels there and is a secret.
const serializers = {
  req(request: { method: string; url: string }) {
    return { method: request.method, url: request.url.split('?')[0] }
  },
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const sandbox = options.sandbox ?? defaults.sandbox
  checkGatewayNames(options.gateways ?? {}, sandbox)
  const app = Fastify(fastifyOptions(options))
  if (options.onRoute) app.addHook('onRoute', options.onRoute)

  const { ctx, sandboxed } = makeContext(app, options, sandbox)
  app.decorate('ctx', ctx)
  app.decorateRequest('memberId', 0)
  app.decorateRequest('store')
  securityHeaders(app, { tiles: options.tileHosts ?? defaults.tileHosts, frames: options.frameHosts ?? defaults.frameHosts })
  if (sandboxed) sandboxGuard(app, options.trustProxy !== undefined)
  lifeCycle(app, ctx)
  requestsAndAnswers(app)

  await compression(app)
  if (sandboxed) await sandboxPlugin(app, ctx, sandboxed)
  await apiRoutes(app, ctx, options)
  await pageRoutes(app, ctx, options)
  return app
}

function fastifyOptions(options: ServerOptions): FastifyHttpOptions<Server> {
  const logger = options.logger ?? false
  const timeouts = options.timeouts ?? defaults.timeouts
  return {
    logger: logger === false ? false : { ...(logger === true ? {} : logger), serializers },
    bodyLimit: 1024 * 1024,
    // A slow or half-sent request must not hold a connection for ever. Node checks the two
    // request timers only every `connectionsCheckingInterval`, so that follows the shorter one.
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(timeouts.headersMs / 2))),
    },
    trustProxy: options.trustProxy ?? false,
    // A request Fastify cannot route (a broken escape in the address) is answered in the envelope too.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      reply.code(400).send(envelope('BadRequest', '请求地址不正确', [{ message: '请求地址不正确', members: [] }]))
    },
    // and one the HTTP parser cannot read at all (a bad Content-Length)
    clientErrorHandler: badRequestOnSocket,
  }
}

/** The database, its repositories, the outside services and the services over them; the sandbox's stand-ins when it is on. */
function makeContext(app: FastifyInstance, options: ServerOptions, sandbox: boolean): { ctx: AppContext; sandboxed?: Sandbox } {
  const clock = options.clock ?? systemClock
  const db = openDatabase(options.dbPath ?? ':memory:')
  seed(db, { demoPassword: options.demoPassword ?? defaults.demoPassword, now: clock() })
  fillNameReadings(db)
  const repos = makeRepos(db, clock)
  const hub = new PushHub(repos.push, clock, options.pushStreams ?? DEFAULT_STREAM_LIMITS)
  const sandboxed = sandbox ? makeSandbox(repos, options.print ?? console.log, clock) : undefined
  const log = (message: string, err: unknown) => app.log.error({ err }, message)
  const chosen = chooseGateways(options.gateways ?? {}, sandboxed, { toMember: async (memberId, payload) => hub.pushToMember(memberId, payload) })
  const gateways = guardGateways({ ...chosen, ...options.gatewayOverrides }, log)
  const deliveries = new Outbox(db, repos.outbox, clock, log)
  deliveries.handle('push', (m) => void gateways.push.toMember(m.memberId, m.payload).catch((err) => log('push not delivered', err)))
  // every payment of a store with a speaker is said on it
  deliveries.handle('voice', (m) => void sayPayment(repos.storeSettings, gateways.speaker, m.storeId, m.fen, m.at))
  const { audit } = repos
  const refundDesk = new Refunds(db, repos.manageOrders, gateways.refunds, audit, clock, log)
  const withdrawals = new Withdrawals(db, repos.wallet, gateways.bank, audit, clock, log)
  const ctx: AppContext = {
    db,
    repos,
    clock,
    gateways,
    sms: new SmsCodes(db, repos.smsCodes, repos.throttle, gateways.sms, clock, repos.meta.secret('sms-code-key')),
    hub,
    payments: new Payments(db, repos.orders, repos.cards, deliveries, audit, clock, log),
    deliveries,
    requireMember: makeRequireMember(repos.sessions, clock),
    latestVersion: options.latestVersion ?? defaults.latestVersion,
    refundDesk,
    withdrawals,
    reconciler: new Reconciler(refundDesk, withdrawals, clock, { ...defaults.reconcile, ...options.reconcile }, log),
    voiceBoxes: new VoiceBoxes(db, repos.storeSettings, repos.stores, gateways.speaker, audit, clock, log),
    publicOrigin: options.publicOrigin,
    limiter: new RateLimiter(repos.throttle, clock, { ...defaults.quotas, ...options.quotas }),
    audit,
  }
  return { ctx, sandboxed }
}

function lifeCycle(app: FastifyInstance, ctx: AppContext): void {
  // what a payment wrote and did not get to send before the last stop goes out now
  app.addHook('onReady', async () => ctx.deliveries.flush())
  // and what a stop cut between its commit and the outside call is asked about
  app.addHook('onReady', async () => ctx.reconciler.start())
  app.addHook('preClose', async () => ctx.reconciler.stop())
  // Event streams stay open; end them so that closing the server does not wait on them.
  app.addHook('preClose', async () => ctx.hub.closeAll())
  app.addHook('onClose', async () => ctx.db.close())
}

/** How requests are read and checked, and every refusal answered in the envelope. */
function requestsAndAnswers(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? bodyAjv : textAjv).compile(schema))

  // An empty JSON body reads as no body, so that a POST without parameters may still say it is JSON.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, undefined)
    if (jsonTooDeep(text)) {
      return done(new ApiError(400, 'BadRequest', '请求内容层级过深', [{ message: '请求内容层级过深', members: [] }]), undefined)
    }
    return parseJson(request, text, done)
  })

  app.setErrorHandler((thrown: FastifyError | ApiError | DomainError, request, reply) => {
    const error = thrown instanceof DomainError ? answerFor(thrown) : thrown
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send(envelope(error.code, error.message, error.validationErrors))
    }
    if (error.validation) {
      const errors = translateValidation(error.validation as Parameters<typeof translateValidation>[0])
      return reply.code(400).send(envelope('Validation', errors[0]?.message ?? '请求参数不正确', errors))
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      const message = clientErrorMessage(error.code, status)
      const errors = status === 400 ? [{ message, members: [] }] : []
      return reply.code(status).send(envelope(status === 400 ? 'BadRequest' : `Http${status}`, message, errors))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(envelope('InternalError', '服务器内部错误，请稍后再试'))
  })

  app.setNotFoundHandler((request, reply) => {
    const api = request.url.startsWith('/api/') || request.url.startsWith('/__sandbox/')
    reply.code(404).send(envelope('NotFound', api ? '接口不存在' : '您找的资源不存在'))
  })
}

async function apiRoutes(app: FastifyInstance, ctx: AppContext, options: ServerOptions): Promise<void> {
  appConfigRoutes(app, ctx)
  storeCategoryRoutes(app, ctx)
  await app.register(
    memberScope(ctx.requireMember, async (api) => {
      loginRoutes(api, ctx)
      memberRoutes(api, ctx)
      pushRoutes(api, ctx)
      feedbackRoutes(api, ctx)
      membershipCardRoutes(api, ctx)
      storeRoutes(api, ctx)
      storeManageRoutes(api, ctx)
      storeGoodsRoutes(api, ctx)
      storeApplyRoutes(api, ctx)
      locationRoutes(api, ctx)
      orderManageRoutes(api, ctx)
      await uploadRoutes(api, ctx, options.uploadDir ?? uploadDirFor(options.dbPath ?? ':memory:'))
      await lklRoutes(api, ctx)
      accountRoutes(api, ctx)
      memberBankCardRoutes(api, ctx)
      memberYgRoutes(api, ctx)
      orderRoutes(api, ctx)
    }),
  )
}

/** The built app, and its home screen drawn with its first data. */
async function pageRoutes(app: FastifyInstance, ctx: AppContext, options: ServerOptions): Promise<void> {
  const renderer = options.firstScreenRenderer ?? `${repoRoot}dist/app-ssr/render.js`
  await staticRoutes(
    app,
    options.staticDir ?? `${repoRoot}dist/app`,
    options.firstScreenData === false
      ? undefined
      : {
          data: () => firstScreenData(ctx.repos),
          dataVersion: dataVersion(ctx.db),
          renderer:
            renderer === false
              ? undefined
              : typeof renderer === 'function'
                ? async () => renderer
                : builtRenderer(renderer, (err) => app.log.error({ err }, 'first screen renderer not loaded')),
        },
  )
}

function uploadDirFor(dbPath: string): string {
  return dbPath === ':memory:' ? mkdtempSync(join(tmpdir(), 'quorvia-uploads-')) : join(dirname(dbPath), 'uploads')
}

function clientErrorMessage(code: string | undefined, status: number): string {
  switch (code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求内容不是有效的JSON'
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求内容不能为空'
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求内容类型'
  }
  if (status === 404) return '您找的资源不存在'
  if (status === 405) return '当前操作不被允许'
  if (status === 413) return '请求内容过大'
  if (status === 415) return '不支持的请求内容类型'
  if (status === 429) return '请求过多，请稍后再试'
  return '请求错误'
}
