import type { Socket } from 'node:net'
import { envelope } from './errors'

/** Bodies nested deeper than any request of this API; deeper ones would exhaust the stack later on. */
export const MAX_JSON_DEPTH = 64

/** Whether a JSON text nests objects and arrays deeper than the limit (strings are skipped). */
export function jsonTooDeep(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 92) i++ // backslash: skip the escaped character
      else if (c === 34) inString = false
    } else if (c === 34) inString = true
    else if (c === 123 || c === 91) {
      if (++depth > max) return true
    } else if (c === 125 || c === 93) depth--
  }
  return false
}

const STATUS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求头过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时'],
}

/** A request the HTTP parser could not read is answered in the envelope, then the connection closes. */
export function badRequestOnSocket(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const [status, reason, message] = STATUS[error.code ?? ''] ?? [400, 'Bad Request', '请求格式不正确']
  const body = JSON.stringify(envelope('BadRequest', message, status === 400 ? [{ message, members: [] }] : []))
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\ncontent-type: application/json; charset=utf-8\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\nx-content-type-options: nosniff\r\nconnection: close\r\n\r\n${body}`,
  )
}
