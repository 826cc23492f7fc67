// The payment channels: the provider's web cashier and the WeChat app's payment.
//
// A real implementation creates the provider's prepaid order and resolves with its cashier
// address (`payCode`) or the parameters the WeChat app takes (`payData`). The provider's
// notification of a completed payment goes to `Payments.complete`, which records it once and
// tells the merchant's phones. With `open` false orders are refused before they are made. A
// refusal it states rejects with a DomainError; anything else it throws is taken as the channel
// failing: the person reads 503 "支付通道暂时不可用，请稍后再试" and the order stays unpaid.

/** The order a channel is to collect. */
export interface PaymentOrder {
  orderNo: string
  /** The order's own secret: a cashier's address may carry it. */
  payToken: string
  /** What the payer pays, in fen. */
  fen: number
  description: string
  /** `WECHAT_APP_TRADE` for the WeChat app's payment. */
  tradeType: number | null
  createdAt: number
}

export type Checkout = { payCode: string } | { payData: Record<string, string> }

export interface PaymentGateway {
  readonly open: boolean
  /** How the phone pays the new order; the WeChat app's parameters when `tradeType` is 4. */
  checkout(order: PaymentOrder, origin: string): Promise<Checkout>
  /** The cashier page of an unpaid order that its buyer may go back to, if there is one. */
  cashier(order: PaymentOrder, origin: string): string | undefined
}
