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

export function isImgType(value: unknown): value is ImgType {
  return (IMG_TYPES as readonly unknown[]).includes(value)
}

/** Answer of `upload`: `url` travels in the registration, `showUrl` is shown and recognised. */
export type UploadResult = Static<typeof S.UploadResult>

/** Body of every recognition: the `showUrl` of an uploaded picture. */
export type OcrRequest = Static<typeof S.OcrRequest>
export type OcrIdCardFront = Static<typeof S.OcrIdCardFront>
/** Dates "YYYY-MM-DD"; `end` may be "长期". */
export type OcrIdCardBack = Static<typeof S.OcrIdCardBack>
export type OcrBankCard = Static<typeof S.OcrBankCard>
/** `end` is "永久" for a licence without end date. */
export type OcrBusinessLicense = Static<typeof S.OcrBusinessLicense>

/** Regions, bank areas and business categories. */
export type LklArea = Static<typeof S.LklArea>
export type LklCategory = LklArea
export type LklBank = Static<typeof S.LklBank>

/** The date standing for a document without end. */
export const LONG_TERM_END = '9999-12-31'

/** The settlement branch both registrations carry, as the bank picker fills it. */
export const SETTLE_BRANCH_FIELDS = [
  'openningBankCode', 'openningBankName', 'clearingBankCode', 'settleProvinceCode', 'settleProvinceName', 'settleCityCode',
  'settleCityName',
] as const
export type SettleBranch = Static<typeof S.SettleBranch>

/** The text fields of `miocro-regist` besides `storeId`, in the order the form asks for them. */
export const MICRO_REGIST_TEXT_FIELDS = [
  'idCardFrontPicUrl', 'idCardBehindPicUrl', 'bankCardFrontPicUrl', 'idCardName', 'idCardNo', 'idCardStart', 'idCardEnd',
  'accountName', 'accountNo', ...SETTLE_BRANCH_FIELDS, 'merName', 'mcc', 'mccName', 'provinceCode', 'cityCode',
  'countyCode', 'merAddr', 'contactMobile', 'contactName', 'shopOutsidePicUrl', 'shopInsidePicUrl', 'checkstandPicUrl',
] as const

/** The text fields of `com-regist` besides `storeId`; the two choices are booleans. */
export const COM_REGIST_TEXT_FIELDS = [
  'mcc', 'mccName', 'larIdCardFrontPicUrl', 'larIdCardBehindPicUrl', 'bussinessLicenceFrontPicUrl', 'larIdCardName',
  'larIdCardNo', 'larIdCardStart', 'larIdCardEnd', 'merName', 'licenseNo', 'licenseDtStart', 'licenseDtEnd', 'provinceCode',
  'cityCode', 'countyCode', 'merAddr', 'contactMobile', 'contactName', 'bankCardFrontPicUrl', 'authorizationPicUrl',
  'authorizationGroupPicUrl', 'nonLarIdCardFrontPicUrl', 'nonLarIdCardBehindPicUrl', 'openingPermitPicUrl',
  'agreementPicUrl', 'accountName', 'accountNo', 'accountIdCard', 'accountIdDtStart', 'accountIdDtEnd',
  ...SETTLE_BRANCH_FIELDS, 'shopOutsidePicUrl', 'shopInsidePicUrl', 'checkstandPicUrl',
] as const

/** Body of `miocro-regist`; fields without a value are left out. */
export type MicroRegistForm = Static<typeof S.MicroRegistForm>

/** Body of `com-regist`; fields without a value are left out. */
export type ComRegistForm = Static<typeof S.ComRegistForm>

/** An HTTP 200 answer of a registration: with `error` it was refused. */
export type RegistResult = Static<typeof S.RegistResult>

/** Body of `gen-agreement`, and `data` of `sign-agreement`. */
export type AgreementData = Static<typeof S.AgreementData>
export type GenAgreementResult = Static<typeof S.GenAgreementResult>
export type SignAgreementRequest = Static<typeof S.SignAgreementRequest>
export type SignAgreementResult = Static<typeof S.SignAgreementResult>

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
export type LklSandboxNext = Static<typeof S.LklSandboxNext>

/** `POST /__sandbox/lkl/merchant` */
export type LklSandboxMerchant = Static<typeof S.LklSandboxMerchant>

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
