/*
 * Reads ID cards, bank cards and business licences from pictures the merchant has already
 * uploaded. The address in the body is reduced to an upload token, the token gives the stored row,
 * and the row names the store whose ownership is checked. The handler then sends the stored
 * picture to the acquirer's gateway.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { OcrRequest } from '@contract/schema/lkl'
import type { AppContext } from '../context'
import { chinaDate } from '../lib/clock'
import { badRequest } from '../lib/errors'
import { requireStore, textField } from '../lib/ownership'
import { typed } from '../lib/groups'
import type { LklRepo, LklUploadRow } from '../repos/lkl'
import type { RecognitionOp } from '../gateways/acquirer'
import { asPicture, PIC_PATH } from './lkl-shared'
import { quota } from '../lib/rate-limit'

const PREFIX = '/api/app/ocr'
/**
 * Neither a slash, a dot nor a percent sign fits, so only one plain path segment can pass.
 */
const TOKEN = /^[A-Za-z0-9_-]{16,64}$/

/**
 * The upload a recognition is asked about. Only a display address of this server's own uploads
 * is accepted; nothing is ever fetched from an address.
 */
export function resolveOwnUpload(request: FastifyRequest, repo: LklRepo, address: string): LklUploadRow {
  let url: URL
  const base = `${request.protocol}://${request.host}`
  try {
    // A bare path is resolved against this server's address, while an absolute address keeps its
    // own origin, which is compared below.
    url = new URL(address, base)
  } catch {
    throw badRequest('只能识别本服务上传的图片', ['url'])
  }
  // An address outside the picture path becomes an empty token, which the pattern's minimum of 16
  // characters refuses.
  const token = url.pathname.startsWith(PIC_PATH) ? url.pathname.slice(PIC_PATH.length) : ''
  if (url.origin !== new URL(base).origin || !TOKEN.test(token) || url.search || url.hash) {
    throw badRequest('只能识别本服务上传的图片', ['url'])
  }
  const upload = repo.uploadByToken(token)
  if (!upload) throw badRequest('图片不存在或已失效', ['url'])
  return upload
}

export function ocrRoutes(app: FastifyInstance, ctx: AppContext, repo: LklRepo): void {
  // the picture names the store: it is found once, by the store check, for the handler too
  const found = new WeakMap<FastifyRequest, LklUploadRow>()
  const ownPicture = requireStore((request) => {
    const upload = resolveOwnUpload(request, repo, textField(request.body, 'url'))
    found.set(request, upload)
    return upload.store_id
  }, '只能识别自己店铺的图片')

  function route(path: string, op: RecognitionOp): void {
    typed(app).post(
      `${PREFIX}/${path}`,
      { preHandler: [quota(ctx.limiter, 'ocr'), ownPicture], schema: { body: OcrRequest } },
      async (request) => {
        // The entry exists because ownPicture runs before the handler and stores it. The quota
        // comes before ownPicture, so a request refused for its picture has already passed through
        // the quota.
        const upload = found.get(request)!
        const { store } = request
        return ctx.gateways.acquirer.recognise(op, asPicture(upload), { today: chinaDate(ctx.clock()), storeName: store.name, storeAddress: store.address ?? '' })
      },
    )
  }

  route('id-card-front', 'ocrIdCardFront')
  route('id-card-back', 'ocrIdCardBack')
  route('bank-card', 'ocrBankCard')
  route('business-license', 'ocrBusinessLicense')
}
