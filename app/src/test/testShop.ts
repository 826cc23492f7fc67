// One shop, filled in completely as a micro and as a company registration, for the tests of the
// forms and of the two screens.
import type { ComRegistForm, MicroRegistForm, SettleBranch } from '@contract/lkl'

export const branch = {
  openningBankCode: '102305001509',
  openningBankName: '中国工商银行苏州观前支行',
  clearingBankCode: '102100099996',
  settleProvinceCode: '320000',
  settleProvinceName: '江苏省',
  settleCityCode: '320500',
  settleCityName: '苏州市',
} satisfies Required<SettleBranch>

const place = { provinceCode: '320000', cityCode: '320500', countyCode: '320508', merAddr: '观前街', contactName: '林', contactMobile: '18912345678' }

/** Shop photos left out: they are optional. */
export const fullMicro = {
  storeId: '16',
  idCardFrontPicUrl: 'lkl/a',
  idCardBehindPicUrl: 'lkl/b',
  bankCardFrontPicUrl: 'lkl/c',
  idCardName: '林晓妆',
  idCardNo: '320508199001011232',
  idCardStart: '2020-01-01',
  idCardEnd: '9999-12-31',
  accountName: '林晓妆',
  accountNo: '6228480402564890018',
  ...branch,
  merName: '晓妆',
  mcc: '7230',
  mccName: '丽人 美甲美睫',
  ...place,
} satisfies MicroRegistForm

/** The settlement choices are left to the record's defaults or the test. */
export const fullCom = {
  storeId: '16',
  mcc: '7230',
  larIdCardFrontPicUrl: 'lkl/a',
  larIdCardBehindPicUrl: 'lkl/b',
  bussinessLicenceFrontPicUrl: 'lkl/l',
  larIdCardName: '王',
  larIdCardNo: '320508199001011232',
  larIdCardStart: '2020-01-01',
  larIdCardEnd: '2040-01-01',
  merName: '苏州晓妆有限公司',
  licenseNo: '91350100M000100Y43',
  licenseDtStart: '2018-01-01',
  licenseDtEnd: '9999-12-31',
  accountName: '王',
  accountNo: '6228480402564890018',
  ...place,
  ...branch,
} satisfies Partial<ComRegistForm>
