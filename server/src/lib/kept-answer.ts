// An answer made once and sent as it stands to every request that asks for the same thing, in
// the encoding the browser takes, each encoding made the first time it is asked for.
import zlib from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

export type Encoding = 'br' | 'gzip'
export type Encoders = Record<Encoding, (body: Buffer) => Buffer>

export interface KeptAnswer {
  readonly body: Buffer
  readonly type: string
  readonly encoders: Encoders
  readonly encoded: Partial<Record<Encoding, Buffer>>
}

/** Answers below this are sent as they are: compressing them saves less than it costs. */
export const WORTH_COMPRESSING = 1024

/**
 * The levels of answers made for one request or for the few until their data changes: on a few
 * KB of JSON they shrink nearly as much as the default levels, in a small part of the time.
 */
export const FAST_BROTLI_QUALITY = 1
export const FAST_GZIP_LEVEL = 1
export const FAST_ENCODERS: Encoders = {
  br: (b) => zlib.brotliCompressSync(b, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: FAST_BROTLI_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: b.length } }),
  gzip: (b) => zlib.gzipSync(b, { level: FAST_GZIP_LEVEL }),
}

export function keptAnswer(body: string | Buffer, type: string, encoders = FAST_ENCODERS): KeptAnswer {
  return { body: typeof body === 'string' ? Buffer.from(body) : body, type, encoders, encoded: {} }
}

/** A JSON answer kept as its text: what the route would have answered, serialised once. */
export const keptJson = (value: unknown): KeptAnswer => keptAnswer(JSON.stringify(value), 'application/json; charset=utf-8')

export function acceptedEncoding(accept: string | undefined): Encoding | null {
  const offered = (accept ?? '').toLowerCase()
  if (/\bbr\b/.test(offered)) return 'br'
  if (/\bgzip\b/.test(offered)) return 'gzip'
  return null
}

export function sendKept(request: FastifyRequest, reply: FastifyReply, answer: KeptAnswer): FastifyReply {
  reply.header('vary', 'accept-encoding').type(answer.type)
  const encoding = answer.body.length >= WORTH_COMPRESSING ? acceptedEncoding(request.headers['accept-encoding']) : null
  if (!encoding) return reply.send(answer.body)
  return reply.header('content-encoding', encoding).send((answer.encoded[encoding] ??= answer.encoders[encoding](answer.body)))
}
