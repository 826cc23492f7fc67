// Shared by the server's tests: a server on an in-memory database with a clock the test moves.
import type { FastifyInstance, InjectOptions } from 'fastify'
import type { SandboxSmsMessage, UserRecord } from '@contract/account'
import { buildServer, type ServerOptions } from './app'

export const DEMO_PASSWORD = 'demo-pass-1'
export const CONSUMER = '13800000001'
export const MERCHANT = '13800000002'

// Answers are read field by field in the tests; the contract types are checked by the app's side.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any

export interface TestServer {
  app: FastifyInstance
  /** Moves the server's clock forward. */
  advance(ms: number): void
  now(): number
  call(method: InjectOptions['method'], url: string, body?: unknown, token?: string): Promise<{ status: number; body: Json }>
  login(phone: string, password?: string): Promise<UserRecord>
  /** The latest code in the sandbox outbox. */
  smsCode(phone: string): Promise<string>
}

export async function testServer(options: ServerOptions = {}): Promise<TestServer> {
  let now = Date.parse('2026-03-02T02:00:00Z') // 10:00 in China
  const app = await buildServer({
    dbPath: ':memory:',
    demoPassword: DEMO_PASSWORD,
    staticDir: '/nonexistent',
    firstScreenRenderer: false,
    clock: () => now,
    print: () => {},
    ...options,
  })
  const call: TestServer['call'] = async (method, url, body, token) => {
    const res = await app.inject({
      method,
      url,
      ...(body === undefined ? {} : { payload: body as object }),
      headers: { __tenant: '', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
    })
    return { status: res.statusCode, body: res.body ? (res.json() as Json) : undefined }
  }
  return {
    app,
    advance: (ms) => void (now += ms),
    now: () => now,
    call,
    async login(phone, password = DEMO_PASSWORD) {
      const res = await call('POST', '/api/app/login/by-password', { userName: phone, password })
      if (res.status !== 200) throw new Error(`login ${phone}: ${res.status} ${JSON.stringify(res.body)}`)
      return res.body as UserRecord
    },
    async smsCode(phone) {
      const res = await call('GET', `/__sandbox/sms?phone=${phone}`)
      return (res.body as SandboxSmsMessage).code
    },
  }
}

/** The first validation message of an error answer. */
export function firstMessage(body: { error?: { validationErrors?: Array<{ message: string }> } }): string | undefined {
  return body?.error?.validationErrors?.[0]?.message
}

/** A multipart form of text fields and files named "file", as a phone's upload sends it. */
export function multipart(fields: Record<string, string>, ...files: Buffer[]) {
  const boundary = '----quorvia' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  for (const file of files) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`))
    parts.push(file, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** The first bytes of a JPEG and some filler: a picture as far as an upload can tell. */
export const JPEG = (seed: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, seed)])
