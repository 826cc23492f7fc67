// App payment through the phone's WeChat payment. A browser has no WeChat payment: here only
// the development server's sandbox parameters can be completed, through a sheet that says it
// is a sandbox; a native shell replaces this module.
import { config } from '@/config'
import { request } from './request'
import { showActionSheet, showModal } from './ui'

export interface PaymentRequest {
  provider: 'wxpay'
  /** The back-end's payment parameters, unchanged. */
  orderInfo: Record<string, string>
}

/** A payment that did not complete; `cancelled` when the payer chose not to pay. */
export class PaymentError extends Error {
  constructor(
    message: string,
    readonly cancelled: boolean,
  ) {
    super(message)
  }
}

function isSandbox(info: Record<string, string>): info is Record<string, string> & { orderNo: string } {
  return info.sandbox === 'wxpay' && typeof info.orderNo === 'string' && info.orderNo !== ''
}

async function tellSandbox(orderNo: string, outcome: 'success' | 'cancel'): Promise<boolean> {
  const res = await request({
    url: `${config.baseUrl}/__sandbox/wxpay/confirm`,
    method: 'POST',
    data: { orderNo, outcome },
  })
  return res.statusCode >= 200 && res.statusCode < 300
}

/** Resolves when paid; rejects with a `PaymentError` otherwise. */
export async function requestPayment(req: PaymentRequest): Promise<void> {
  const info = { ...req.orderInfo }
  if (req.provider !== 'wxpay' || !isSandbox(info)) {
    await showModal({ title: '无法支付', content: '当前环境无法调起微信支付，请在手机APP中支付', showCancel: false })
    throw new PaymentError('requestPayment:fail unsupported', false)
  }
  const choice = await showActionSheet({
    title: '沙箱微信支付',
    description: '开发环境的模拟支付，不会真实扣款',
    itemList: ['确认支付'],
  })
  if (choice !== 0) {
    await tellSandbox(info.orderNo, 'cancel').catch(() => false)
    throw new PaymentError('requestPayment:fail cancel', true)
  }
  if (!(await tellSandbox(info.orderNo, 'success'))) throw new PaymentError('requestPayment:fail', false)
}
