// Registering a store with the acquirer: document uploads, recognition, look-ups, the two
// registrations and the agreement (`api/app/store-lkl-regist/`, `api/app/ocr/`).
import type { Static } from '@sinclair/typebox'
import type * as S from './schema/lkl'

/** Picture kinds of the acquirer uploads. */
export const IMG_TYPES = [
  'ID_CARD_FRONT',
  'ID_CARD_BEHIND',
  'BANK_CARD',
  'BUSINESS_LICENCE',
  'LETTER_OF_AUTHORIZATION',
  'OTHERS',
  'SETTLE_ID_CARD_FRONT',
  'SETTLE_ID_CARD_BEHIND',
  'OPENING_PERMIT',
  'AGREE_MENT',
  'SHOP_OUTSIDE_IMG',
  'SHOP_INSIDE_IMG',
  'CHECKSTAND_IMG',
] as const
export type ImgType = (typeof IMG_TYPES)[number]

/** Answer of `upload`: `url` travels in the registration, `showUrl` is shown and recognised. */
export interface UploadResult {
  url: string
  showUrl: string
}

/** Body of every recognition: the `showUrl` of an uploaded picture. */
export type OcrRequest = Static<typeof S.OcrRequest>
export interface OcrIdCardFront {
  name: string
  no: string
}
/** Dates "YYYY-MM-DD"; `end` may be "长期". */
export interface OcrIdCardBack {
  start: string
  end: string
}
export interface OcrBankCard {
  no: string
}
/** `end` is "永久" for a licence without end date. */
export interface OcrBusinessLicense {
  name: string
  no: string
  start: string
  end: string
  address: string
}

/** Regions, bank areas and business categories. */
export interface LklArea {
  code: string
  name: string
}
export type LklCategory = LklArea

export interface LklBank {
  branchBankNo: string
  branchBankName: string
  /** Clearing bank number. */
  clearNo: string
}

/** The date standing for a document without end. */
export const LONG_TERM_END = '9999-12-31'

/** The settlement branch both registrations carry, as the bank picker fills it. */
export interface SettleBranch {
  openningBankCode?: string
  openningBankName?: string
  clearingBankCode?: string
  settleProvinceCode?: string
  settleProvinceName?: string
  settleCityCode?: string
  settleCityName?: string
}

export const SETTLE_BRANCH_FIELDS = [
  'openningBankCode', 'openningBankName', 'clearingBankCode', 'settleProvinceCode', 'settleProvinceName', 'settleCityCode',
  'settleCityName',
] as const satisfies readonly (keyof SettleBranch)[]

/** The text fields of `miocro-regist` besides `storeId`, in the order the form asks for them. */
export const MICRO_REGIST_TEXT_FIELDS = [
  'idCardFrontPicUrl', 'idCardBehindPicUrl', 'bankCardFrontPicUrl', 'idCardName', 'idCardNo', 'idCardStart', 'idCardEnd',
  'accountName', 'accountNo', ...SETTLE_BRANCH_FIELDS, 'merName', 'mcc', 'mccName', 'provinceCode', 'cityCode',
  'countyCode', 'merAddr', 'contactMobile', 'contactName', 'shopOutsidePicUrl', 'shopInsidePicUrl', 'checkstandPicUrl',
] as const satisfies readonly (keyof MicroRegistForm)[]

/** The text fields of `com-regist` besides `storeId`; the two choices are booleans. */
export const COM_REGIST_TEXT_FIELDS = [
  'mcc', 'mccName', 'larIdCardFrontPicUrl', 'larIdCardBehindPicUrl', 'bussinessLicenceFrontPicUrl', 'larIdCardName',
  'larIdCardNo', 'larIdCardStart', 'larIdCardEnd', 'merName', 'licenseNo', 'licenseDtStart', 'licenseDtEnd', 'provinceCode',
  'cityCode', 'countyCode', 'merAddr', 'contactMobile', 'contactName', 'bankCardFrontPicUrl', 'authorizationPicUrl',
  'authorizationGroupPicUrl', 'nonLarIdCardFrontPicUrl', 'nonLarIdCardBehindPicUrl', 'openingPermitPicUrl',
  'agreementPicUrl', 'accountName', 'accountNo', 'accountIdCard', 'accountIdDtStart', 'accountIdDtEnd',
  ...SETTLE_BRANCH_FIELDS, 'shopOutsidePicUrl', 'shopInsidePicUrl', 'checkstandPicUrl',
] as const satisfies readonly (keyof ComRegistForm)[]

/** Body of `miocro-regist`; fields without a value are left out. */
export interface MicroRegistForm extends SettleBranch {
  storeId: string
  idCardFrontPicUrl?: string
  idCardBehindPicUrl?: string
  bankCardFrontPicUrl?: string
  idCardName?: string
  idCardNo?: string
  idCardStart?: string
  idCardEnd?: string
  accountName?: string
  accountNo?: string
  merName?: string
  mcc?: string
  mccName?: string
  provinceCode?: string
  cityCode?: string
  countyCode?: string
  merAddr?: string
  contactMobile?: string
  contactName?: string
  shopOutsidePicUrl?: string
  shopInsidePicUrl?: string
  checkstandPicUrl?: string
}

/** Body of `com-regist`; fields without a value are left out. */
export interface ComRegistForm extends SettleBranch {
  storeId: string
  mcc?: string
  mccName?: string
  larIdCardFrontPicUrl?: string
  larIdCardBehindPicUrl?: string
  bussinessLicenceFrontPicUrl?: string
  larIdCardName?: string
  larIdCardNo?: string
  larIdCardStart?: string
  larIdCardEnd?: string
  merName?: string
  licenseNo?: string
  licenseDtStart?: string
  licenseDtEnd?: string
  provinceCode?: string
  cityCode?: string
  countyCode?: string
  merAddr?: string
  contactMobile?: string
  contactName?: string
  /** Settlement to the company's account. */
  isPublicAccount: boolean
  /** For a private account: the legal person settles. */
  isLarSettle: boolean
  bankCardFrontPicUrl?: string
  authorizationPicUrl?: string
  authorizationGroupPicUrl?: string
  nonLarIdCardFrontPicUrl?: string
  nonLarIdCardBehindPicUrl?: string
  openingPermitPicUrl?: string
  agreementPicUrl?: string
  accountName?: string
  accountNo?: string
  accountIdCard?: string
  accountIdDtStart?: string
  accountIdDtEnd?: string
  shopOutsidePicUrl?: string
  shopInsidePicUrl?: string
  checkstandPicUrl?: string
}

/** An HTTP 200 answer of a registration: with `error` it was refused. */
export interface RegistResult {
  error?: { msg?: unknown } | null
  /** The acquirer's merchant number, when accepted. */
  merchantNo?: string
  /** Present when the acquirer is the sandbox. */
  sandbox?: string
}

/** Body of `gen-agreement`, and `data` of `sign-agreement`. */
export interface AgreementData {
  /** The store the agreement is for; only its merchant may have it drawn. */
  storeId: string
  fee: { customerName?: string }
  licenseNo?: string
  legalName?: string
  licenseName?: string
  identityNo?: string
  address?: string
  identityNoExpire?: string
  receiveDetail?: string
  accountName?: string
  accountNo?: string
  bankName?: string
  contactManName?: string
  channelType: '企业'
  phone?: string
  accountIdCard?: string
  accountIdDtEnd?: string
}

export interface GenAgreementResult {
  /** Picture of the agreement. */
  url: string
  html: string
}

export interface SignAgreementRequest {
  /** The signature as bare PNG base64. */
  signBase64: string
  data: AgreementData
}
export interface SignAgreementResult {
  url: string
}

/** Operations the acquirer sandbox can be armed for. */
export const LKL_SANDBOX_OPS = [
  'upload',
  'ocrIdCardFront',
  'ocrIdCardBack',
  'ocrBankCard',
  'ocrBusinessLicense',
  'microRegist',
  'comRegist',
  'generateAgreement',
  'signAgreement',
] as const
export type LklSandboxOp = (typeof LKL_SANDBOX_OPS)[number]

/** `POST /__sandbox/lkl/next`: the next call of `op` refuses, fails or is slow, once. */
export interface LklSandboxNext {
  op: LklSandboxOp
  outcome: 'refuse' | 'fail' | 'slow'
  msg?: string
  delayMs?: number
}

/** `POST /__sandbox/lkl/merchant` */
export interface LklSandboxMerchant {
  storeId: number
  customerStatus?: string
  auditStatus?: string
  unregister?: boolean
}

/** Display names of the acquirer's status codes. */
export const LKL_STATUS_NAMES: Record<string, string> = {
  OPEN: '开通',
  CLOSE: '关闭',
  LOSS: '流失',
  WAIT_AUDI: '审核中',
  REJECT: '审核拒绝',
  REVIEW_FAIL: '复核失败',
  REVIEW_AUDIT: '复核审核中',
  ACTIVITY: '激活',
}
