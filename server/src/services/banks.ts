// The bank behind a card number, found from its issuer prefix. This is a sandbox table: invented
// banks under prefixes no real card uses (990001 to 990010), with logos of our own drawing under
// /assets/banks/. A real deployment asks the acquirer's card-bin service instead.

export interface Bank {
  code: string
  name: string
  prefix: string
  cardTypeName: string
}

export const sandboxBanks: Bank[] = [
  { code: 'JNB', name: '江南银行(沙箱)', prefix: '990001', cardTypeName: '储蓄卡' },
  { code: 'DHB', name: '东海银行(沙箱)', prefix: '990002', cardTypeName: '储蓄卡' },
  { code: 'XSB', name: '西山农商银行(沙箱)', prefix: '990003', cardTypeName: '储蓄卡' },
  { code: 'BFB', name: '北方实业银行(沙箱)', prefix: '990004', cardTypeName: '储蓄卡' },
  { code: 'TLB', name: '太湖商业银行(沙箱)', prefix: '990005', cardTypeName: '储蓄卡' },
  { code: 'HXB', name: '华夏民生银行(沙箱)', prefix: '990006', cardTypeName: '信用卡' },
  { code: 'YZB', name: '扬子江银行(沙箱)', prefix: '990007', cardTypeName: '储蓄卡' },
  { code: 'GSB', name: '姑苏银行(沙箱)', prefix: '990008', cardTypeName: '储蓄卡' },
  { code: 'ZYB', name: '中原信合银行(沙箱)', prefix: '990009', cardTypeName: '信用卡' },
  // a pale logo: nothing in it is dark, so the card gets the neutral colours
  { code: 'JSB', name: '金穗村镇银行(沙箱)', prefix: '990010', cardTypeName: '储蓄卡' },
]

export function bankOf(cardNo: string): Bank | undefined {
  return sandboxBanks.find((b) => cardNo.startsWith(b.prefix))
}

export const bankLogo = (code: string) => `/assets/banks/${code}.svg`

/** Withdrawals go to debit cards only: money sent to a credit card only pays its bill. */
export const DEBIT = '储蓄卡'
