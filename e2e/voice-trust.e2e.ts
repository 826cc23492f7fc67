// The payment voice on several phones of one merchant: each speaks every payment once, a cut
// link is shown and what came meanwhile is told after it, a reload repeats nothing, the
// self-test and today's total. Each test has a merchant of its own, so tests run side by side.
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { expect, test, phoneOf, type Member } from './fixtures/test'
import { installAudioProbe, spokenClips as clips } from './audioProbe'
import { openVoiceSwitch, signInOnLoginScreen } from './merchantPhone'
import { loginByApi } from './helpers'
import { memberWithStore } from './storeManage'

const bar = (page: Page) => page.locator('.voice-link-bar')

// far from the demo stores, so that a store a test here adds stays off the maps others look at
const AWAY = { lat: 34.75, lng: 113.62 }

interface Merchant extends Member {
  id: number
}

/** The test's own member, with his id: the pushes of his payments reach only the phones of this test. */
async function withId(request: APIRequestContext, member: Member): Promise<Merchant> {
  return { ...member, id: (await loginByApi(request, member.phone, member.password)).id }
}

/** A payment message to the merchant's phones, as the server sends one (without a store, as older senders did). */
async function pushPayment(request: APIRequestContext, m: Merchant, amount: number): Promise<void> {
  const res = await request.post('/__sandbox/push', { data: { to: m.phone, payload: { type: 1, data: { memberId: m.id, amount } } } })
  expect(res.ok()).toBe(true)
}

const SAID_12 = ['_daozhang', '_1', '_shi', '_2', '_yuan']
const SAID_5 = ['_daozhang', '_5', '_yuan']

/** A phone of the merchant, signed in on the login screen, with the voice turned on or not. */
async function phone(browser: Browser, merchant: { phone: string; password: string }, voiceOn: boolean) {
  const context = await browser.newContext()
  const page = await context.newPage()
  await page.addInitScript(installAudioProbe)
  await signInOnLoginScreen(page, merchant.phone, merchant.password)
  const toggle = await openVoiceSwitch(page)
  if (voiceOn) {
    await toggle.click()
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
  }
  return { context, page }
}

/** A payment at the store's printed plate, as the consumer's phone would make it. */
async function pay(request: APIRequestContext, storeId: number, amount: number): Promise<number> {
  const res = await request.post('/__sandbox/scan-pay', { data: { storeId, amount, paymentType: 1 } })
  expect(res.ok()).toBe(true)
  return ((await res.json()) as { payAmount: number }).payAmount
}

test('three phones: each with the voice on speaks every payment once, a cut one shows it and speaks what came meanwhile, a reload repeats nothing', async ({ browser, request, member }) => {
  const merchant = await withId(request, member)
  const a = await phone(browser, merchant, true)
  const b = await phone(browser, merchant, true)
  const off = await phone(browser, merchant, false)

  await pushPayment(request, merchant, 12)
  await expect.poll(() => clips(a.page)).toEqual(SAID_12)
  await expect.poll(() => clips(b.page)).toEqual(SAID_12)

  // phone A loses its network: its bar says so; a payment made meanwhile is heard on B
  await a.context.setOffline(true)
  await expect(bar(a.page)).toHaveText('收款播报已断开，正在重连')
  await pushPayment(request, merchant, 5)
  await expect.poll(() => clips(b.page)).toEqual([...SAID_12, ...SAID_5])
  expect(await clips(a.page)).toEqual(SAID_12)

  // back on the network, A speaks the payment it missed, once, and says the voice is back
  await a.context.setOffline(false)
  await expect.poll(() => clips(a.page)).toEqual([...SAID_12, ...SAID_5])
  await expect(bar(a.page)).toHaveText('播报已恢复')
  await expect(bar(a.page)).toBeHidden({ timeout: 10_000 })

  // a reload resumes the stream after what was heard: nothing is said again
  const resumed = a.page.waitForRequest((r) => r.url().includes('/api/app/push/stream'))
  await a.page.reload()
  await resumed
  await a.page.waitForTimeout(1500)
  expect(await clips(a.page)).toEqual([])
  await pushPayment(request, merchant, 12)
  await expect.poll(() => clips(a.page)).toEqual(SAID_12)

  await a.page.waitForTimeout(500)
  expect(await clips(b.page)).toEqual([...SAID_12, ...SAID_5, ...SAID_12])
  expect(await clips(off.page)).toEqual([])
  for (const p of [a, b, off]) await p.context.close()
})

test('two tabs of one phone: one speaks, the other shows the payment in the cashier mode', async ({ browser, request, member }) => {
  const merchant = await withId(request, member)
  const first = await phone(browser, merchant, true)
  await phoneOf(first.page).visible.locator('.van-cell', { hasText: '收银模式' }).getByRole('switch').click()
  await expect(first.page.getByTestId('cashier-mode')).toContainText('等待收款')

  const second = await first.context.newPage()
  await second.addInitScript(installAudioProbe)
  await second.goto('/pages/user/user')
  await expect(second.getByTestId('cashier-mode')).toBeVisible()
  // give the second tab its turn to ask after the link
  await second.waitForTimeout(500)

  await pushPayment(request, merchant, 12)
  for (const p of [first.page, second]) await expect(p.getByTestId('cashier-mode')).toContainText('¥12.00')
  await expect.poll(() => clips(first.page)).toEqual(SAID_12)
  await first.page.waitForTimeout(500)
  expect(await clips(second)).toEqual([])
  // the screen is asked to stay on while the cashier mode lasts
  expect(await first.page.evaluate(() => !!navigator.wakeLock)).toBe(true)

  await first.page.getByRole('button', { name: '退出收银模式' }).click()
  await expect(first.page.getByTestId('cashier-mode')).toBeHidden()
  await first.context.close()
})

test('the self-test speaks 0.01 on the payment path and tells the last announcement, the link and the sound', async ({ browser, request, member }) => {
  const merchant = await withId(request, member)
  const { page, context } = await phone(browser, merchant, true)
  const settings = phoneOf(page).visible

  await settings.locator('.van-cell', { hasText: '播报自检' }).click()
  await expect(page.getByTestId('self-test')).toContainText('上次收款播报：暂无')
  await expect.poll(() => clips(page)).toEqual(['_daozhang', '_0', '_dian', '_0', '_1', '_yuan'])
  await expect(page.getByTestId('self-test')).toContainText('连接状态：正常')
  await expect(page.getByTestId('self-test')).toContainText('声音：可以播放')

  await pushPayment(request, merchant, 5)
  await expect.poll(() => clips(page)).toHaveLength(9)
  // the self-test's own sound is not an announcement of a payment; the payment's is
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('voiceLastSpokenAt')), { timeout: 10_000 })
    .not.toBeNull()
  await settings.locator('.van-cell', { hasText: '播报自检' }).click()
  await expect(page.getByTestId('self-test')).not.toContainText('暂无')
  await context.close()
})

test("today's total on the receipts screen and in the settings agrees with the statistics screen's today, refunds apart; the phone announces its chosen store", async ({ browser, request }) => {
  const merchant = await memberWithStore(request, '今日测试店', AWAY)
  await pay(request, merchant.storeId, 10)
  await pay(request, merchant.storeId, 2.5)
  const refunded = (await (await request.post('/__sandbox/scan-pay', { data: { storeId: merchant.storeId, amount: 7, paymentType: 1 } })).json()) as { no: string }
  const { token } = await loginByApi(request, merchant.phone, merchant.password)
  const refund = await request.post('/api/app/order/refund', { headers: { authorization: `Bearer ${token}` }, data: { orderNo: refunded.no, storeId: merchant.storeId } })
  expect(refund.status()).toBe(204)
  const { page, context } = await phone(browser, merchant, true)
  const { visible } = phoneOf(page)

  await page.goto(`/pages/user/orderList?storeId=${merchant.storeId}`)
  const screen = visible
  await expect(screen.locator('[data-test=total-count]')).toHaveText('3')
  await expect(screen.locator('[data-test=refund-count]')).toHaveText('1')
  const count = Number(await screen.locator('[data-test=total-count]').innerText())
  const refunds = Number(await screen.locator('[data-test=refund-count]').innerText())
  const amount = await screen.locator('[data-test=total-amount]').innerText()
  const expected = `今日收款 ${count - refunds} 笔，共 ¥${amount}；退款 ${refunds} 笔`
  expect(expected).toBe('今日收款 2 笔，共 ¥12.50；退款 1 笔')

  await screen.getByRole('button', { name: '今日收款' }).click()
  await expect(screen.getByRole('status').filter({ hasText: '今日收款' })).toHaveText(expected)
  const SAID_TODAY = ['_jinri', '_2', '_bi', '_gong', '_1', '_shi', '_2', '_dian', '_5', '_yuan']
  await expect.poll(() => clips(page)).toEqual(SAID_TODAY)

  await page.goto('/pages/set/common')
  const settings = visible
  await settings.locator('.van-cell', { hasText: '今日收款' }).click()
  await expect(settings.locator('.van-cell', { hasText: '今日收款' })).toContainText(expected)
  await expect.poll(() => clips(page)).toEqual(SAID_TODAY)

  // this phone announces the one store; a payment at its plate carries the store and is spoken
  await settings.locator('.van-cell', { hasText: '本机播报的门店' }).click()
  await page.locator('.van-action-sheet__item', { hasText: '今日测试店' }).click()
  await expect(settings.locator('.van-cell', { hasText: '本机播报的门店' })).toContainText('今日测试店')
  await pay(request, merchant.storeId, 3)
  await expect.poll(() => clips(page)).toEqual([...SAID_TODAY, '_daozhang', '_3', '_yuan'])
  await context.close()
})
