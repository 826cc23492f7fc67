// WebKit's driver offers no way to run a script before the page's own, and the page's console
// does not reach it. So the browser reaches the test server through a small relay that puts a
// same-origin script first into each of the app's pages: it keeps every uncaught error (and
// every refusal of the content policy) in session storage, which outlives a reload, and notes
// the clips the voice starts, as the Chromium tests' audio probe does.
import { createServer, request as httpRequest, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { installAudioProbe } from '../audioProbe'

export const PROBE_PATH = '/__webkit-probe.js'
export const ERRORS_KEY = '__webkitErrors'

function recordErrors(key: string): void {
  const add = (line: string) => {
    try {
      const list = JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[]
      list.push(`${location.pathname}: ${line}`)
      sessionStorage.setItem(key, JSON.stringify(list))
    } catch {
      // storage full or refused: the error is lost, not the page
    }
  }
  window.addEventListener('error', (e) => add(`uncaught ${e.message} (${e.filename}:${e.lineno}:${e.colno})`))
  window.addEventListener('unhandledrejection', (e) => {
    const r = e.reason as { stack?: string; message?: string } | undefined
    add(`unhandled rejection ${r?.stack ?? r?.message ?? String(r)}`)
  })
  document.addEventListener('securitypolicyviolation', (e) => add(`content policy refused ${e.blockedURI} (${e.violatedDirective})`))
}

const probeScript = `(${recordErrors.toString()})(${JSON.stringify(ERRORS_KEY)});\n(${installAudioProbe.toString()})();\n`

/** Paths whose answer may be one of the app's pages (the sandbox's pages keep their own scripts only). */
function mayBePage(path: string): boolean {
  if (path.startsWith('/api/') || path.startsWith('/__sandbox/')) return false
  return path.endsWith('.html') || !/\/[^/]+\.[a-z0-9]+$/i.test(path)
}

function injected(html: string): string {
  const tag = `<script src="${PROBE_PATH}"></script>`
  const head = /<head[^>]*>/i.exec(html)
  return head ? html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length) : tag + html
}

export interface ProbeRelay {
  origin: string
  server: Server
  /** Holds back every request whose path matches until the answered function is called. */
  hold(path: RegExp): () => void
  /** Lets everything held through. */
  releaseAll(): void
}

/** Starts the relay to `target` (an http origin) on a free port of 127.0.0.1. */
export async function startProbeRelay(target: string, port = 0): Promise<ProbeRelay> {
  const upstream = new URL(target)
  const holds = new Set<{ path: RegExp; released: Promise<void>; release: () => void }>()
  const server = createServer(async (req, res) => {
    const path = (req.url ?? '/').split('?')[0]
    for (const h of holds) if (h.path.test(path)) await h.released
    if (path === PROBE_PATH) {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' })
      res.end(probeScript)
      return
    }
    const page = req.method === 'GET' && mayBePage(path)
    const headers: IncomingHttpHeaders = { ...req.headers }
    if (page) delete headers['accept-encoding']
    const out = httpRequest(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers },
      (answer) => {
        const type = String(answer.headers['content-type'] ?? '')
        if (!page || !type.startsWith('text/html')) {
          res.writeHead(answer.statusCode ?? 502, answer.headers)
          answer.pipe(res)
          return
        }
        const chunks: Buffer[] = []
        answer.on('data', (c: Buffer) => chunks.push(c))
        answer.on('end', () => {
          const body = Buffer.from(injected(Buffer.concat(chunks).toString('utf8')))
          const h = { ...answer.headers, 'content-length': String(body.length) }
          delete h.etag
          delete h['transfer-encoding']
          res.writeHead(answer.statusCode ?? 502, h)
          res.end(body)
        })
      },
    )
    out.on('error', (err) => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' })
      res.end(`relay: ${err.message}`)
    })
    req.pipe(out)
  })
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    server,
    hold(path) {
      let release = () => {}
      const released = new Promise<void>((r) => (release = r))
      const h = { path, released, release: () => (holds.delete(h), release()) }
      holds.add(h)
      return h.release
    },
    releaseAll() {
      for (const h of holds) h.release()
    },
  }
}
