/*
 * Covers a refund whose answer is held back: the sandbox is told to answer later, the merchant
 * refunds on his receipts list, and the test then gives the answer itself. The waiting state and
 * the final one are both checked on the row and in the figures above it.
 */
import { expect, test } from '@playwright/test'
import { loginByApi } from './helpers'
import { memberWithStore, visible } from './storeManage'

test('a refund the acquirer answers later shows "退款中" until the answer, then "已退款"', async ({ page, request }) => {
  const { phone, password, storeId } = await memberWithStore(request, '退款答复测试店')
  const paid = await request.post('/__sandbox/scan-pay', { data: { storeId, amount: 12.5, paymentType: 1 } })
  expect(paid.ok()).toBe(true)
  // Has to be set before the refund is pressed. Passing storeId ties the setting to this test's
  // store.
  const later = await request.post('/__sandbox/refunds/mode', { data: { refuse: false, later: true, storeId } })
  expect(later.ok()).toBe(true)
  const user = await loginByApi(request, phone, password)
  // The init script runs ahead of the app's own scripts on every load, so the session is there at
  // the first start and again after the reload.
  await page.addInitScript(
    (values) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v))
    },
    { token: user.token, userInfo: user },
  )

  await page.goto(`/pages/user/orderList?storeId=${storeId}`)
  const receipt = visible(page).locator('[data-test=receipt]').first()
  await receipt.getByRole('button', { name: '退款', exact: true }).click()
  await page.locator('.van-dialog__confirm:visible').click()
  await expect(page.locator('.van-toast:visible')).toHaveText('退款中')
  await expect(receipt.locator('[data-test=refunding]')).toHaveText('退款中')
  await expect(receipt.getByRole('button', { name: '退款', exact: true })).toHaveCount(0)
  await expect(visible(page).locator('[data-test=refunding-count]')).toHaveText('1')

  const listed = await request.get(`/api/app/order/manage-order-list?storeId=${storeId}&skipCount=0&maxResultCount=10`, {
    headers: { authorization: `Bearer ${user.token}` },
  })
  // The screen is not asked for the number; it comes from the server's list, whose first entry is
  // taken as the payment made above.
  const orderNo = ((await listed.json()) as { items: { no: string }[] }).items[0].no
  expect((await request.post('/__sandbox/refunds/answer', { data: { orderNo, ok: true } })).ok()).toBe(true)
  await page.reload()
  await expect(visible(page).locator('[data-test=receipt]').first()).toContainText('已退款')
  await expect(visible(page).locator('[data-test=refund-count]')).toHaveText('1')
  // Count zero: with nothing waiting any more, the figure itself has to disappear, not show 0.
  await expect(visible(page).locator('[data-test=refunding-count]')).toHaveCount(0)
})
