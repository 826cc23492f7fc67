// A payment left open in the cashier is no dead end: the cashier gives way to the order once
// the server says it is paid, and an unpaid order's detail opens its cashier again.
import type { Browser, Page } from '@playwright/test'
import { expect, test, phoneOf } from './fixtures/test'
import { CONSUMER, loginByApi, setAppStorage } from './helpers'
import { oneDemoMerchantTestAtATime } from './merchantPhone'

/**
 * Serves twice: to pick the store out of the search answer by its exact name, and to recognise its
 * pay screen before an amount is typed.
 */
const STORE = '山塘小笼馆'
// after phoneOf(page).frameOf, which waits for the screen to come to rest
const cashierOf = (page: Page) => page.frameLocator('section[data-route="pages/webView/pay"] iframe')

// the store is the demo merchant's (for its discount): his phones in other tests would hear these payments
oneDemoMerchantTestAtATime(test)

/**
 * Opens a phone-sized context of its own, signed in as the consumer, and leaves it on the store's
 * pay screen. That screen is reached through the 买单 button, so the store detail lies beneath it,
 * which the second test's last back relies on. The caller closes the returned context.
 */
async function consumerAtStore(browser: Browser, baseURL: string) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  const user = await loginByApi(context.request, CONSUMER)
  const found = await context.request.post('/api/app/store/', { data: { maxResultCount: 10, skipCount: 0, keywords: '山塘' } })
  // The keyword may bring other stores too, so the exact name decides. If the store is absent,
  // reading store.id below throws and the test stops there.
  const store = ((await found.json()).items as Array<{ id: number; name: string }>).find((s) => s.name === STORE)!
  await page.goto(`/pages/store/detail?id=${store.id}`)
  // Storage belongs to the origin, so it is written only once a page of the app is loaded; the
  // reload then lets the app start with the session in place.
  await setAppStorage(page, { token: user.token, userInfo: user })
  await page.reload()
  await phoneOf(page).screenOf('pages/store/detail').getByRole('button', { name: '买单', exact: true }).click()
  return { context, page }
}

/**
 * Takes the open pay screen through to the cashier and returns the order number, read from the no
 * parameter of the cashier's address. The order is left unpaid, for the caller to pay or cancel.
 */
async function orderAtCashier(page: Page, amount: string) {
  const { screenOf, visible } = phoneOf(page)
  const pay = screenOf('pages/store/pay')
  await expect(pay.getByText(STORE)).toBeVisible()
  await pay.getByLabel('消费金额').fill(amount)
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(visible).toHaveAttribute('data-route', 'pages/webView/pay')
  await phoneOf(page).frameOf('pages/webView/pay')
  await expect(cashierOf(page).getByText('沙箱收银台 不会真实扣款')).toBeVisible()
  return new URL(page.url()).searchParams.get('no')!
}

test('the cashier gives way to the paid order by itself, without back being pressed', async ({ browser, baseURL }) => {
  const { context, page } = await consumerAtStore(browser, baseURL!)
  const { screenOf, visible } = phoneOf(page)
  const orderNo = await orderAtCashier(page, '12.00')
  await cashierOf(page).getByRole('button', { name: '模拟支付成功' }).click()

  // Nothing is pressed after the payment, so this move has to come from the app itself; it may
  // take up to 10 seconds.
  await expect(visible).toHaveAttribute('data-route', 'pages/order/detail', { timeout: 10_000 })
  const detail = screenOf('pages/order/detail')
  await expect(detail.locator('.detail__state')).toHaveText('已完成')
  await expect(detail).toContainText(`订单编号：${orderNo}`)
  // Count zero asks for the cashier to be gone from the document; one merely hidden under the
  // detail would fail here.
  await expect(page.locator('section[data-route="pages/webView/pay"]')).toHaveCount(0)
  await context.close()
})

test('an unpaid order\'s detail opens its cashier again with "继续支付", and the payment then shows', async ({ browser, baseURL }) => {
  const { context, page } = await consumerAtStore(browser, baseURL!)
  const { screenOf, visible } = phoneOf(page)
  const orderNo = await orderAtCashier(page, '8.80')
  await cashierOf(page).getByRole('button', { name: '模拟取消' }).click()
  await expect(cashierOf(page).getByRole('status')).toContainText('已取消支付')
  await screenOf('pages/webView/pay').getByRole('button', { name: '返回' }).click()

  const detail = screenOf('pages/order/detail')
  await expect(visible).toHaveAttribute('data-route', 'pages/order/detail')
  await expect(detail.locator('.detail__state')).toHaveText('待支付')
  await detail.getByRole('button', { name: '继续支付' }).click()

  await expect(visible).toHaveAttribute('data-route', 'pages/webView/pay')
  // The same number shows that the open order was taken up again and no second one was made.
  expect(new URL(page.url()).searchParams.get('no')).toBe(orderNo)
  await phoneOf(page).frameOf('pages/webView/pay')
  // 8.80 less five percent: 8.80 x 0.95 = 8.36.
  await expect(cashierOf(page).locator('.pay')).toHaveText('￥8.36')
  await cashierOf(page).getByRole('button', { name: '模拟支付成功' }).click()
  await expect(visible).toHaveAttribute('data-route', 'pages/order/detail', { timeout: 10_000 })
  await expect(detail.locator('.detail__state')).toHaveText('已完成')
  await expect(detail.getByRole('button', { name: '继续支付' })).toHaveCount(0)

  // one detail on the stack: back leaves for the store, not for a second copy
  await detail.getByRole('button', { name: '返回' }).click()
  await expect(visible).toHaveAttribute('data-route', 'pages/store/detail')
  await context.close()
})
