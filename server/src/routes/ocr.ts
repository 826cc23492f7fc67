import type { FastifyInstance, FastifyRequest } from 'fastify'
import { OcrRequest } from '@contract/schema/lkl'
import type { AppContext } from '../context'
import { chinaDate } from '../lib/clock'
import { ApiError, badRequest } from '../lib/errors'
import { storeOf } from '../lib/ownership'
import { typed } from '../lib/groups'
import type { LklRepo, LklUploadRow } from '../repos/lkl'
import {
  RECOGNISES,
  recogniseBankCard,
  recogniseIdBack,
  recogniseIdFront,
  recogniseLicence,
  type LklSandbox,
} from '../services/lkl-acquirer'
import { acquirerUnavailable, PIC_PATH } from './lkl-shared'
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
    url = new URL(address, base)
  } catch {
    throw badRequest('只能识别本服务上传的图片', ['url'])
  }
  const token = url.pathname.startsWith(PIC_PATH) ? url.pathname.slice(PIC_PATH.length) : ''
  if (url.origin !== new URL(base).origin || !TOKEN.test(token) || url.search || url.hash) {
    throw badRequest('只能识别本服务上传的图片', ['url'])
  }
  const upload = repo.uploadByToken(token)
  if (!upload) throw badRequest('图片不存在或已失效', ['url'])
  return upload
}

type OcrOp = keyof typeof RECOGNISES

export function ocrRoutes(app: FastifyInstance, ctx: AppContext, repo: LklRepo, sandbox: LklSandbox | undefined): void {
  function route(path: string, op: OcrOp, read: (upload: LklUploadRow) => object): void {
    typed(app).post(
      `${PREFIX}/${path}`,
      { preHandler: quota(ctx.limiter, 'ocr'), schema: { body: OcrRequest } },
      async (request, reply) => {
        if (!sandbox) throw acquirerUnavailable()
        reply.header('x-sandbox', 'lkl')
        const upload = resolveOwnUpload(request, repo, request.body.url)
        storeOf(ctx.repos.stores, request.memberId, upload.store_id, '只能识别自己店铺的图片')
        const armed = await sandbox.take(op)
        if (armed?.kind === 'fail') throw new ApiError(500, 'SandboxFailure', armed.msg ?? '沙箱：识别服务暂时不可用')
        if (armed?.kind === 'refuse') throw badRequest(armed.msg ?? '沙箱：未能识别图片内容', ['url'])
        if (!RECOGNISES[op].includes(upload.img_type as never)) throw badRequest('图片类型与识别内容不符', ['url'])
        return { ...read(upload), sandbox: '拉卡拉沙箱' }
      },
    )
  }

  route('id-card-front', 'ocrIdCardFront', recogniseIdFront)
  route('id-card-back', 'ocrIdCardBack', (u) => recogniseIdBack(u, chinaDate(ctx.clock())))
  route('bank-card', 'ocrBankCard', recogniseBankCard)
  route('business-license', 'ocrBusinessLicense', (u) => {
    const store = ctx.repos.stores.findById(u.store_id)
    return recogniseLicence(u, store?.name ?? '', store?.address ?? '')
  })
}
