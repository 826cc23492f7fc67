// The two registration records, their ordered checks, what each sends, the settlement cases
// and the agreement data built from the company record.
import type { AgreementData, ComRegistForm, MicroRegistForm, RegistResult } from '@contract/lkl'
import { COM_REGIST_TEXT_FIELDS, LONG_TERM_END, MICRO_REGIST_TEXT_FIELDS, SETTLE_BRANCH_FIELDS } from '@contract/lkl'
import { compactNumber, isBankCardNo, isIdCardNo, isMobile } from '@contract/idNumbers'
import { empty, type Check } from '@/core/validate'

export type MicroRecord = Required<MicroRegistForm>
export type ComRecord = Required<ComRegistForm>

/** A picture slot's list: at most one entry, its display address. */
export type PicList = { url: string }[]

export function newMicroRecord(storeId: string): MicroRecord {
  return { storeId, ...Object.fromEntries(MICRO_REGIST_TEXT_FIELDS.map((k) => [k, ''])) } as MicroRecord
}

export function newComRecord(storeId: string): ComRecord {
  return { storeId, ...Object.fromEntries(COM_REGIST_TEXT_FIELDS.map((k) => [k, ''])), isPublicAccount: false, isLarSettle: true } as ComRecord
}

/** Fields without a value stay out of the request. */
export function withoutEmpty<T extends object>(record: T): Partial<T> {
  const out: Partial<T> = {}
  for (const [k, v] of Object.entries(record) as [keyof T, T[keyof T]][]) {
    if (v === '' || v === undefined || v === null) continue
    out[k] = v
  }
  return out
}

const anyEmpty = (get: () => readonly unknown[]) => () => get().some((v) => !v)

// The acquirer's own rules, so a wrong digit is found before the form is sent: the same for
// the check of a field when it is left and for the checks of 保存.
const NUMBER_RULES = {
  idCardNo: { ok: isIdCardNo, message: '身份证号码校验失败' },
  larIdCardNo: { ok: isIdCardNo, message: '法人身份证号码校验失败' },
  accountIdCard: { ok: isIdCardNo, message: '持卡人身份证号码校验失败' },
  accountNo: { ok: isBankCardNo, message: '银行卡号校验失败' },
  contactMobile: { ok: isMobile, message: '联系人手机号不正确' },
} satisfies Record<string, { ok: (no: string) => boolean; message: string }>

export type NumberField = keyof typeof NUMBER_RULES

/** What is wrong with a typed number, or undefined when it keeps its rule or is not typed yet. */
export function numberFault(field: NumberField, value: string): string | undefined {
  const no = compactNumber(value)
  return no && !NUMBER_RULES[field].ok(no) ? NUMBER_RULES[field].message : undefined
}

/** The check of 保存 for a number field whose emptiness an earlier check has told. */
const numberCheck = (field: NumberField, value: () => string, applies: () => boolean = () => true): Check => [
  () => applies() && numberFault(field, value()) !== undefined,
  NUMBER_RULES[field].message,
]

/** Fields where a number is typed or pasted: their blanks and dashes are dropped before sending. */
const NUMBER_FIELDS = ['idCardNo', 'larIdCardNo', 'accountIdCard', 'accountNo', 'contactMobile', 'licenseNo'] as const

/** The record with its typed numbers compacted ("6222 0200 …" is sent as "62220200…"). */
export function compactNumbers<T extends object>(record: T): T {
  const out = { ...record } as Record<string, unknown>
  for (const k of NUMBER_FIELDS) if (typeof out[k] === 'string') out[k] = compactNumber(out[k] as string).toUpperCase()
  return out as T
}

export function microChecks(f: MicroRecord): Check[] {
  return [
    [empty(() => f.idCardFrontPicUrl), '法人身份证正面照不能为空'],
    [empty(() => f.idCardBehindPicUrl), '法人身份证正国徽照不能为空'],
    [empty(() => f.bankCardFrontPicUrl), '银行卡正面照不能为空'],
    [empty(() => f.idCardName), '证件名称不能为空'],
    [empty(() => f.idCardNo), '证件号码不能为空'],
    numberCheck('idCardNo', () => f.idCardNo),
    [anyEmpty(() => [f.idCardStart, f.idCardEnd]), '证件有效期不能为空'],
    [empty(() => f.accountName), '银行账户名不能为空'],
    [empty(() => f.accountNo), '银行卡号不能为空'],
    numberCheck('accountNo', () => f.accountNo),
    [anyEmpty(() => SETTLE_BRANCH_FIELDS.map((k) => f[k])), '所属支行不能为空'],
    [empty(() => f.merName), '商户名不能为空'],
    [empty(() => f.mcc), '经营范围不能为空'],
    [anyEmpty(() => [f.provinceCode, f.cityCode, f.countyCode]), '商户地址不能为空'],
    [empty(() => f.merAddr), '详细地址不能为空'],
    [empty(() => f.contactName), '联系人名不能为空'],
    [empty(() => f.contactMobile), '联系人手机号不能为空'],
    numberCheck('contactMobile', () => f.contactMobile),
  ]
}

export type SettleCase = 'A' | 'B' | 'C'

export function settleCase(f: Pick<ComRecord, 'isPublicAccount' | 'isLarSettle'>): SettleCase {
  return f.isPublicAccount ? 'A' : f.isLarSettle ? 'B' : 'C'
}

/** The checks of one step of the company form. */
export function comStepChecks(f: ComRecord, step: number): Check[] {
  switch (step) {
    case 0:
      return [[empty(() => f.mcc), '经营范围不能为空']]
    case 1:
      return [
        [empty(() => f.larIdCardFrontPicUrl), '法人身份证正面照不能为空'],
        [empty(() => f.larIdCardBehindPicUrl), '法人身份证正国徽照不能为空'],
        [empty(() => f.bussinessLicenceFrontPicUrl), '营业执照照片不能为空'],
        [empty(() => f.larIdCardName), '证件名称不能为空'],
        [empty(() => f.larIdCardNo), '证件号码不能为空'],
        numberCheck('larIdCardNo', () => f.larIdCardNo),
        [anyEmpty(() => [f.larIdCardStart, f.larIdCardEnd]), '证件有效期不能为空'],
        [empty(() => f.merName), '商户名称不能为空'],
        [empty(() => f.licenseNo), '工商注册号不能为空'],
        [anyEmpty(() => [f.licenseDtStart, f.licenseDtEnd]), '执照有效期不能为空'],
        [anyEmpty(() => [f.provinceCode, f.cityCode, f.countyCode]), '商户地址不能为空'],
        [empty(() => f.merAddr), '商户详细地址不能为空'],
        [empty(() => f.contactName), '联系人姓名不能为空'],
        [empty(() => f.contactMobile), '联系人手机号不能为空'],
        numberCheck('contactMobile', () => f.contactMobile),
      ]
    case 2: {
      const isA = () => settleCase(f) === 'A'
      const isC = () => settleCase(f) === 'C'
      return [
        [() => isA() && !f.openingPermitPicUrl, '开户申请表/开户许可证照不能为空'],
        [() => isA() && !f.accountName, '对公账户名不能为空'],
        [() => !isA() && !f.accountName, '持卡人姓名不能为空'],
        [empty(() => f.accountNo), '银行卡号不能为空'],
        // a company's own account is not a card: its number has no check digit
        numberCheck('accountNo', () => f.accountNo, () => !isA()),
        [() => isC() && !f.accountIdCard, '持卡人证件号码不能为空'],
        numberCheck('accountIdCard', () => f.accountIdCard, isC),
        [anyEmpty(() => SETTLE_BRANCH_FIELDS.map((k) => f[k])), '所属支行不能为空'],
      ]
    }
    default:
      return []
  }
}

/** Fields that belong to some settlement cases only; under any other case they stay out of the request. */
const caseOnly: Partial<Record<keyof ComRecord, SettleCase[]>> = {
  openingPermitPicUrl: ['A'],
  bankCardFrontPicUrl: ['B', 'C'],
  authorizationPicUrl: ['C'],
  authorizationGroupPicUrl: ['C'],
  nonLarIdCardFrontPicUrl: ['C'],
  nonLarIdCardBehindPicUrl: ['C'],
  accountIdCard: ['C'],
  accountIdDtStart: ['C'],
  accountIdDtEnd: ['C'],
}

/** What `comRegist` sends: the record less what is empty and what another settlement case entered. */
export function comRequestBody(f: ComRecord): ComRegistForm {
  const c = settleCase(f)
  const body = withoutEmpty(compactNumbers(f)) as Partial<ComRecord>
  for (const [key, cases] of Object.entries(caseOnly) as [keyof ComRecord, SettleCase[]][]) {
    if (!cases.includes(c)) delete body[key]
  }
  return body as ComRegistForm
}

/** The agreement's data from the company record and the region text; empty values stay out. */
export function agreementData(f: ComRecord, region: string): AgreementData {
  const larOwn = f.isPublicAccount || f.isLarSettle
  const fee = { customerName: f.merName }
  const data: AgreementData = {
    storeId: f.storeId,
    fee,
    licenseNo: f.licenseNo,
    legalName: f.larIdCardName,
    licenseName: f.merName,
    identityNo: f.larIdCardNo,
    address: region,
    identityNoExpire: f.larIdCardEnd,
    receiveDetail: f.merAddr,
    accountName: f.accountName,
    accountNo: f.accountNo,
    bankName: f.openningBankName,
    contactManName: f.contactName,
    channelType: '企业',
    phone: f.contactMobile,
    accountIdCard: larOwn ? f.larIdCardNo : f.accountIdCard,
    accountIdDtEnd: larOwn ? f.larIdCardEnd : f.accountIdDtEnd,
  }
  const out = withoutEmpty(data) as AgreementData
  out.fee = withoutEmpty(fee)
  return out
}

/** A recognised end date: "长期" and "永久" mean no end. */
export function normaliseEnd(end: string): { end: string; longTerm: boolean } {
  const t = (end ?? '').trim()
  if (t === '长期' || t === '永久' || t === LONG_TERM_END) return { end: LONG_TERM_END, longTerm: true }
  return { end: t, longTerm: false }
}

/** The message of a registration answer that refuses, or undefined when it accepted. */
export function refusalOf(answer: RegistResult | null | undefined): string | undefined {
  if (!answer || typeof answer !== 'object' || !('error' in answer) || answer.error === undefined || answer.error === null) return undefined
  const msg = typeof answer.error === 'object' ? answer.error.msg : undefined
  return typeof msg === 'string' && msg.trim() ? msg : '提交失败'
}

/** The message of a request that failed: the client's message when it is text. */
export function failedRequestMessage(reason: unknown): string {
  return typeof reason === 'string' && reason.trim() ? reason : '请求失败'
}
