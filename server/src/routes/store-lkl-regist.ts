/*
 * Takes a store through registration with the acquirer: pictures are uploaded and kept under a
 * reference, a form naming those references goes to the gateway, and an accepted form becomes a
 * merchant row that is read back with masked numbers. Agreement pictures are drawn by a pool of
 * worker threads and kept apart from the uploads. Routes that act for one store run ownStore
 * before the handler, which then works from request.store. Gateway, repository, limiter and clock
 * come from ctx.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { GenAgreementResult, RegistResult, SignAgreementResult, UploadResult } from '@contract/lkl'
import { isImgType } from '@contract/lkl'
import type { LklMerchantRecord } from '@contract/store'
import * as L from '@contract/schema/lkl'
import { StoreIdParams } from '@contract/schema/store'
import type { AppContext } from '../context'
import type { AcquirerGateway, RegistrationForm } from '../gateways/acquirer'
import { chinaDate } from '../lib/clock'
import { ApiError, badRequest, notFound } from '../lib/errors'
import { typed } from '../lib/groups'
import { origin } from '../lib/origin'
import { field, requireStore, storeIdInText, storeInParams, textField, type StoreLocator } from '../lib/ownership'
import type { LklMerchantRow, LklRepo } from '../repos/lkl'
import { agreementHtml, checkSignature } from '../services/agreement'
import type { DrawJob } from '../services/agreement-worker'
import { PoolBusy, WorkerPool } from '../lib/worker-pool'
import { acceptPictures, pictureOf, type PictureForm } from '../lib/picture-upload'
import { sendPicture } from '../lib/picture-reply'
import { mask } from '../services/lkl-checks'
import { areaList, bankAreaList, childCategoryList, topCategoryList } from '../services/lkl-lookups'
import { asPicture, PIC_PATH } from './lkl-shared'
import { ocrRoutes } from './ocr'
import { quota, spend } from '../lib/rate-limit'

const PREFIX = '/api/app/store-lkl-regist'
const AGREEMENT_PATH = `${PREFIX}/agreement/`
const DOCUMENT_PICTURE: PictureForm = {
  maxBytes: 8 * 1024 * 1024,
  fields: ['storeId', 'imgType'],
  // a client that sends a field or two more is still served, as it always was
  maxFields: 4,
  say: { notForm: '请以表单上传图片', missing: '请选择图片', onlyOne: '只能上传一张图片', notPicture: '只能上传JPG、PNG或WebP图片' },
}

const NOT_YOUR_STORE = '只能为自己的店铺进件'
const ownStore = (locate: StoreLocator) => requireStore(locate, NOT_YOUR_STORE)

// the forms carry the store as the text of its number
const storeInForm: StoreLocator = (request) => storeIdInText(textField(request.body, 'storeId'))
// a picture's form field, once the file part has been taken and found to be a picture
const storeOfPicture: StoreLocator = async (request) => storeIdInText((await pictureOf(request, DOCUMENT_PICTURE)).fields.storeId)

/** Agreement pictures drawn at once, and waiting; past that a request is refused at once. */
export const AGREEMENT_WORKERS = 2
/**
 * With 2 drawn and 4 waiting, a seventh simultaneous drawing is refused with 503.
 */
export const AGREEMENT_QUEUE = 4

/**
 * 24 random bytes make 32 base64url characters, usable in a path or file name without escaping.
 */
function newToken(): string {
  return randomBytes(24).toString('base64url')
}

/** Every route of registering a store with the acquirer, the recognition, the look-ups and the merchant read. */
export async function lklRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await documentUploadRoutes(app, ctx)
  pictureRoutes(app, ctx.repos.lkl)
  lookupRoutes(app, ctx.gateways.acquirer, ctx.limiter)
  registrationRoutes(app, ctx)
  agreementRoutes(app, ctx)
  merchantRoutes(app, ctx.repos.lkl)
  ocrRoutes(app, ctx, ctx.repos.lkl)
}

async function documentUploadRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const repo = ctx.repos.lkl
  // its own scope: the document pictures have their own multipart limits
  await app.register(async (scope) => {
    await acceptPictures(scope, DOCUMENT_PICTURE)

    scope.post(
      `${PREFIX}/upload`,
      { preHandler: [quota(ctx.limiter, 'upload'), ownStore(storeOfPicture)] },
      async (request): Promise<UploadResult | { error: { message: string } }> => {
        const { data, mime, fields } = await pictureOf(request, DOCUMENT_PICTURE)
        const store = request.store
        const imgType = fields.imgType
        if (!isImgType(imgType)) throw badRequest('图片类型不正确', ['imgType'])
        // A refusal by the acquirer is an ordinary answer, not an HTTP error, and nothing is
        // stored for it.
        const { refused } = await ctx.gateways.acquirer.acceptUpload({ storeId: store.id, imgType, mime, data })
        if (refused) return { error: { message: refused } }
        const token = newToken()
        // Two separate random values: token opens the picture to whoever holds the address, while
        // ref names it in a registration form. Neither can be worked out from the other.
        const ref = `lkl/${store.id}/${newToken()}`
        repo.addUpload({ ref, token, store_id: store.id, member_id: request.memberId, img_type: imgType, mime, data, created_at: ctx.clock() })
        return { url: ref, showUrl: `${origin(request)}${PIC_PATH}${token}` }
      },
    )
  })
}

function pictureRoutes(app: FastifyInstance, repo: LklRepo): void {
  const routes = typed(app)

  // Pictures are fetched by <img>, which sends no token: the address itself is the secret.
  // (An agreement picture, below, is downloaded with the token and served to its merchant only.)
  routes.get(`${PIC_PATH}:token`, { config: { public: true }, schema: { params: L.PictureTokenParams } }, async (request, reply) => {
    const upload = repo.uploadByToken(request.params.token)
    if (!upload) throw notFound('图片不存在')
    return sendPicture(reply, upload.data, upload.mime, 'private')
  })

  // It carries the identity and account numbers unmasked: its merchant only, and kept by no cache.
  routes.get(`${AGREEMENT_PATH}:file`, { schema: { params: L.AgreementFileParams } }, async (request, reply) => {
    // storeAgreement puts .png after the token, and the row is kept under the token alone.
    const found = repo.agreement(request.params.file.replace(/\.png$/, ''))
    // Another member's picture gets the same 404 as a missing one, so the answer does not tell
    // that it exists.
    if (!found || found.member_id !== request.memberId) throw notFound('协议图片不存在')
    return sendPicture(reply, found.png, 'image/png', 'none')
  })
}

function lookupRoutes(app: FastifyInstance, acquirer: AcquirerGateway, limiter: AppContext['limiter']): void {
  const routes = typed(app)
  routes.get(`${PREFIX}/area-list`, { schema: { querystring: L.AreaQuery } }, async (request) => areaList(request.query.parentCode))
  routes.get(`${PREFIX}/bank-area-list`, { schema: { querystring: L.AreaQuery } }, async (request) => bankAreaList(request.query.parentCode))
  // Of the look-ups this one alone goes to the acquirer, hence the quota; the others read
  // lkl-lookups.
  routes.get(`${PREFIX}/bank-list`, { preHandler: quota(limiter, 'acquirer'), schema: { querystring: L.BankQuery } }, async (request) =>
    acquirer.branches(request.query.areaCode, request.query.bankName ?? ''),
  )
  routes.get(`${PREFIX}/top-category-list`, { schema: { querystring: L.TopCategoryQuery } }, async (request) =>
    topCategoryList(request.query.businessScene),
  )
  routes.get(`${PREFIX}/child-category-list`, { schema: { querystring: L.ChildCategoryQuery } }, async (request) =>
    childCategoryList(request.query.parentCode),
  )
}

function registrationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { acquirer } = ctx.gateways
  const repo = ctx.repos.lkl
  const routes = typed(app)

  // Shared by both registration routes, which differ in schema and op. A refusal or a repeat comes
  // back as a normal answer with error.msg; only a throw becomes an HTTP error.
  async function register(request: FastifyRequest, filled: RegistrationForm): Promise<RegistResult> {
    const store = request.store
    // a stand-in says so beside each answer
    const label = { sandbox: acquirer.label }
    const twice = { error: { msg: '该店铺已进件，不能重复提交' }, ...label }
    // Either sign is enough: a number on the store's row or a merchant record in the repository.
    if (store.lkl_merchant_no || repo.merchantOf(store.id)) return twice
    // Handed to the gateway so that it can turn the form's references into pictures itself; an
    // unknown reference gives a falsy value.
    const upload = (ref: string) => {
      const row = repo.uploadByRef(ref)
      return row && asPicture(row)
    }
    // storeId and today stand after the spread, so the checked store and the server's date win
    // over anything of those names in filled.
    const answer = await acquirer.register({ ...filled, storeId: store.id, today: chinaDate(ctx.clock()), upload })
    if ('refused' in answer) return { error: { msg: answer.refused }, ...label }
    // a registration answered while another of the same store was out is not kept twice
    if (repo.merchantOf(store.id)) return twice
    // There is no await between the check above and this write, so no other request of this
    // process can slip in between.
    repo.register(merchantRow(store.id, filled, answer.merchantNo, ctx.clock()))
    return { merchantNo: answer.merchantNo, ...label }
  }

  routes.post(`${PREFIX}/miocro-regist`, { preHandler: [quota(ctx.limiter, 'acquirer'), ownStore(storeInForm)], schema: { body: L.MicroRegistForm } }, async (request) =>
    register(request, { op: 'microRegist', form: request.body }),
  )
  routes.post(`${PREFIX}/com-regist`, { preHandler: [quota(ctx.limiter, 'acquirer'), ownStore(storeInForm)], schema: { body: L.ComRegistForm } }, async (request) =>
    register(request, { op: 'comRegist', form: request.body }),
  )
}

function agreementRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { acquirer } = ctx.gateways
  const repo = ctx.repos.lkl
  const routes = typed(app)

  const pool = new WorkerPool<DrawJob, Uint8Array>(new URL('../services/agreement-worker.ts', import.meta.url), AGREEMENT_WORKERS, AGREEMENT_QUEUE)
  // Ends the worker threads with the app; without it they could outlive the server, in tests as
  // well, where each case starts one.
  app.addHook('onClose', () => pool.close())

  async function draw(job: DrawJob): Promise<Buffer> {
    try {
      return Buffer.from(await pool.run(job))
    } catch (e) {
      // Only a full pool becomes a 503 that invites a retry; a failure of the drawing itself is
      // passed on unchanged.
      if (e instanceof PoolBusy) throw new ApiError(503, 'Busy', '协议生成繁忙，请稍后再试')
      throw e
    }
  }

  function storeAgreement(request: FastifyRequest, png: Buffer, signed: boolean): string {
    const token = newToken()
    repo.putAgreement(token, request.store.id, request.memberId, signed, png, ctx.clock())
    return `${origin(request)}${AGREEMENT_PATH}${token}.png`
  }

  routes.post(
    `${PREFIX}/gen-agreement`,
    { preHandler: ownStore(storeInForm), schema: { body: L.AgreementData } },
    async (request): Promise<GenAgreementResult> => {
      // Spent here and not in a preHandler, after the store check, so a request for someone else's
      // store costs the member nothing.
      spend(ctx.limiter, 'agreement', request)
      // If this throws, nothing has been drawn or stored yet.
      await acquirer.agreement('generateAgreement', request.store.id)
      const png = await draw({ data: request.body })
      return { url: storeAgreement(request, png, false), html: agreementHtml(request.body) }
    },
  )

  // The body limit of 3 MiB applies to the base64 text, which takes four characters for three
  // bytes, so a signature of at most about 2.25 MiB fits.
  routes.post(
    `${PREFIX}/sign-agreement`,
    {
      bodyLimit: 3 * 1024 * 1024,
      preHandler: ownStore((request) => storeIdInText(textField(field(request.body, 'data'), 'storeId'))),
      schema: { body: L.SignAgreementRequest },
    },
    async (request): Promise<SignAgreementResult> => {
      // Buffer.from skips characters that are not base64 instead of throwing, so checkSignature
      // has to judge the bytes. It runs before spend, and a bad signature uses up no quota.
      const signature = Buffer.from(request.body.signBase64, 'base64')
      checkSignature(signature)
      spend(ctx.limiter, 'agreement', request)
      await acquirer.agreement('signAgreement', request.store.id)
      const png = await draw({ data: request.body.data, signature })
      return { url: storeAgreement(request, png, true) }
    },
  )
}

/** What the acquirer holds about a registered store, numbers masked. */
function merchantRoutes(app: FastifyInstance, repo: LklRepo): void {
  typed(app).get(
    '/api/app/store/:id/lkl-merchant',
    { preHandler: ownStore(storeInParams), schema: { params: StoreIdParams } },
    async (request): Promise<LklMerchantRecord> => {
      const m = repo.merchantOf(request.store.id)
      if (!m) throw notFound('该店铺尚未进件')
      return merchantRecord(m)
    },
  )
}

/**
 * Masks again what merchantRow stored masked, which changes nothing: a number already showing four
 * characters at each end around ten stars comes out the same.
 */
function merchantRecord(m: LklMerchantRow): LklMerchantRecord {
  return {
    customer: {
      customerName: m.customer_name,
      customerNo: m.customer_no,
      customerStatus: m.customer_status,
      identityNo: mask(m.identity_no),
      legalName: m.legal_name,
      phoneNo: m.phone_no,
    },
    settleCard: {
      accountName: m.account_name,
      accountNo: mask(m.account_no),
      auditStatus: m.audit_status,
      bankName: m.bank_name,
      provinceName: m.province_name,
      cityName: m.city_name,
      countyName: m.county_name,
      idCard: mask(m.id_card),
    },
  }
}

/**
 * Builds the row to keep, with identity and account numbers masked, so the full ones go to the
 * acquirer and not into this row. Absent fields become empty text, and both statuses start as
 * WAIT_AUDI.
 */
function merchantRow(storeId: number, { op, form }: RegistrationForm, customerNo: string, now: number): LklMerchantRow {
  const base = {
    store_id: storeId,
    customer_no: customerNo,
    customer_name: form.merName ?? '',
    phone_no: form.contactMobile ?? '',
    customer_status: 'WAIT_AUDI',
    audit_status: 'WAIT_AUDI',
    account_name: form.accountName ?? '',
    account_no: mask(form.accountNo ?? ''),
    bank_name: form.openningBankName ?? '',
    province_name: form.settleProvinceName ?? '',
    city_name: form.settleCityName ?? '',
    county_name: '',
    created_at: now,
  }
  if (op === 'microRegist') {
    return { ...base, kind: 'micro', legal_name: form.idCardName ?? '', identity_no: mask(form.idCardNo ?? ''), id_card: mask(form.idCardNo ?? '') }
  }
  // Picks the identity number that goes with the settlement account: none for a public account,
  // larIdCardNo when isLarSettle is set, otherwise accountIdCard. isPublicAccount is tested first,
  // so with both flags set the result is empty.
  const settlerId = form.isPublicAccount ? '' : form.isLarSettle ? (form.larIdCardNo ?? '') : (form.accountIdCard ?? '')
  return { ...base, kind: 'company', legal_name: form.larIdCardName ?? '', identity_no: mask(form.larIdCardNo ?? ''), id_card: mask(settlerId) }
}
