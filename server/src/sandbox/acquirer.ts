// The acquirer's sandbox: recognises documents with made-up but well-formed values, checks a
// registration as the acquirer would, keeps what it received, and can be armed to refuse,
// fail or answer slowly on the next call of an operation.
import { createHash, randomBytes } from 'node:crypto'
import type {
  ComRegistForm,
  ImgType,
  LklBank,
  LklSandboxNext,
  LklSandboxOp,
  MicroRegistForm,
  OcrBankCard,
  OcrBusinessLicense,
  OcrIdCardBack,
  OcrIdCardFront,
} from '@contract/lkl'
import type { AcquirerGateway, AgreementOp, Picture, RecognitionContext, RecognitionOp, Registration, RegistrationOp } from '../gateways/acquirer'
import { unavailable } from '../lib/domain-errors'
import { badRequest } from '../lib/errors'
import { idCheckChar, isBankCardNo, isIdCardNo, isMerchantName, isMobile, isUscc, luhnDigit, periodProblem, usccCheckChar } from '../services/lkl-checks'
import { bankList, findBranch, isMcc, isRegionChain } from '../services/lkl-lookups'

export const SANDBOX_LABEL = '拉卡拉沙箱'

/**
 * One registration as it arrived. It is recorded before any outcome or check applies, so refused
 * and failed attempts are listed too.
 */
export interface Submission {
  op: RegistrationOp
  body: unknown
  at: number
}

/**
 * What a caller still has to act on. There is no 'slow' here because take waits it out itself;
 * undefined means carry on as normal.
 */
type Outcome = { kind: 'refuse' | 'fail'; msg?: string } | undefined

/** The acquirer's stand-in; an outcome armed for a store is taken before one armed for every store. */
export class SandboxAcquirer implements AcquirerGateway {
  readonly label = SANDBOX_LABEL
  /**
   * One slot for each key, so arming the same operation and store again replaces the earlier
   * outcome. Held in memory only, so a restart clears it.
   */
  private armed = new Map<string, LklSandboxNext>()
  /**
   * Registrations by store id, oldest first, also lost on restart.
   */
  private received = new Map<number, Submission[]>()

  constructor(private readonly clock: () => number) {}

  arm(next: LklSandboxNext): void {
    this.armed.set(key(next.op, next.storeId), next)
  }

  /** What the next call of `op` was armed with, once; a slow call has waited when this resolves. */
  private async take(op: LklSandboxOp, storeId: number): Promise<Outcome> {
    // The store's own outcome is looked for first, and the general one stays armed for a later
    // call. With 'upload:7' and 'upload' both armed, store 7's first upload takes 'upload:7' and
    // its second takes 'upload', unless another store's upload came in between.
    const k = this.armed.has(key(op, storeId)) ? key(op, storeId) : key(op)
    const next = this.armed.get(k)
    if (!next) return undefined
    // Removed before the wait below, so a second call arriving during the delay is not slowed by
    // the same outcome.
    this.armed.delete(k)
    if (next.outcome === 'slow') {
      // Waits 3000 ms when no delay was given and at most 60000 ms, so a delayMs of 90000 still
      // waits 60000.
      await new Promise((r) => setTimeout(r, Math.min(next.delayMs ?? 3000, 60000)))
      return undefined
    }
    return { kind: next.outcome, msg: next.msg }
  }

  /**
   * A store with registrations gets the live array, not a copy, so callers must not change it. An
   * unknown store gets a fresh empty one.
   */
  submissions(storeId: number): Submission[] {
    return this.received.get(storeId) ?? []
  }

  /**
   * A refusal is an ordinary answer returned to the caller, while a failure is thrown as the
   * service being unavailable.
   */
  async acceptUpload(picture: Picture): Promise<{ refused?: string }> {
    const armed = await this.take('upload', picture.storeId)
    if (armed?.kind === 'fail') throw unavailable('SandboxFailure', armed.msg ?? '沙箱：图片上传失败')
    return armed?.kind === 'refuse' ? { refused: armed.msg ?? '沙箱：图片上传被拒绝' } : {}
  }

  async recognise(op: RecognitionOp, upload: Picture, about: RecognitionContext): Promise<object> {
    // Taken before the picture type is tested, so a call with the wrong type of picture still uses
    // up what was armed.
    const armed = await this.take(op, upload.storeId)
    if (armed?.kind === 'fail') throw unavailable('SandboxFailure', armed.msg ?? '沙箱：识别服务暂时不可用')
    if (armed?.kind === 'refuse') throw badRequest(armed.msg ?? '沙箱：未能识别图片内容', ['url'])
    if (!RECOGNISES[op].includes(upload.imgType)) throw badRequest('图片类型与识别内容不符', ['url'])
    // The final branch serves ocrBusinessLicense by elimination. A new RecognitionOp needs its own
    // branch here as well as an entry in RECOGNISES, or it would be read as a licence.
    const read =
      op === 'ocrIdCardFront'
        ? recogniseIdFront(upload)
        : op === 'ocrIdCardBack'
          ? recogniseIdBack(upload, about.today)
          : op === 'ocrBankCard'
            ? recogniseBankCard(upload)
            : recogniseLicence(upload, about.storeName, about.storeAddress)
    return { ...read, sandbox: SANDBOX_LABEL }
  }

  async branches(areaCode: string, bankName: string): Promise<LklBank[]> {
    return bankList(areaCode, bankName)
  }

  async register(r: Registration): Promise<{ merchantNo: string } | { refused: string }> {
    const list = this.received.get(r.storeId) ?? []
    const now = this.clock()
    // Kept before take runs, so testers can read the form even when the call then fails or is
    // refused. The form is stored by reference.
    list.push({ op: r.op, body: r.form, at: now })
    this.received.set(r.storeId, list)
    const armed = await this.take(r.op, r.storeId)
    if (armed?.kind === 'fail') throw unavailable('SandboxFailure', armed.msg ?? '沙箱：收单机构暂时无法受理')
    if (armed?.kind === 'refuse') return { refused: armed.msg ?? '沙箱：收单机构拒绝了本次进件' }
    const c: CheckContext = { storeId: r.storeId, today: r.today, upload: r.upload }
    // Reached when nothing was armed or after a slow outcome, so a delayed registration is still
    // checked in full.
    const refusal = r.op === 'microRegist' ? checkMicro(c, r.form) : checkCompany(c, r.form)
    if (refusal) return { refused: refusal }
    // Seven fixed digits, the last eight digits of the clock value and one random digit make 16.
    // Padding keeps that length when the remainder is small: 1234 becomes 00001234.
    return { merchantNo: `8223050${String(now % 1e8).padStart(8, '0')}${randomBytes(1)[0] % 10}` }
  }

  async agreement(op: AgreementOp, storeId: number): Promise<void> {
    const armed = await this.take(op, storeId)
    const what = op === 'generateAgreement' ? '生成' : '签署'
    if (armed?.kind === 'fail') throw unavailable('SandboxFailure', armed.msg ?? `沙箱：协议${what}失败`)
    // Only a refusal can be left at this point. Unlike register, this method returns nothing, so a
    // refusal has to be thrown too, with its own code to tell it from a failure.
    if (armed) throw badRequest(armed.msg ?? `沙箱：协议${what}失败`, [], 'SandboxRefusal')
  }
}

/**
 * Compares with undefined rather than testing for a falsy value, so a store id of 0 would still
 * get its own key.
 */
const key = (op: LklSandboxOp, storeId?: number) => (storeId === undefined ? op : `${op}:${storeId}`)

// ---- recognition: values derived from the picture's bytes, so one picture always reads the same

const surnames = '王李张刘陈杨赵黄周吴徐孙朱马胡郭林何高罗'
/**
 * Entries are picked by remainder, so adding or removing one changes the names that existing
 * pictures read as.
 */
const givenNames = ['晓妆', '建华', '丽娟', '志强', '美玲', '俊杰', '雅婷', '海涛', '静怡', '文博']

function digest(data: Buffer): Buffer {
  return createHash('sha256').update(data).digest()
}

/**
 * Does not validate the date. The callers here keep days within 1 to 28, which exist in every
 * month.
 */
function isoDate(y: number, m: number, d: number): string {
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

export function recogniseIdFront(upload: Picture): OcrIdCardFront {
  const h = digest(upload.data)
  // Birth years run from 1970 to 1999. Bytes 35, 14 and 30 give 1975, month 3 and day 3, so
  // 19750303.
  const birth = isoDate(1970 + (h[0] % 30), 1 + (h[1] % 12), 1 + (h[2] % 28)).replace(/-/g, '')
  // Six digits, eight of birth date and three of serial make the 17 that idCheckChar completes to
  // 18. With the birth date 19750303 and a fourth byte of 7, this is 32050819750303007.
  const first17 = `320508${birth}${String(h[3] % 1000).padStart(3, '0')}`
  return { name: surnames[h[4] % surnames.length] + givenNames[h[5] % givenNames.length], no: first17 + idCheckChar(first17) }
}

/** A card issued within the last ten years, valid twenty, or long-term for some pictures. */
export function recogniseIdBack(upload: Picture, today: string): OcrIdCardBack {
  const h = digest(upload.data)
  // One to ten years before today's year, so the start is always past and a twenty-year card
  // cannot have expired. In 2025 a first byte of 13 gives 2021, and the card ends in 2041.
  const year = Number(today.slice(0, 4)) - 1 - (h[0] % 10)
  const start = isoDate(year, 1 + (h[1] % 12), 1 + (h[2] % 28))
  // A quarter of the byte values give the long-term form. Otherwise slice(4) carries over the
  // start's month and day.
  const end = h[3] % 4 === 0 ? '长期' : `${year + 20}${start.slice(4)}`
  return { start, end }
}

export function recogniseBankCard(upload: Picture): OcrBankCard {
  const h = digest(upload.data)
  // Six fixed digits and twelve from the digest make 18; the Luhn digit brings the number to 19.
  const body = '622848' + [...h.subarray(0, 12)].map((b) => String(b % 10)).join('')
  return { no: body + luhnDigit(body) }
}

export function recogniseLicence(upload: Picture, storeName: string, storeAddress: string): OcrBusinessLicense {
  const h = digest(upload.data)
  // The 31 characters leave out I, O, S, V and Z. Eight fixed digits and nine picks make 17, and
  // the check character is the eighteenth.
  const chars = '0123456789ABCDEFGHJKLMNPQRTUWXY'
  const first17 = '91320508' + [...h.subarray(0, 9)].map((b) => chars[b % chars.length]).join('')
  // A trailing part in ASCII brackets is dropped from the store name, so 茶馆(园区店) becomes 苏州茶馆有限公司.
  return {
    name: `苏州${storeName.replace(/\(.*\)$/, '')}有限公司`,
    no: first17 + usccCheckChar(first17),
    start: isoDate(2015 + (h[9] % 8), 1 + (h[10] % 12), 1 + (h[11] % 28)),
    end: '永久',
    address: storeAddress,
  }
}

/**
 * Identity cards have two picture types each, because the person who receives the settlement may
 * be someone other than the applicant.
 */
export const RECOGNISES: Record<RecognitionOp, ImgType[]> = {
  ocrIdCardFront: ['ID_CARD_FRONT', 'SETTLE_ID_CARD_FRONT'],
  ocrIdCardBack: ['ID_CARD_BEHIND', 'SETTLE_ID_CARD_BEHIND'],
  ocrBankCard: ['BANK_CARD'],
  ocrBusinessLicense: ['BUSINESS_LICENCE'],
}

// ---- registration checks: the acquirer's reasons for refusing, first one wins

export interface CheckContext {
  storeId: number
  today: string
  /** The upload behind a reference, when it is one of this store's. */
  upload: (ref: string) => Picture | undefined
}

/** A failing rule may say why, which follows its message. */
type Rule = [failed: () => boolean | string, msg: string]

/**
 * Runs the rules in order and stops at the first failure, so their order decides which message is
 * shown. A string result is appended: a missing front photo reads 身份证人像面照片无效：未上传. False and the
 * empty string both pass.
 */
function firstRefusal(rules: Rule[]): string | undefined {
  for (const [failed, msg] of rules) {
    const why = failed()
    if (why) return typeof why === 'string' ? `${msg}：${why}` : msg
  }
  return undefined
}

/**
 * Builds a check to be run later by firstRefusal. An optional picture passes only when its
 * reference is absent; once given, it must meet the same conditions as a required one.
 */
function picture(c: CheckContext, ref: string | undefined, type: ImgType, required: boolean): () => string | false {
  return () => {
    if (!ref) return required && '未上传'
    const u = c.upload(ref)
    if (!u) return '图片不存在，请重新上传'
    // Ownership comes before type, so another store's picture gets this message even if its type
    // is wrong too.
    if (u.storeId !== c.storeId) return '该图片是为其他店铺上传的，请重新上传'
    if (u.imgType !== type) return '图片类型不符，请重新上传'
    return false
  }
}

/**
 * Returns a plain boolean, so the particular problem found is not added to the refusal message.
 */
function period(c: CheckContext, start?: string, end?: string): () => boolean {
  return () => periodProblem(start, end, c.today) !== undefined
}

/**
 * The branch is looked up by its code, then its clearing number, city and name must all match the
 * form. A valid code combined with another branch's name is therefore refused.
 */
function branchRules(f: MicroRegistForm | ComRegistForm): Rule[] {
  return [
    [
      () => {
        const b = findBranch(f.openningBankCode)
        return !b || b.clearNo !== f.clearingBankCode || b.areaCode !== f.settleCityCode || b.branchBankName !== f.openningBankName
      },
      '开户支行信息不正确',
    ],
  ]
}

/**
 * Shared by both kinds of registration. The three shop photos are optional.
 */
function shopRules(c: CheckContext, f: MicroRegistForm | ComRegistForm): Rule[] {
  return [
    [() => !isMcc(f.mcc), '经营类目不正确'],
    [() => !isRegionChain(f.provinceCode, f.cityCode, f.countyCode), '商户地址所在地区不正确'],
    [() => !f.merAddr?.trim(), '商户详细地址不能为空'],
    [() => !f.contactName?.trim(), '联系人姓名不能为空'],
    [() => !isMobile(f.contactMobile ?? ''), '联系人手机号不正确'],
    [picture(c, f.shopOutsidePicUrl, 'SHOP_OUTSIDE_IMG', false), '门头照片无效'],
    [picture(c, f.shopInsidePicUrl, 'SHOP_INSIDE_IMG', false), '经营场所照片无效'],
    [picture(c, f.checkstandPicUrl, 'CHECKSTAND_IMG', false), '收银台照片无效'],
  ]
}

export function checkMicro(c: CheckContext, f: MicroRegistForm): string | undefined {
  // The account holder must equal the name on the card exactly, with no trimming, so a stray space
  // is refused. The empty card number rule stands before the checksum rule to give the clearer
  // message.
  return firstRefusal([
    [picture(c, f.idCardFrontPicUrl, 'ID_CARD_FRONT', true), '身份证人像面照片无效'],
    [picture(c, f.idCardBehindPicUrl, 'ID_CARD_BEHIND', true), '身份证国徽面照片无效'],
    [picture(c, f.bankCardFrontPicUrl, 'BANK_CARD', true), '银行卡照片无效'],
    [() => !f.idCardName?.trim(), '证件姓名不能为空'],
    [() => !isIdCardNo(f.idCardNo ?? ''), '身份证号码校验失败'],
    [period(c, f.idCardStart, f.idCardEnd), '身份证有效期不正确或已过期'],
    [() => f.accountName !== f.idCardName, '小微商户须结算到本人的银行卡：银行账户名与证件姓名不一致'],
    [() => !f.accountNo, '银行卡号不能为空'],
    [() => !isBankCardNo(f.accountNo ?? ''), '银行卡号校验失败'],
    ...branchRules(f),
    [() => !f.merName?.trim(), '商户名称不能为空'],
    [() => !isMerchantName(f.merName ?? ''), '商户名称只能包含文字、数字和常用标点'],
    ...shopRules(c, f),
  ])
}

export function checkCompany(c: CheckContext, f: ComRegistForm): string | undefined {
  // Exactly one of these three cases holds, and a public account wins: with both flags true,
  // larSettle is false. With both flags missing, other applies and the settlement person's
  // documents are required.
  const publicAccount = f.isPublicAccount ?? false
  const larSettle = !publicAccount && (f.isLarSettle ?? false)
  const other = !publicAccount && !f.isLarSettle
  // Rules for one case start with its flag, so they pass when the case does not apply. Pictures
  // and periods in them are called at once with a trailing (), since the surrounding function
  // already delays them; without it the rule would return a function instead of a result. Public
  // accounts need 6 to 32 digits and skip the bank card check.
  return firstRefusal([
    [picture(c, f.larIdCardFrontPicUrl, 'ID_CARD_FRONT', true), '法人身份证人像面照片无效'],
    [picture(c, f.larIdCardBehindPicUrl, 'ID_CARD_BEHIND', true), '法人身份证国徽面照片无效'],
    [picture(c, f.bussinessLicenceFrontPicUrl, 'BUSINESS_LICENCE', true), '营业执照照片无效'],
    [() => !f.larIdCardName?.trim(), '法人姓名不能为空'],
    [() => !isIdCardNo(f.larIdCardNo ?? ''), '法人身份证号码校验失败'],
    [period(c, f.larIdCardStart, f.larIdCardEnd), '法人身份证有效期不正确或已过期'],
    [() => !f.merName?.trim(), '商户名称不能为空'],
    [() => !isMerchantName(f.merName ?? ''), '商户名称只能包含文字、数字和常用标点'],
    [() => !isUscc(f.licenseNo ?? ''), '工商注册号（统一社会信用代码）校验失败'],
    [period(c, f.licenseDtStart, f.licenseDtEnd), '营业执照有效期不正确或已过期'],
    ...shopRules(c, f),
    // the case's own documents
    [() => publicAccount && picture(c, f.openingPermitPicUrl, 'OPENING_PERMIT', true)(), '对公结算须提供开户许可证照'],
    [() => publicAccount && f.accountName !== f.merName, '对公账户名须与商户名称一致'],
    [() => publicAccount && !/^\d{6,32}$/.test(f.accountNo ?? ''), '对公账号不正确'],
    [() => larSettle && f.accountName !== f.larIdCardName, '法人结算：持卡人须为法人本人'],
    [() => other && picture(c, f.authorizationPicUrl, 'LETTER_OF_AUTHORIZATION', true)(), '非法人结算须提供结算授权函'],
    [() => other && picture(c, f.nonLarIdCardFrontPicUrl, 'SETTLE_ID_CARD_FRONT', true)(), '非法人结算须提供结算人身份证人像面'],
    [() => other && picture(c, f.nonLarIdCardBehindPicUrl, 'SETTLE_ID_CARD_BEHIND', true)(), '非法人结算须提供结算人身份证国徽面'],
    [() => other && !f.accountName?.trim(), '持卡人姓名不能为空'],
    [() => other && !isIdCardNo(f.accountIdCard ?? ''), '持卡人身份证号码校验失败'],
    [() => other && period(c, f.accountIdDtStart, f.accountIdDtEnd)(), '持卡人身份证有效期不正确或已过期'],
    [() => !publicAccount && !f.accountNo, '银行卡号不能为空'],
    [() => !publicAccount && !isBankCardNo(f.accountNo ?? ''), '银行卡号校验失败'],
    [picture(c, f.bankCardFrontPicUrl, 'BANK_CARD', false), '银行卡照片无效'],
    [picture(c, f.authorizationGroupPicUrl, 'OTHERS', false), '授权函合影无效'],
    [picture(c, f.agreementPicUrl, 'AGREE_MENT', false), '协议照片无效'],
    ...branchRules(f),
  ])
}
