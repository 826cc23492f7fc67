// "none": the service is not connected. Each operation says so to the user.
import { invalid, unavailable } from '../lib/domain-errors'
import type { AcquirerGateway } from './acquirer'
import type { BankGateway } from './bank'
import type { GeocodingGateway } from './geocoding'
import type { PaymentGateway } from './payments'
import type { RealNameGateway } from './real-name'
import type { RefundGateway } from './refunds'
import type { SmsGateway } from './sms'
import type { SpeakerGateway } from './speaker'

export const acquirerUnavailable = () => unavailable('AcquirerUnavailable', '收单服务暂未接入，请稍后再试')

export const noAcquirer: AcquirerGateway = {
  // pictures are kept here until a registration sends them
  acceptUpload: async () => ({}),
  recognise: async () => Promise.reject(acquirerUnavailable()),
  branches: async () => Promise.reject(acquirerUnavailable()),
  register: async () => Promise.reject(acquirerUnavailable()),
  agreement: async () => Promise.reject(acquirerUnavailable()),
}

export const noPayments: PaymentGateway = {
  open: false,
  checkout: async () => Promise.reject(unavailable('PaymentUnavailable', '支付通道暂未开通')),
  cashier: () => undefined,
}

const noRefundChannel = () => unavailable('Unavailable', '退款通道未开通')

export const noRefunds: RefundGateway = {
  refund: async () => Promise.reject(noRefundChannel()),
  status: async () => Promise.reject(noRefundChannel()),
}

const noBankChannel = () => unavailable('Unavailable', '银行转账通道未开通')

export const noBank: BankGateway = {
  transfer: async () => Promise.reject(noBankChannel()),
  status: async () => Promise.reject(noBankChannel()),
}

export const noSms: SmsGateway = {
  send: async () => Promise.reject(unavailable('SmsUnavailable', '短信服务暂不可用，请使用密码登录')),
}

const noSpeakerService = () => invalid('云音箱服务未开通')

export const noSpeaker: SpeakerGateway = {
  providers: async () => [],
  boundStore: async () => Promise.reject(noSpeakerService()),
  bind: async () => Promise.reject(noSpeakerService()),
  // nothing was bound where there is no service
  unbind: async () => undefined,
  say: async () => Promise.reject(noSpeakerService()),
}

export const noRealName: RealNameGateway = {
  start: async () => Promise.reject(invalid('实名认证服务暂不可用')),
}

export const noGeocoding: GeocodingGateway = {
  geocode: async () => Promise.reject(unavailable('Unavailable', '地址查询服务未开通')),
}
