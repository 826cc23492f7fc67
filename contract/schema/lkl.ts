// Registering a store with the acquirer: document uploads, recognition, look-ups, the two
// registrations, the agreement, and the controls of the acquirer's sandbox.
import { Type, type TOptional, type TString } from '@sinclair/typebox'
import { COM_REGIST_TEXT_FIELDS, LKL_SANDBOX_OPS, LKL_STATUS_NAMES, MICRO_REGIST_TEXT_FIELDS, SETTLE_BRANCH_FIELDS } from '../lkl'
import type { LklSandboxOp } from '../lkl'
import { exactly, integer, struct } from './fields'

const code = (title: string) => Type.String({ title, maxLength: 20, pattern: '^[0-9]+$', 'x-message': `${title}格式不正确` })

export const AreaQuery = struct({ parentCode: code('上级地区') })
export const BankQuery = struct({ areaCode: code('地区'), bankName: Type.Optional(Type.String({ title: '支行名称', maxLength: 50 })) })
export const TopCategoryQuery = struct({ businessScene: code('业务场景') })
export const ChildCategoryQuery = struct({ parentCode: code('上级类目') })

/** Regions, bank areas and business categories. */
export const LklArea = Type.Object({ code: Type.String(), name: Type.String() })

export const LklBank = Type.Object({
  branchBankNo: Type.String(),
  branchBankName: Type.String(),
  /** Clearing bank number. */
  clearNo: Type.String(),
})

/** The store the forms are for, as the app carries it: the text of its number. */
export const StoreIdText = Type.String({ title: '店铺编号', pattern: '^[0-9]{1,10}$', 'x-message': '店铺编号不正确' })

/** Answer of `upload`: `url` travels in the registration, `showUrl` is shown and recognised. */
export const UploadResult = Type.Object({ url: Type.String(), showUrl: Type.String() })

/** Body of every recognition: the `showUrl` of an uploaded picture. */
export const OcrRequest = struct({ url: Type.String({ title: '图片地址', minLength: 1, maxLength: 1000 }) })

export const OcrIdCardFront = Type.Object({ name: Type.String(), no: Type.String() })
/** Dates "YYYY-MM-DD"; `end` may be "长期". */
export const OcrIdCardBack = Type.Object({ start: Type.String(), end: Type.String() })
export const OcrBankCard = Type.Object({ no: Type.String() })
/** `end` is "永久" for a licence without end date. */
export const OcrBusinessLicense = Type.Object({ name: Type.String(), no: Type.String(), start: Type.String(), end: Type.String(), address: Type.String() })

const formText = Type.Optional(Type.String({ maxLength: 300 }))
type FormTexts<K extends string> = { [N in K]: TOptional<TString> }

/** Fields without a value are left out of a form. */
function formTexts<K extends string>(names: readonly K[]): FormTexts<K> {
  return Object.fromEntries(names.map((n) => [n, formText])) as FormTexts<K>
}

/** The settlement branch both registrations carry, as the bank picker fills it. */
export const SettleBranch = Type.Object(formTexts(SETTLE_BRANCH_FIELDS))

/** Body of `miocro-regist`. */
export const MicroRegistForm = struct({ storeId: StoreIdText, ...formTexts(MICRO_REGIST_TEXT_FIELDS) })

/** Body of `com-regist`. */
export const ComRegistForm = struct({
  storeId: StoreIdText,
  ...formTexts(COM_REGIST_TEXT_FIELDS),
  /** Settlement to the company's account. */
  isPublicAccount: Type.Optional(Type.Boolean({ title: '结算账户类型' })),
  /** For a private account: the legal person settles. */
  isLarSettle: Type.Optional(Type.Boolean({ title: '是否法人结算' })),
})

/** An HTTP 200 answer of a registration: with `error` it was refused. */
export const RegistResult = Type.Object({
  error: Type.Optional(Type.Union([Type.Object({ msg: Type.Optional(Type.Unknown()) }), Type.Null()])),
  /** The acquirer's merchant number, when accepted. */
  merchantNo: Type.Optional(Type.String()),
  /** Present when the acquirer is the sandbox. */
  sandbox: Type.Optional(Type.String()),
})

// bounded as the acquirer bounds the same fields of a registration
const bounded = (title: string, maxLength: number) => Type.Optional(Type.String({ title, maxLength }))

/** Body of `gen-agreement`, and `data` of `sign-agreement`. */
export const AgreementData = struct({
  /** The store the agreement is for; only its merchant may have it drawn. */
  storeId: StoreIdText,
  fee: Type.Optional(struct({ customerName: bounded('商户名称', 50) })),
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
  channelType: Type.Optional(exactly<'企业'>({ type: 'string', enum: ['企业'], title: '商户类型' })),
})

export const GenAgreementResult = Type.Object({
  /** Picture of the agreement. */
  url: Type.String(),
  html: Type.String(),
})

export const SignAgreementRequest = struct({
  /** The signature as bare PNG base64. */
  signBase64: Type.String({ title: '签名', minLength: 1, maxLength: 2_800_000, pattern: '^[A-Za-z0-9+/=\\s]+$', 'x-message': '签名不是PNG图片' }),
  data: AgreementData,
})

export const SignAgreementResult = Type.Object({ url: Type.String() })

/** The picture and agreement addresses: their last segment is their secret. */
export const PictureTokenParams = struct({ token: Type.String() })
export const AgreementFileParams = struct({ file: Type.String() })

/** `POST /__sandbox/lkl/next`: the next call of `op` refuses, fails or is slow, once; with a store, that store's call only. */
export const LklSandboxNext = struct({
  op: exactly<LklSandboxOp>({ type: 'string', enum: [...LKL_SANDBOX_OPS], title: '操作' }),
  outcome: exactly<'refuse' | 'fail' | 'slow'>({ type: 'string', enum: ['refuse', 'fail', 'slow'], title: '结果' }),
  msg: Type.Optional(Type.String({ maxLength: 200, title: '消息' })),
  delayMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 60000, title: '延迟' })),
  storeId: Type.Optional(integer('店铺编号')),
})

const status = (title: string) => Type.Optional(exactly<string>({ type: 'string', enum: Object.keys(LKL_STATUS_NAMES), title }))

/** `POST /__sandbox/lkl/merchant` */
export const LklSandboxMerchant = struct({
  storeId: integer('店铺编号'),
  customerStatus: status('商户状态'),
  auditStatus: status('审核状态'),
  unregister: Type.Optional(Type.Boolean({ title: '注销' })),
})

/** `GET /__sandbox/lkl/submissions?storeId=` */
export const LklSandboxSubmissionsQuery = struct({ storeId: integer('店铺编号') })
