/*
 * Offers text recognition on pictures that a merchant has uploaded for a store. The submitted
 * address is reduced to an upload token, the token leads to the upload row, and the row's store
 * must belong to the caller before the acquirer gateway is asked. The four endpoints differ only
 * in path and operation.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { OcrRequest } from '@contract/lkl'
import type { AppContext } from '../context'
import { chinaDate } from '../lib/clock'
import { badRequest, forbidden } from '../lib/errors'
import { object } from '../lib/schemas'
import type { LklRepo, LklUploadRow } from '../repos/lkl'
import type { RecognitionOp } from '../gateways/acquirer'
import { PIC_PATH } from './lkl-shared'
import { quota } from '../lib/rate-limit'

const PREFIX = '/api/app/ocr'
const TOKEN = /^[A-Za-z0-9_-]{16,64}$/

/**
 * The upload a recognition is asked about. Only a display address of this server's own uploads
 * is accepted; nothing is ever fetched from an address.
 */
export function resolveOwnUpload(request: FastifyRequest, repo: LklRepo, address: string): LklUploadRow {
  let url: URL
  const base = `${request.protocol}://${request.host}`
  try {
    // A relative address is resolved against this server, while an absolute one keeps its own
    // origin for the comparison below.
    url = new URL(address, base)
  } catch {
    throw badRequest('只能识别本服务上传的图片', ['url'])
  }
  // A path outside PIC_PATH yields an empty token, which TOKEN refuses because it needs at least
  // 16 characters.
  const token = url.pathname.startsWith(PIC_PATH) ? url.pathname.slice(PIC_PATH.length) : ''
  // The base is parsed too, so both origins are compared in normal form, for instance without a
  // default port.
  if (url.origin !== new URL(base).origin || !TOKEN.test(token) || url.search || url.hash) {
    throw badRequest('只能识别本服务上传的图片', ['url'])
  }
  const upload = repo.uploadByToken(token)
  if (!upload) throw badRequest('图片不存在或已失效', ['url'])
  return upload
}

export function ocrRoutes(app: FastifyInstance, ctx: AppContext, repo: LklRepo): void {
  const body = object({ url: { type: 'string', title: '图片地址', minLength: 1, maxLength: 1000 } }, ['url'])

  function route(path: string, op: RecognitionOp): void {
    app.post<{ Body: OcrRequest }>(
      `${PREFIX}/${path}`,
      { onRequest: ctx.requireMember, preHandler: quota(ctx.limiter, 'ocr'), schema: { body } },
      async (request) => {
        const upload = resolveOwnUpload(request, repo, request.body.url)
        const store = ctx.repos.stores.findById(upload.store_id)
        // A missing store and someone else's store get the same 403.
        if (!store || store.owner_id !== request.memberId) throw forbidden('只能识别自己店铺的图片')
        // Today's date and the store's name and address go along with the upload; a null address
        // becomes an empty string.
        return ctx.gateways.acquirer.recognise(op, upload, { today: chinaDate(ctx.clock()), storeName: store.name, storeAddress: store.address ?? '' })
      },
    )
  }

  route('id-card-front', 'ocrIdCardFront')
  route('id-card-back', 'ocrIdCardBack')
  route('bank-card', 'ocrBankCard')
  route('business-license', 'ocrBusinessLicense')
}
