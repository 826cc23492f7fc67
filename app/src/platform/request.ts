// The request transport. It always answers: an HTTP status with the decoded body, or, when
// no answer came (network, time-out), status 0 and an error text containing "request:fail".
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface TransportRequest {
  url: string
  method?: Method
  data?: unknown
  header?: Record<string, string>
  timeout?: number
}

export interface TransportResponse {
  statusCode: number
  data: unknown
  header: Record<string, string>
  errMsg: string
}

// Header values must be ISO-8859-1; anything else (a Chinese device name) travels encoded.
function headerValue(v: string): string {
  return /^[\x20-\x7e]*$/.test(v) ? v : encodeURIComponent(v)
}

export function queryString(data: Record<string, unknown>): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue
    q.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return q.toString()
}

let waiting = 0
const whenSettled: Array<() => void> = []

/** Whether a request of the app waits for its answer. */
export const requestsWaiting = (): boolean => waiting > 0

/** Calls `fn` once no request of the app waits for its answer: at once when none does. */
export function afterRequestsSettle(fn: () => void): void {
  if (waiting === 0) fn()
  else whenSettled.push(fn)
}

export async function request(req: TransportRequest): Promise<TransportResponse> {
  waiting++
  try {
    return await send(req)
  } finally {
    if (--waiting === 0) for (const fn of whenSettled.splice(0)) fn()
  }
}

async function send(req: TransportRequest): Promise<TransportResponse> {
  const method = req.method ?? 'GET'
  let url = req.url
  const headers: Record<string, string> = {}
  for (const [k, v] of Object.entries(req.header ?? {})) headers[k] = headerValue(String(v))
  let body: string | undefined
  if (method === 'GET' && req.data && typeof req.data === 'object') {
    const q = queryString(req.data as Record<string, unknown>)
    if (q) url += (url.includes('?') ? '&' : '?') + q
  } else if (req.data !== undefined) {
    body = JSON.stringify(req.data)
    headers['content-type'] = 'application/json'
  }
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), req.timeout ?? 60000)
  try {
    const res = await fetch(url, { method, headers, body, signal: ctrl.signal })
    const text = await res.text()
    let data: unknown = text
    if (text && (res.headers.get('content-type') ?? '').includes('json')) {
      try {
        data = JSON.parse(text)
      } catch {
        data = text
      }
    }
    const header: Record<string, string> = {}
    res.headers.forEach((v, k) => (header[k] = v))
    return { statusCode: res.status, data, header, errMsg: 'request:ok' }
  } catch (e) {
    const why = ctrl.signal.aborted ? 'timeout' : e instanceof Error ? e.message : String(e)
    return { statusCode: 0, data: '', header: {}, errMsg: `request:fail ${why}` }
  } finally {
    clearTimeout(timer)
  }
}
