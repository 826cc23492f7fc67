// An answer made once and sent as it stands to every request that asks for the same thing, in
// the encoding the browser takes, each encoding made the first time it is asked for. What is
// compressed once and sent many times can afford better levels than the fly compression.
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

/** Answers below this are sent as they are, as the fly compression does. */
const WORTH_COMPRESSING = 1024

// an answer of a few KB: about 0.1 ms once, for most of what the best levels save
export const KEPT_ENCODERS: Encoders = {
  br: (b) => zlib.brotliCompressSync(b, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: b.length } }),
  gzip: (b) => zlib.gzipSync(b, { level: 6 }),
}

export function keptAnswer(body: string | Buffer, type: string, encoders = KEPT_ENCODERS): KeptAnswer {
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
