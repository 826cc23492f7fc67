// The consumer's side of a payment, for tests that look at what the merchant then sees.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import type { OrderRecord, PaymentOrderAnswer } from '@contract/order'
import type { StorePayInfo } from '@contract/store'
import { loginByApi } from './helpers'

/** Orders `amount` yuan at the store as the consumer and pays it on the sandbox cashier page in his browser. */
export async function payStore(page: Page, request: APIRequestContext, phone: string, storeId: number, amount: string) {
  const { token } = await loginByApi(request, phone)
  const headers = { authorization: `Bearer ${token}` }
  const info = (await (await request.get(`/api/app/store/${storeId}/pay-info`, { headers })).json()) as StorePayInfo
  const res = await request.post('/api/app/order/submit-direct-pay', {
    headers,
    data: { storeId, amount: Number(amount), discount: info.discount, paymentType: 1 },
  })
  expect(res.ok()).toBe(true)
  const order = (await res.json()) as PaymentOrderAnswer
  await page.goto(order.payCode!)
  await page.getByRole('button', { name: '模拟支付成功' }).click()
  let paid: OrderRecord | undefined
  await expect
    .poll(async () => {
      paid = (await (await request.get(`/api/app/order/${order.orderNo}`, { headers })).json()) as OrderRecord
      return paid.status
    })
    .toBe(100)
  return { orderNo: order.orderNo, payAmount: paid!.payAmount }
}
