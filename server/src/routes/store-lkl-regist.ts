/*
 * Serves the registration of a store with the acquirer: pictures are uploaded and kept, a form is
 * sent on, an agreement picture is drawn and stored, and the resulting merchant row is read back
 * with its numbers masked. Handlers that take a store id pass it through ownedStore first, which
 * turns an unchecked value into a row the member owns. Uploads join the flow by reference: the
 * bytes are stored under a ref, and a later registration gives the acquirer a callback that finds
 * them by it. Both agreement routes share one bounded worker pool, which is closed with the app.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type {
  AgreementData,
  ComRegistForm,
  GenAgreementResult,
  ImgType,
  LklArea,
  LklBank,
  LklCategory,
  MicroRegistForm,
  RegistResult,
  SignAgreementRequest,
  SignAgreementResult,
  UploadResult,
} from '@contract/lkl'
import { COM_REGIST_TEXT_FIELDS, IMG_TYPES, MICRO_REGIST_TEXT_FIELDS } from '@contract/lkl'
import type { LklMerchantRecord } from '@contract/store'
import type { AppContext } from '../context'
import type { RegistrationOp } from '../gateways/acquirer'
import { chinaDate } from '../lib/clock'
import { ApiError, badRequest, forbidden, notFound } from '../lib/errors'
import { origin } from '../lib/origin'
import { object, type Schema } from '../lib/schemas'
import type { LklMerchantRow } from '../repos/lkl'
import { agreementHtml, checkSignature } from '../services/agreement'
import type { DrawJob } from '../services/agreement-worker'
import { PoolBusy, WorkerPool } from '../lib/worker-pool'
import { acceptPictures, readPicture, type PictureForm } from '../lib/picture-upload'
import { sendPicture } from '../lib/picture-reply'
import { mask } from '../services/lkl-checks'
import { areaList, bankAreaList, childCategoryList, topCategoryList } from '../services/lkl-lookups'
import { PIC_PATH } from './lkl-shared'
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

/** The store, when the member runs it. */
export function ownedStore(ctx: AppContext, memberId: number, storeId: unknown) {
  // The id may come as a JSON number, a form field or a path segment. The text '12' becomes 12,
  // while '', '1.5' and a missing value fail the pattern and become NaN; a number such as 1.5
  // passes here and falls at the integer check below.
  const id = typeof storeId === 'number' ? storeId : /^\d{1,10}$/.test(String(storeId ?? '')) ? Number(storeId) : NaN
  if (!Number.isInteger(id) || id <= 0) throw badRequest('店铺编号不正确', ['storeId'])
  const store = ctx.repos.stores.findById(id)
  if (!store) throw notFound('店铺不存在')
  // Existence is settled first, so an unknown id and another member's store get different answers.
  if (store.owner_id !== memberId) throw forbidden('只能为自己的店铺进件')
  return store
}

/**
 * Limits the length and nothing else. Since storeId is the one required field of both forms,
 * merchantRow has to cope with each text being absent.
 */
const text: Schema = { type: 'string', maxLength: 300 }
const storeIdSchema: Schema = { type: ['string', 'integer'], title: '店铺编号' }

/**
 * Turns ['a', 'b'] into { a: text, b: text }. The fields share one schema object, so a change to
 * it reaches both registration forms.
 */
const textFields = (names: readonly string[]) => Object.fromEntries(names.map((n) => [n, text]))
const microSchema = object({ storeId: storeIdSchema, ...textFields(MICRO_REGIST_TEXT_FIELDS) }, ['storeId'])
const companySchema = object(
  {
    storeId: storeIdSchema,
    ...textFields(COM_REGIST_TEXT_FIELDS),
    isPublicAccount: { type: 'boolean', title: '结算账户类型' },
    isLarSettle: { type: 'boolean', title: '是否法人结算' },
  },
  ['storeId'],
)
// bounded as the acquirer bounds the same fields of a registration
const bounded = (title: string, maxLength: number): Schema => ({ type: 'string', title, maxLength })
/**
 * Used twice: as the whole body of gen-agreement and nested under `data` in sign-agreement, so a
 * limit changed here moves in both.
 */
const agreementSchema = object(
  {
    storeId: storeIdSchema,
    fee: object({ customerName: bounded('商户名称', 50) }),
    licenseNo: bounded('营业执照号', 32),
    legalName: bounded('法定代表人', 30),
    licenseName: bounded('商户名称', 50),
    identityNo: bounded('法人证件号码', 20),
    address: bounded('经营地区', 60),
    identityNoExpire: bounded('证件有效期', 10),
    receiveDetail: bounded('经营地址', 100),
    accountName: bounded('结算账户名', 50),
    accountNo: bounded('结算账号', 32),
    bankName: bounded('开户支行', 60),
    contactManName: bounded('联系人', 30),
    phone: bounded('联系电话', 20),
    accountIdCard: bounded('结算人证件号码', 20),
    accountIdDtEnd: bounded('结算人证件有效期', 10),
    channelType: { type: 'string', enum: ['企业'], title: '商户类型' },
  },
  ['storeId'],
)

/** Agreement pictures drawn at once, and waiting; past that a request is refused at once. */
export const AGREEMENT_WORKERS = 2
/**
 * With two pictures being drawn and four waiting, a seventh request gets PoolBusy, which draw
 * turns into a 503.
 */
export const AGREEMENT_QUEUE = 4

/**
 * One to twenty digits; the empty string fails the pattern. Codes stay strings, so leading zeros
 * survive.
 */
const code = (title: string): Schema => ({ type: 'string', title, maxLength: 20, pattern: '^[0-9]+$', 'x-message': `${title}格式不正确` })

/**
 * 24 bytes encode to exactly 32 base64url characters with no padding. That alphabet has no dot or
 * slash, so a token fits in a path and the `.png` added to agreement links can be cut off again
 * cleanly.
 */
function newToken(): string {
  return randomBytes(24).toString('base64url')
}

/** Every route of registering a store with the acquirer, the recognition, the look-ups and the merchant read. */
export async function lklRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { requireMember, clock } = ctx
  const acquirer = ctx.gateways.acquirer
  const repo = ctx.repos.lkl
  // A function, because the date must be read at each registration; a value computed here would
  // stay at the day the server started.
  const today = () => chinaDate(clock())

  // Fastify keeps what a child scope registers inside it, so the picture parsing set up here does
  // not reach the JSON routes registered on `app`.
  await app.register(async (scope) => {
    await acceptPictures(scope, DOCUMENT_PICTURE)

    // The member check runs at onRequest, before the body is parsed; the quota runs at preHandler,
    // after it.
    scope.post(`${PREFIX}/upload`, { onRequest: requireMember, preHandler: quota(ctx.limiter, 'upload') }, async (request): Promise<UploadResult | { error: { message: string } }> => {
      const { data, mime, fields } = await readPicture(request, DOCUMENT_PICTURE)
      const store = ownedStore(ctx, request.memberId, fields.storeId)
      const imgType = fields.imgType as ImgType
      // The cast above checks nothing at run time; this test is what makes imgType one of the
      // known types before it reaches the acquirer and the table.
      if (!IMG_TYPES.includes(imgType)) throw badRequest('图片类型不正确', ['imgType'])
      const { refused } = await acquirer.acceptUpload({ storeId: store.id, imgType, mime, data })
      // A refusal is returned, not thrown, so it goes out as an ordinary reply with an error
      // object, and no picture is kept.
      if (refused) return { error: { message: refused } }
      const token = newToken()
      // Two independent random values: `ref` names the picture in a later registration form,
      // `token` opens it at the picture address. Neither can be worked out from the other.
      const ref = `lkl/${store.id}/${newToken()}`
      repo.addUpload({ ref, token, store_id: store.id, member_id: request.memberId, img_type: imgType, mime, data, created_at: clock() })
      return { url: ref, showUrl: `${origin(request)}${PIC_PATH}${token}` }
    })
  })

  // Pictures are fetched by <img>, which sends no token: the address itself is the secret.
  // (An agreement picture, below, is downloaded with the token and served to its merchant only.)
  app.get<{ Params: { token: string } }>(`${PIC_PATH}:token`, async (request, reply) => {
    const upload = repo.uploadByToken(request.params.token)
    if (!upload) throw notFound('图片不存在')
    return sendPicture(reply, upload.data, upload.mime, 'private')
  })

  // It carries the identity and account numbers unmasked: its merchant only, and kept by no cache.
  app.get<{ Params: { file: string } }>(`${AGREEMENT_PATH}:file`, { onRequest: requireMember }, async (request, reply) => {
    // Rows are keyed by the bare token; storeAgreement adds the ending to the link.
    const found = repo.agreement(request.params.file.replace(/\.png$/, ''))
    // A missing picture and another member's picture get the same answer, so the reply does not
    // tell whether the token exists.
    if (!found || found.member_id !== request.memberId) throw notFound('协议图片不存在')
    return sendPicture(reply, found.png, 'image/png', 'none')
  })

  // ---- look-ups

  app.get<{ Querystring: { parentCode: string } }>(
    `${PREFIX}/area-list`,
    { onRequest: requireMember, schema: { querystring: object({ parentCode: code('上级地区') }, ['parentCode']) } },
    async (request): Promise<LklArea[]> => areaList(request.query.parentCode),
  )
  app.get<{ Querystring: { parentCode: string } }>(
    `${PREFIX}/bank-area-list`,
    { onRequest: requireMember, schema: { querystring: object({ parentCode: code('上级地区') }, ['parentCode']) } },
    async (request): Promise<LklArea[]> => bankAreaList(request.query.parentCode),
  )
  // This look-up is answered by the acquirer gateway. An absent bankName is passed on as an empty
  // string.
  app.get<{ Querystring: { areaCode: string; bankName?: string } }>(
    `${PREFIX}/bank-list`,
    {
      onRequest: requireMember,
      schema: { querystring: object({ areaCode: code('地区'), bankName: { type: 'string', title: '支行名称', maxLength: 50 } }, ['areaCode']) },
    },
    async (request): Promise<LklBank[]> => acquirer.branches(request.query.areaCode, request.query.bankName ?? ''),
  )
  app.get<{ Querystring: { businessScene: string } }>(
    `${PREFIX}/top-category-list`,
    { onRequest: requireMember, schema: { querystring: object({ businessScene: code('业务场景') }, ['businessScene']) } },
    async (request): Promise<LklCategory[]> => topCategoryList(request.query.businessScene),
  )
  app.get<{ Querystring: { parentCode: string } }>(
    `${PREFIX}/child-category-list`,
    { onRequest: requireMember, schema: { querystring: object({ parentCode: code('上级类目') }, ['parentCode']) } },
    async (request): Promise<LklCategory[]> => childCategoryList(request.query.parentCode),
  )

  // ---- registrations

  async function register(request: FastifyRequest, op: RegistrationOp, form: MicroRegistForm | ComRegistForm): Promise<RegistResult> {
    const store = ownedStore(ctx, request.memberId, form.storeId)
    // a stand-in says so beside each answer
    const label = { sandbox: acquirer.label }
    const twice = { error: { msg: '该店铺已进件，不能重复提交' }, ...label }
    // Either mark is enough to refuse, a number on the store row or a kept merchant row, and both
    // are tested before the acquirer is asked.
    if (store.lkl_merchant_no || repo.merchantOf(store.id)) return twice
    // The form carries picture refs only; the callback lets the gateway fetch the stored bytes
    // without knowing the repo.
    const answer = await acquirer.register({ storeId: store.id, op, form, today: today(), upload: (ref) => repo.uploadByRef(ref) })
    if ('refused' in answer) return { error: { msg: answer.refused }, ...label }
    // a registration answered while another of the same store was out is not kept twice
    if (repo.merchantOf(store.id)) return twice
    // No await stands between the check above and this write. Adding one would let another
    // registration of the same store in between.
    repo.register(merchantRow(store.id, op, form, answer.merchantNo, clock()))
    return { merchantNo: answer.merchantNo, ...label }
  }

  app.post<{ Body: MicroRegistForm }>(
    `${PREFIX}/miocro-regist`,
    { onRequest: requireMember, schema: { body: microSchema } },
    async (request) => register(request, 'microRegist', request.body),
  )
  app.post<{ Body: ComRegistForm }>(
    `${PREFIX}/com-regist`,
    { onRequest: requireMember, schema: { body: companySchema } },
    async (request) => register(request, 'comRegist', request.body),
  )

  // ---- agreement

  const pool = new WorkerPool<DrawJob, Uint8Array>(new URL('../services/agreement-worker.ts', import.meta.url), AGREEMENT_WORKERS, AGREEMENT_QUEUE)
  app.addHook('onClose', () => pool.close())

  // Runs a drawing job in the pool and wraps the bytes as a Buffer for the repo. Only a full pool
  // is translated into a reply for the member; other failures pass through unchanged.
  async function draw(job: DrawJob): Promise<Buffer> {
    try {
      return Buffer.from(await pool.run(job))
    } catch (e) {
      if (e instanceof PoolBusy) throw new ApiError(503, 'Busy', '协议生成繁忙，请稍后再试')
      throw e
    }
  }

  // Stores the picture under a fresh token and returns its absolute address. The member id written
  // here is what the download route compares with the caller.
  function storeAgreement(request: FastifyRequest, storeId: number, png: Buffer, signed: boolean): string {
    const token = newToken()
    repo.putAgreement(token, storeId, request.memberId, signed, png, clock())
    return `${origin(request)}${AGREEMENT_PATH}${token}.png`
  }

  app.post<{ Body: AgreementData }>(
    `${PREFIX}/gen-agreement`,
    { onRequest: requireMember, schema: { body: agreementSchema } },
    async (request): Promise<GenAgreementResult> => {
      const store = ownedStore(ctx, request.memberId, request.body.storeId)
      // Spent inside the handler, after the ownership check, so a request for a store the caller
      // does not run uses none of the allowance; and before the acquirer call and the drawing,
      // which are the work being limited.
      spend(ctx.limiter, 'agreement', request)
      await acquirer.agreement('generateAgreement', store.id)
      const png = await draw({ data: request.body })
      return { url: storeAgreement(request, store.id, png, false), html: agreementHtml(request.body) }
    },
  )

  // The limit of 3,145,728 bytes leaves room for a signature of 2,800,000 characters plus the
  // agreement data; Fastify's default of 1 MiB would cut that short. At four characters for three
  // bytes, such a signature decodes to at most 2,100,000 bytes.
  app.post<{ Body: SignAgreementRequest }>(
    `${PREFIX}/sign-agreement`,
    {
      onRequest: requireMember,
      bodyLimit: 3 * 1024 * 1024,
      schema: {
        body: object(
          { signBase64: { type: 'string', title: '签名', minLength: 1, maxLength: 2_800_000, pattern: '^[A-Za-z0-9+/=\\s]+$', 'x-message': '签名不是PNG图片' }, data: agreementSchema },
          ['signBase64', 'data'],
        ),
      },
    },
    async (request): Promise<SignAgreementResult> => {
      const store = ownedStore(ctx, request.memberId, request.body.data.storeId)
      const signature = Buffer.from(request.body.signBase64, 'base64')
      // Checked before the allowance is spent and before a worker is taken, so a signature refused
      // here costs neither.
      checkSignature(signature)
      spend(ctx.limiter, 'agreement', request)
      await acquirer.agreement('signAgreement', store.id)
      const png = await draw({ data: request.body.data, signature })
      return { url: storeAgreement(request, store.id, png, true) }
    },
  )

  // ---- what the acquirer holds about a registered store, numbers masked

  app.get<{ Params: { id: string } }>('/api/app/store/:id/lkl-merchant', { onRequest: requireMember }, async (request): Promise<LklMerchantRecord> => {
    const store = ownedStore(ctx, request.memberId, request.params.id)
    const m = repo.merchantOf(store.id)
    if (!m) throw notFound('该店铺尚未进件')
    // Rows written by merchantRow were masked when stored, so mask receives its own output here; a
    // change to it must keep that working.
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
  })

  ocrRoutes(app, ctx, repo)
}

/**
 * Builds the row to keep once the acquirer has given a merchant number. Absent texts become empty
 * strings, both statuses start as 'WAIT_AUDI', and identity and account numbers are masked before
 * they are stored.
 */
function merchantRow(storeId: number, op: RegistrationOp, form: MicroRegistForm | ComRegistForm, customerNo: string, now: number): LklMerchantRow {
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
  // A micro merchant has one identity number, which fills both the legal person's and the
  // settlement columns.
  if (op === 'microRegist') {
    const f = form as MicroRegistForm
    return { ...base, kind: 'micro', legal_name: f.idCardName ?? '', identity_no: mask(f.idCardNo ?? ''), id_card: mask(f.idCardNo ?? '') }
  }
  const f = form as ComRegistForm
  // Whose number goes with the settlement account: a public account has none; otherwise the legal
  // person's when isLarSettle is true, and accountIdCard when it is false or absent. The public
  // flag wins when both are true.
  const settlerId = f.isPublicAccount ? '' : f.isLarSettle ? (f.larIdCardNo ?? '') : (f.accountIdCard ?? '')
  return { ...base, kind: 'company', legal_name: f.larIdCardName ?? '', identity_no: mask(f.larIdCardNo ?? ''), id_card: mask(settlerId) }
}

