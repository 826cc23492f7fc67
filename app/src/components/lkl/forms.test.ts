/*
 * Checks the rules of the two registration records as tables: a complete record is overlaid with a
 * small change, and the outcome is compared with one expected message or value. The check lists
 * are ordered, so the rows test which message comes first as well as whether one appears. Further
 * tables follow a company record through the three settlement cases into the request body and the
 * agreement data. The last ones cover end dates and how refusals and failed requests become text.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure } from '@/core/validate'
import { applyLongTerm, localDate } from '@/components/lkl/period'
import {
  agreementData,
  comRequestBody,
  comStepChecks,
  failedRequestMessage,
  microChecks,
  newComRecord,
  newMicroRecord,
  normaliseEnd,
  refusalOf,
  type ComRecord,
  type MicroRecord,
} from './forms'
import * as shop from '@/test/testShop'

/**
 * The blank record comes first, so a text field the shared shop data does not set is an empty
 * string and not undefined.
 */
const fullMicro: MicroRecord = { ...newMicroRecord('16'), ...shop.fullMicro }

describe('micro form checks', () => {
  // Each row holds a title, the fields to change and the first message expected, where undefined
  // means that the whole list passes. The number rows differ in small ways: card
  // 6228480402564890011 fails on its last digit, while the same number ending in 8 passes even in
  // groups, because numberFault compacts the value before testing it.
  it.each<[string, Partial<MicroRecord>, string | undefined]>([
    ['a full form passes, shop photos being optional', {}, undefined],
    ['a hand-typed name without the picture is stopped by the picture first', { idCardFrontPicUrl: '', idCardName: '', idCardNo: '' }, '法人身份证正面照不能为空'],
    ['the emblem side', { idCardBehindPicUrl: '' }, '法人身份证正国徽照不能为空'],
    ['a start without an end', { idCardEnd: '' }, '证件有效期不能为空'],
    ['one branch field missing', { clearingBankCode: '' }, '所属支行不能为空'],
    ['a region without the detailed address', { merAddr: '' }, '详细地址不能为空'],
    ['a county missing', { countyCode: '', merAddr: '' }, '商户地址不能为空'],
    ['the mobile last', { contactMobile: '' }, '联系人手机号不能为空'],
    ['an identity number with a wrong check character', { idCardNo: '320508199001011231' }, '身份证号码校验失败'],
    ['an identity number pasted with blanks', { idCardNo: '320508 19900101 1232' }, undefined],
    ['a card number failing its Luhn digit', { accountNo: '6228480402564890011' }, '银行卡号校验失败'],
    ['a card number pasted in groups', { accountNo: '6228 4804 0256 4890 018' }, undefined],
    ['a mobile of ten digits', { contactMobile: '1891234567' }, '联系人手机号不正确'],
    ['a mobile pasted with dashes', { contactMobile: '189-1234-5678' }, undefined],
  ])('%s', (_what, change, message) => {
    // Only the first failing check speaks, so the order of the list matters. With picture, name
    // and number all empty, the picture's message wins because its check stands before the other
    // two.
    expect(firstFailure(microChecks({ ...fullMicro, ...change }))).toBe(message)
  })
})

const fullCom: ComRecord = { ...newComRecord('16'), ...shop.fullCom }

describe('company step checks', () => {
  // Each row gives a step, a change and the first message. In step 2 the account flags decide
  // which checks apply: 1234567890 passes for a company account, where the card rule is switched
  // off, while a card number with a wrong last digit is stopped for a personal one. Step 3 has no
  // checks, so even an empty picture passes.
  it.each<[number, Partial<ComRecord>, string | undefined]>([
    [0, { mcc: '' }, '经营范围不能为空'],
    [1, { larIdCardBehindPicUrl: '', merName: '' }, '法人身份证正国徽照不能为空'],
    [1, { licenseDtStart: '' }, '执照有效期不能为空'],
    [1, { merAddr: '' }, '商户详细地址不能为空'],
    [1, {}, undefined],
    [1, { larIdCardNo: '32050819900101123X' }, '法人身份证号码校验失败'],
    [1, { contactMobile: '12345678901' }, '联系人手机号不正确'],
    [2, { accountName: '' }, '持卡人姓名不能为空'],
    [2, { accountNo: '' }, '银行卡号不能为空'],
    [2, { accountNo: '6228480402564890011' }, '银行卡号校验失败'],
    [2, { isPublicAccount: true, openingPermitPicUrl: 'lkl/p', accountName: '公司', accountNo: '1234567890' }, undefined],
    [2, { openningBankName: '' }, '所属支行不能为空'],
    [2, { isPublicAccount: true, openningBankName: '' }, '开户申请表/开户许可证照不能为空'],
    [2, { isPublicAccount: true, openingPermitPicUrl: 'lkl/p', accountName: '' }, '对公账户名不能为空'],
    [2, { isPublicAccount: true, openingPermitPicUrl: 'lkl/p', accountName: '公司', accountNo: '' }, '银行卡号不能为空'],
    [2, { isLarSettle: false, accountIdCard: '' }, '持卡人证件号码不能为空'],
    [2, { isLarSettle: false, accountIdCard: '110101199003071234' }, '持卡人身份证号码校验失败'],
    [2, { isLarSettle: false, accountIdCard: '320508199001011232' }, undefined],
    [3, { shopOutsidePicUrl: '' }, undefined],
  ])('step %i with %o: %s', (step, change, message) => {
    expect(firstFailure(comStepChecks({ ...fullCom, ...change }, step))).toBe(message)
  })
})

describe('settlement cases', () => {
  const settler = {
    accountIdCard: '110101199003071234',
    accountIdDtStart: '2019-01-01',
    accountIdDtEnd: '2039-01-01',
    nonLarIdCardFrontPicUrl: 'lkl/s1',
    nonLarIdCardBehindPicUrl: 'lkl/s2',
    authorizationPicUrl: 'lkl/auth',
    authorizationGroupPicUrl: 'lkl/group',
    bankCardFrontPicUrl: 'lkl/card',
    openingPermitPicUrl: 'lkl/permit',
    accountName: '张三',
  }
  // Holds a value for each field that depends on the settlement case, all at once. A key absent
  // from the body was therefore removed by the case and not for being empty.
  const record = { ...fullCom, ...settler }
  // The fields that case C alone may send; cases A and B must drop all seven.
  const settlerKeys = ['accountIdCard', 'accountIdDtStart', 'accountIdDtEnd', 'nonLarIdCardFrontPicUrl', 'nonLarIdCardBehindPicUrl', 'authorizationPicUrl', 'authorizationGroupPicUrl']

  // Each row names the flags, the keys that must be sent and the keys that must be gone. The
  // company flag is looked at first, so case A does not depend on isLarSettle.
  it.each<[string, Partial<ComRecord>, string[], string[]]>([
    ['A: a company account carries no third person and no card', { isPublicAccount: true }, ['openingPermitPicUrl', 'accountName'], [...settlerKeys, 'bankCardFrontPicUrl']],
    ['B: the legal person\u2019s card', { isPublicAccount: false, isLarSettle: true }, ['bankCardFrontPicUrl'], [...settlerKeys, 'openingPermitPicUrl']],
    ['C: another person, with his documents', { isPublicAccount: false, isLarSettle: false }, [...settlerKeys, 'bankCardFrontPicUrl'], ['openingPermitPicUrl']],
  ])('%s', (_what, flags, kept, left) => {
    const f = { ...record, ...flags }
    const body = comRequestBody(f) as unknown as Record<string, unknown>
    // Comparing with the record works because these values contain no blanks or dashes to compact.
    // The identity number here would fail the step checks, but building the body runs none of
    // them.
    for (const k of kept) expect(body[k], k).toBe(f[k as keyof ComRecord])
    for (const k of left) expect(body, k).not.toHaveProperty(k)
    // hidden values stay in the record for switching back
    expect(f.accountIdCard).toBe(settler.accountIdCard)
    // Both flags must arrive even when false: only empty strings, null and undefined are dropped,
    // so a plain truthiness test there would lose them.
    expect(body).toMatchObject({ isPublicAccount: f.isPublicAccount, isLarSettle: f.isLarSettle })
  })

  it('leaves empty fields out', () => {
    // A new record has empty text fields, which leaves the store and the two default flags, that
    // is case B.
    expect(comRequestBody(newComRecord('9'))).toEqual({ storeId: '9', isPublicAccount: false, isLarSettle: true })
  })

  // In A and B the identity comes from the legal person, although the record still holds another
  // settler's number; only C uses that one.
  it.each<[string, Partial<ComRecord>, string, string]>([
    ['A', { isPublicAccount: true }, fullCom.larIdCardNo, fullCom.larIdCardEnd],
    ['B', { isPublicAccount: false, isLarSettle: true }, fullCom.larIdCardNo, fullCom.larIdCardEnd],
    ['C', { isPublicAccount: false, isLarSettle: false }, settler.accountIdCard, settler.accountIdDtEnd],
  ])('the agreement of case %s names the settler\u2019s identity', (_c, flags, idCard, end) => {
    const data = agreementData({ ...record, ...flags }, '江苏省 苏州市 姑苏区')
    expect([data.accountIdCard, data.accountIdDtEnd]).toEqual([idCard, end])
    expect(data).toMatchObject({ storeId: record.storeId, channelType: '企业', fee: { customerName: fullCom.merName }, address: '江苏省 苏州市 姑苏区' })
  })

  it('an agreement without a region chosen again carries no address', () => {
    // An empty region becomes an empty address, which is then dropped with the other empty values.
    expect(agreementData(record, '')).not.toHaveProperty('address')
  })
})

describe('long-term dates', () => {
  // Both words and the sentinel date itself map to 9999-12-31, with surrounding blanks trimmed
  // first; an ordinary date passes unchanged.
  it.each([
    ['长期', '9999-12-31', true],
    ['永久', '9999-12-31', true],
    [' 长期 ', '9999-12-31', true],
    ['9999-12-31', '9999-12-31', true],
    ['2035-06-01', '2035-06-01', false],
  ])('recognised end %j is %s, long-term %s', (end, stored, longTerm) => {
    expect(normaliseEnd(end)).toEqual({ end: stored, longTerm })
  })

  // Switching on keeps the start and replaces the end, but does nothing to an empty period.
  // Switching off clears both dates, so the sentinel does not remain as a real end.
  it.each([
    [{ start: '2015-03-01', end: '2035-03-01' }, true, { start: '2015-03-01', end: '9999-12-31' }],
    [{ start: '', end: '' }, true, { start: '', end: '' }],
    [{ start: '2015-03-01', end: '9999-12-31' }, false, { start: '', end: '' }],
  ])('choosing long-term %# on %o gives %o', (period, longTerm, out) => {
    expect(applyLongTerm(period, longTerm)).toEqual(out)
  })

  it('a calendar date is written in local time', () => {
    // Month 0 is January. One minute before midnight exposes a conversion through UTC: in a zone
    // behind UTC it would already give 2015-01-06.
    expect(localDate(new Date(2015, 0, 5, 23, 59))).toBe('2015-01-05')
  })
})

describe('submission answers', () => {
  // A missing or null error means acceptance. Any other error is a refusal, and one without usable
  // text, such as an object or blanks as its message, gets the general wording so that it is not
  // taken for success.
  it.each<[unknown, string | undefined]>([
    [{}, undefined],
    [null, undefined],
    [{ error: null }, undefined],
    [{ error: { msg: '身份证号码校验失败' } }, '身份证号码校验失败'],
    [{ error: { msg: { code: 1 } } }, '提交失败'],
    [{ error: {} }, '提交失败'],
    [{ error: { msg: '  ' } }, '提交失败'],
    [{ error: 'refused' }, '提交失败'],
  ])('answer %j is refusal %j', (answer, message) => {
    // The cast lets answers through that break the declared result type.
    expect(refusalOf(answer as never)).toBe(message)
  })

  // Only a non-blank string is shown as it is; an object such as one with status 401 falls back to
  // the general text.
  it.each<[unknown, string]>([
    ['商户名不能为空', '商户名不能为空'],
    ['', '请求失败'],
    [{ statusCode: 401 }, '请求失败'],
    [undefined, '请求失败'],
  ])('a failed request %j shows %j', (reason, message) => {
    expect(failedRequestMessage(reason)).toBe(message)
  })
})
