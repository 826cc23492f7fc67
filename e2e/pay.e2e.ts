import type { Browser } from '@playwright/test'
import { expect, test, phoneOf } from './fixtures/test'
import { CONSUMER, DEMO_PASSWORD, MERCHANT, loginByApi, setAppStorage } from './helpers'
import { installAudioProbe, spokenClips as spoken } from './audioProbe'
import { oneDemoMerchantTestAtATime, openVoiceSwitch, signInOnLoginScreen } from './merchantPhone'

/**
 * Matched whole against the search results, then looked for on the pay screen and in the list of
 * payments.
 */
const FUEL = '苏运加油站(东环路站)'
// 2.90 at the station's 97: reduction 0.09, payable 2.81
const SPOKEN_2_81 = ['_daozhang', '_2', '_dian', '_8', '_1', '_yuan']

/**
 * Signs the consumer in by writing the session to storage after the first load. The page already
 * open started without it, so a caller must navigate or reload before the app can pick it up; each
 * test here does one or the other.
 */
async function consumerPhone(browser: Browser, baseURL: string) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  const user = await loginByApi(context.request, CONSUMER)
  await page.goto('/pages/user/user')
  await setAppStorage(page, { token: user.token, userInfo: user })
  return { context, page }
}

/**
 * Signs the merchant in through the login screen and turns the voice switch on, waiting until it
 * reads as checked. The returned page then only has to stay open for its spoken clips to be read.
 */
async function merchantPhone(browser: Browser, baseURL: string) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  // An init script runs in documents loaded after it is added, so the probe goes in before the
  // first navigation; added later, it would miss the page that is already open.
  await page.addInitScript(installAudioProbe)
  await signInOnLoginScreen(page, MERCHANT, DEMO_PASSWORD)
  await expect(phoneOf(page).visible).toHaveAttribute('data-route', 'pages/index/index')
  const voice = await openVoiceSwitch(page)
  await voice.click()
  await expect(voice).toHaveAttribute('aria-checked', 'true')
  return { context, page }
}

test.describe('with the demo merchant listening', () => {
  oneDemoMerchantTestAtATime(test)

  test('the consumer pays the fuel station in the sandbox cashier; the merchant hears it and the detail turns paid', async ({ browser, baseURL, request }) => {
    const merchant = await merchantPhone(browser, baseURL!)
    const consumer = await consumerPhone(browser, baseURL!)
    const page = consumer.page
    const { screenOf, visible, frameOf } = phoneOf(page)

    const found = await request.post('/api/app/store/', { data: { maxResultCount: 10, skipCount: 0, keywords: '苏运' } })
    const fuel = ((await found.json()).items as Array<{ id: number; name: string }>).find((s) => s.name === FUEL)!
    await page.goto(`/pages/store/pay?id=${fuel.id}`)
    const pay = screenOf('pages/store/pay')
    await expect(pay.getByText(FUEL)).toBeVisible()

    // the nozzles open at once; the nozzle comes before the amount
    await page.getByRole('option', { name: /1号枪/ }).click()
    await expect(pay.locator('.van-cell', { hasText: '选择商品' })).toContainText('1号枪 · 92#汽油')
    await pay.getByLabel('消费金额').fill('2.90')
    await expect(pay.locator('.van-cell', { hasText: '优惠金额' })).toContainText('-￥0.09')
    await expect(pay.locator('.van-cell', { hasText: '应付金额' })).toContainText('￥2.81')
    await pay.getByRole('button', { name: '确认支付' }).click()

    await expect(visible).toHaveAttribute('data-route', 'pages/webView/pay')
    const orderNo = new URL(page.url()).searchParams.get('no')!
    const cashier = await frameOf('pages/webView/pay')
    await expect(cashier.getByText('沙箱收银台 不会真实扣款')).toBeVisible()
    await expect(cashier.locator('.pay')).toHaveText('￥2.81')

    // the provider's notice reaches the back-end a few seconds after the payer paid
    expect((await request.post('/__sandbox/cashier/slow', { data: { orderNo, delayMs: 4000 } })).ok()).toBe(true)
    await cashier.getByRole('button', { name: '模拟支付成功' }).click()
    await expect(cashier.getByRole('status')).toContainText('支付结果通知中')

    // back from the cashier lands on the watched detail in its place
    await screenOf('pages/webView/pay').getByRole('button', { name: '返回' }).click()
    const detail = screenOf('pages/order/detail')
    await expect(visible).toHaveAttribute('data-route', 'pages/order/detail')
    expect(new URL(page.url()).searchParams.get('check')).toBe('true')
    await expect(detail.locator('.detail__state')).toHaveText('待支付')
    await expect(detail.locator('.detail__sub')).toHaveText(/^下单时间 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await expect(detail).toContainText(`订单编号：${orderNo}`)

    await expect(detail.locator('.detail__state')).toHaveText('已完成', { timeout: 15_000 })
    await expect(detail.locator('.detail__sub')).toHaveText(/^完成时间 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await expect(detail).toContainText('实付金额￥2.81')
    await expect.poll(() => spoken(merchant.page), { timeout: 15_000 }).toEqual(SPOKEN_2_81)

    // the pay screen was replaced: back goes to where the consumer came from, and the record is there
    await detail.getByRole('button', { name: '返回' }).click()
    await expect(visible).not.toHaveAttribute('data-route', /pages\/(store\/pay|webView\/pay)/)
    await page.goto('/pages/order/directPayOrder')
    await expect(screenOf('pages/order/directPayOrder').locator('.orders__row').first()).toContainText(FUEL)

    await merchant.context.close()
    await consumer.context.close()
  })
})

test('a card bought with the sandbox WeChat payment moves the card end in "我的"', async ({ browser, baseURL }) => {
  const { context, page } = await consumerPhone(browser, baseURL!)
  const { screenOf, visible } = phoneOf(page)
  // The helper stored the session after this page had loaded; without the reload the card row
  // would not show this member's end date.
  await page.reload()
  const row = page.locator('.me__card')
  await expect(row).toContainText(/\d{4}-\d{2}-\d{2}到期/)
  // Keeps the bare date out of the row's text. The assertion above has already seen a match, which
  // is why the result is indexed without a check for null.
  const before = /(\d{4}-\d{2}-\d{2})到期/.exec((await row.textContent()) ?? '')![1]

  await row.getByRole('button', { name: /立即(开通|续费)/ }).click()
  const list = screenOf('pages/card/list')
  const first = list.locator('.cards__box').first()
  await expect(first).toContainText('会员权益说明')
  // The title is kept because the list is left behind by the next click; it is compared further
  // down with the price the server gives for the same card.
  const name = (await first.locator('.cards__title').textContent()) ?? ''
  await first.getByRole('button', { name: '立即开通' }).click()

  await expect(visible).toHaveAttribute('data-route', 'pages/card/pay')
  const cardId = new URL(page.url()).searchParams.get('id')!
  // The card is fetched by the id in the address, so price and validity belong to the card really
  // opened, whatever the list puts first.
  const card = (await (await context.request.get(`/api/app/membership-card/${cardId}`)).json()) as { validDays: number; price: number }
  expect(name).toContain(`¥${card.price}`)

  // a cancelled payment stays on the screen
  await screenOf('pages/card/pay').getByRole('button', { name: '确认支付' }).click()
  const sheet = page.locator('.van-action-sheet:visible')
  await expect(sheet).toContainText('沙箱微信支付')
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.van-toast:visible')).toHaveText('支付已取消')
  await expect(visible).toHaveAttribute('data-route', 'pages/card/pay')

  // The second attempt starts on the same screen after the cancel, so this also shows that a
  // cancelled payment can be tried again.
  await screenOf('pages/card/pay').getByRole('button', { name: '确认支付' }).click()
  await page.locator('.van-action-sheet:visible').getByRole('button', { name: '确认支付' }).click()
  await expect(visible).toHaveAttribute('data-route', 'pages/order/detail')
  const detail = screenOf('pages/order/detail')
  await expect(detail.locator('.detail__state')).toHaveText('已完成')
  await expect(detail).toContainText('购卡支付')

  await detail.getByRole('button', { name: '返回' }).click()
  await expect(visible).toHaveAttribute('data-route', 'pages/user/user')
  // Counts whole days in UTC, so no local time zone or clock change can shift the result. An end
  // on 31 January plus 30 valid days gives 2 March in a common year. The first ten characters of
  // the ISO string are the date alone.
  const after = new Date(Date.parse(`${before}T00:00:00Z`) + card.validDays * 86400_000).toISOString().slice(0, 10)
  await expect(row).toContainText(`${after}到期`)
  await context.close()
})

test('a card paid by Alipay in the cashier: the browser back puts the detail there, above the card screen', async ({ browser, baseURL }) => {
  const { context, page } = await consumerPhone(browser, baseURL!)
  const { screenOf, visible, frameOf } = phoneOf(page)
  await page.goto('/pages/card/list')
  await screenOf('pages/card/list').getByRole('button', { name: '立即开通' }).first().click()
  const cardPay = screenOf('pages/card/pay')
  await cardPay.getByRole('radio', { name: /支付宝支付/ }).click()
  await cardPay.getByRole('button', { name: '确认支付' }).click()

  await expect(visible).toHaveAttribute('data-route', 'pages/webView/pay')
  const cashier = await frameOf('pages/webView/pay')
  await expect(cashier.getByText('支付宝支付')).toBeVisible()
  await cashier.getByRole('button', { name: '模拟支付成功' }).click()
  await expect(cashier.getByRole('status')).toContainText('支付成功')

  // Uses the browser's own back where the fuel station test presses the screen's button; the
  // detail has to take the cashier's place on this way too.
  await page.goBack()
  await expect(visible).toHaveAttribute('data-route', 'pages/order/detail')
  await expect(screenOf('pages/order/detail').locator('.detail__state')).toHaveText('已完成')
  await expect(page.locator('section[data-route="pages/webView/pay"]')).toHaveCount(0)
  // the card screen stays beneath: back again returns to it
  await page.goBack()
  await expect(visible).toHaveAttribute('data-route', 'pages/card/pay')
  await context.close()
})
