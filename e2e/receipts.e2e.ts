import type { Page } from '@playwright/test'
import { expect, test, phoneOf } from './fixtures/test'
import { CONSUMER, DEMO_PASSWORD, MERCHANT, loginByApi } from './helpers'
import { installAudioProbe, probeOf, spokenClips as spoken } from './audioProbe'
import { oneDemoMerchantTestAtATime, openVoiceSwitch, signInOnLoginScreen } from './merchantPhone'
import { payStore } from './payments'

oneDemoMerchantTestAtATime(test)

const figure = (page: Page, name: 'total-count' | 'total-amount' | 'refund-count' | 'refund-amount') => phoneOf(page).visible.locator(`[data-test=${name}]`)
const amountOf = async (page: Page) => Number((await figure(page, 'total-amount').innerText()).replace(/[¥,]/g, ''))

test('two phones: a consumer pays, the merchant hears it, sees it top his receipts with the figures up, and refunds it once', async ({ browser, request }) => {
  const merchantContext = await browser.newContext()
  const merchant = await merchantContext.newPage()
  await merchant.addInitScript(installAudioProbe)
  // the list's requests are read back from the resource timings, whose buffer holds 250 by
  // default: a merchant's phone passes that (clips, screens, stream) and would drop the newest
  await merchant.addInitScript(() => performance.setResourceTimingBufferSize(10_000))
  await signInOnLoginScreen(merchant, MERCHANT, DEMO_PASSWORD)
  const voice = await openVoiceSwitch(merchant)
  await voice.click()
  await expect(voice).toHaveAttribute('aria-checked', 'true')

  const { token } = await loginByApi(request, MERCHANT)
  const stores = (await (await request.get('/api/app/store/manage-stores', { headers: { authorization: `Bearer ${token}` } })).json()) as { id: number; name: string }[]
  const store = stores.find((s) => s.name === '山塘小笼馆')!
  await merchant.goto(`/pages/user/orderList?storeId=${store.id}`)
  const receipts = phoneOf(merchant).visible.locator('[data-test=receipt]')
  await expect(receipts.first()).toBeVisible()
  const countBefore = Number(await figure(merchant, 'total-count').innerText())
  const amountBefore = await amountOf(merchant)
  const refundsBefore = Number(await figure(merchant, 'refund-count').innerText())
  const topBefore = await receipts.first().innerText()

  // the consumer's phone pays 88.00 at the store's discount
  const consumerContext = await browser.newContext()
  const consumer = await consumerContext.newPage()
  const paid = await payStore(consumer, request, CONSUMER, store.id, '88')

  await expect.poll(() => spoken(merchant)).toContain('_daozhang')
  // the row on top changes: an earlier payment of the same amount may already lie there
  await expect.poll(() => receipts.first().innerText()).not.toBe(topBefore)
  await expect(receipts.first()).toContainText(`+¥${paid.payAmount.toFixed(2)}`)
  // the list was asked again about a second after the payment reached the phone
  const heardAt = (await probeOf(merchant)).messages.at(-1)!.perf
  const askedAt = await merchant.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/app/order/manage-order-list'))
      .map((e) => e.startTime),
  )
  const after = askedAt.filter((t) => t > heardAt).map((t) => t - heardAt)
  expect(after.length).toBeGreaterThan(0)
  expect(Math.min(...after)).toBeGreaterThanOrEqual(950)
  expect(Math.min(...after)).toBeLessThan(2500)
  await expect(figure(merchant, 'total-count')).toHaveText(String(countBefore + 1))
  await expect.poll(() => amountOf(merchant)).toBeCloseTo(amountBefore + paid.payAmount, 2)

  // the refund: once, and the figures follow
  await receipts.first().getByRole('button', { name: '退款', exact: true }).click()
  await expect(merchant.locator('.van-dialog:visible')).toContainText('确定要退款?')
  await merchant.locator('.van-dialog__confirm:visible').click()
  await expect(merchant.locator('.van-toast:visible')).toHaveText('退款成功')
  await expect(receipts.first()).toContainText('已退款')
  await expect(receipts.first().getByRole('button', { name: '退款', exact: true })).toHaveCount(0)
  await expect(receipts.first().locator('.receipt__amount')).toHaveAttribute('aria-label', `已退款 ¥${paid.payAmount.toFixed(2)}`)
  // the receipt still counts, its money is taken off the amount and its refund told apart
  await expect(figure(merchant, 'refund-count')).toHaveText(String(refundsBefore + 1))
  await expect(figure(merchant, 'total-count')).toHaveText(String(countBefore + 1))
  await expect.poll(() => amountOf(merchant)).toBeCloseTo(amountBefore, 2)
  const again = await request.post('/api/app/order/refund', { headers: { authorization: `Bearer ${token}` }, data: { orderNo: paid.orderNo, storeId: store.id } })
  expect(again.status()).toBe(400)
  expect((await again.json()).error.message).toBe('该订单已退款，不能重复退款')

  // last month's figures and the receipts they count
  await phoneOf(merchant).visible.locator('[data-test=period]').click()
  const picker = merchant.locator('.van-popup:visible .van-picker')
  await picker.locator('.van-picker-column__item', { hasText: '上月' }).click()
  const lastMonth = merchant.waitForResponse((r) => r.url().endsWith('/api/app/order/stats-income') && r.request().postDataJSON().timeType === 5)
  await picker.getByRole('button', { name: '确认' }).click()
  const stats = await (await lastMonth).json()
  await expect(phoneOf(merchant).visible.locator('[data-test=period]')).toHaveText(/上月/)
  await expect(figure(merchant, 'total-count')).toHaveText(String(stats.totalCount))
  await phoneOf(merchant).visible.locator('[data-test=stats]').click()
  await expect(phoneOf(merchant).visible).toHaveAttribute('data-route', 'pages/user/orderStatDetail')
  const counted = phoneOf(merchant).visible.locator('[data-test=receipt]')
  await expect.poll(() => counted.count()).toBeGreaterThanOrEqual(Math.min(10, stats.totalCount))
  expect(await counted.count()).toBeLessThanOrEqual(stats.totalCount)
  await expect(phoneOf(merchant).visible.getByRole('button', { name: '退款', exact: true })).toHaveCount(0)

  // the speaker of the store said the payment too
  const box = await (await request.get('/__sandbox/voice-box?id=88001')).json()
  expect(box.broadcasts[0].text).toBe(`收款到账${paid.payAmount.toFixed(2)}元`)
  await merchantContext.close()
  await consumerContext.close()
})
