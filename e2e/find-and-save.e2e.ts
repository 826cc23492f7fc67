/*
 * Follows what a person does with a store and checks that it leaves lasting traces: the store he
 * viewed, the money he saved, his own position on the map. The tests walk from screen to screen,
 * using the route of the visible screen to tell that a tap has arrived and screenOf to look inside
 * one screen. The payment is settled through the server's sandbox between two screens, so the
 * later ones have to learn of it from the server.
 */
import { expect, test } from './fixtures/test'
import { CONSUMER, loginByApi, setAppStorage, signedInByApi } from './helpers'
import { located, stayOffline, workerActive } from './offline'
import { registerByApi } from './storeManage'

test('typing the initials "stxl" suggests 山塘小笼馆; a tap opens it, and it is then among the recent stores, offline too', async ({ page, context, visible, screenOf }) => {
  await stayOffline(context)
  await page.goto('/pages/store/search')
  const search = screenOf('pages/store/search')
  // Key by key with a pause, as a person types, so the suggestions have to cope with "s", "st" and
  // "stx" on the way.
  await search.getByPlaceholder('请输入店铺名称').pressSequentially('stxl', { delay: 40 })
  const first = search.locator('.search__suggestion').first()
  await expect(first).toContainText('山塘小笼馆')
  // One marked character for each typed initial: shan, tang, xiao, long. The last character, 馆,
  // was not typed and stays outside the mark.
  await expect(first.locator('mark')).toHaveText('山塘小笼')
  await first.click()

  const detail = screenOf('pages/store/detail')
  await expect(visible).toHaveAttribute('data-route', 'pages/store/detail')
  await expect(detail.locator('.detail__name')).toHaveText('山塘小笼馆')
  await expect(detail.locator('.info')).toContainText('营业时间07:00-21:00')
  // Depends on the hour at which the test runs, so either state will do, but nothing else.
  await expect(detail.locator('.info__state')).toHaveText(/^(营业中|已打烊)$/)
  await expect(detail.getByRole('button', { name: '拨打电话 0512-65321188' })).toBeVisible()
  await expect(detail.locator('.info__intro')).toContainText('蟹粉小笼')

  // back on the search screen with the box emptied: history and the store just viewed
  await detail.getByRole('button', { name: '返回' }).click()
  await search.getByPlaceholder('请输入店铺名称').fill('')
  await expect(search.locator('.recent__store').first()).toContainText('山塘小笼馆会员低至8.5折')
  // and on the home screen, read from the phone's storage even without the network
  await page.goto('/')
  // The reload below has no network, so the service worker has to be in charge before the
  // connection is cut.
  await workerActive(page)
  await context.setOffline(true)
  await page.reload()
  const home = screenOf('pages/index/index')
  await expect(home.locator('.recent__store').first()).toContainText('山塘小笼馆')
  await context.setOffline(false)
  await home.getByRole('button', { name: '清空' }).click()
  await expect(home.locator('.recent')).toHaveCount(0)
})

test('the pay screen shows what is saved; the records, the detail and 我的 then show it from the server', async ({ page, context, request, visible, screenOf }) => {
  await stayOffline(context)
  const password = 'save-pass-1'
  // A member registered just now has saved nothing yet, which is why the totals further down can
  // be exact.
  const user = await loginByApi(request, await registerByApi(request, password), password)
  // localStorage belongs to an origin, so a page of the app must be open before the token can be
  // written. The next goto loads the app afresh with it.
  await page.goto('/pages/user/user')
  await setAppStorage(page, { token: user.token, userInfo: user })
  // a store of no demo merchant (95 %), so no merchant's phone hears this payment
  const found = await request.post('/api/app/store/', { data: { maxResultCount: 10, skipCount: 0, keywords: '驰安' } })
  const store = ((await found.json()).items as { id: number; name: string }[]).find((s) => s.name === '驰安汽车维修')!

  await page.goto(`/pages/store/pay?id=${store.id}`)
  const pay = screenOf('pages/store/pay')
  await pay.getByLabel('消费金额').fill('66.6')
  // At 95 % the member saves 5 %: 66.60 × 0.05 = 3.33, which leaves 66.60 − 3.33 = 63.27 to pay.
  await expect(pay.locator('.van-cell', { hasText: '应付金额' })).toContainText('本单立省 ¥3.33')
  await expect(pay.locator('.van-cell', { hasText: '应付金额' })).toContainText('¥63.27')
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(visible).toHaveAttribute('data-route', 'pages/webView/pay')
  // page.url() does not wait, so the number is read only after the cashier's route has been seen.
  const orderNo = new URL(page.url()).searchParams.get('no')!
  expect((await request.post('/__sandbox/cashier/pay', { data: { orderNo, outcome: 'success' } })).ok()).toBe(true)

  await page.goto(`/pages/order/detail?no=${orderNo}`)
  await expect(screenOf('pages/order/detail').locator('.detail__saved')).toHaveText('本单节省¥3.33')
  await page.goto('/pages/order/directPayOrder')
  // The month and the total are the same because this is the member's only order.
  await expect(screenOf('pages/order/directPayOrder').locator('.savings')).toHaveText('本月已省¥3.33累计已省¥3.33')
  await page.goto('/pages/user/user')
  const me = screenOf('pages/user/user')
  await expect(me.locator('.me__saved')).toHaveText('已为您节省 ¥3.33')

  // the invitation: a poster saved as a picture, and the code copied
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await me.getByText('邀请加入').click()
  const dialog = page.locator('.van-dialog:visible')
  // Waits for a code that is not blank: textContent below reads once and would take an empty one.
  await expect(dialog.locator('.me__code')).toHaveText(/\S/)
  const code = (await dialog.locator('.me__code').textContent())!.trim()
  // two actions that say what each keeps, and a button that only closes
  expect((await dialog.getByRole('button').allTextContents()).map((t) => t.trim())).toEqual(['保存海报', '复制邀请码', '关闭'])
  // Listening starts before the tap, otherwise a download that begins at once could be missed.
  const download = page.waitForEvent('download')
  await dialog.getByRole('button', { name: '保存海报' }).click()
  const picture = await download
  expect(picture.suggestedFilename()).toMatch(/\.png$/)
  const bytes = await (await picture.createReadStream()).toArray()
  // A PNG file begins with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
  expect(Buffer.concat(bytes).subarray(1, 4).toString()).toBe('PNG')
  await dialog.getByRole('button', { name: '复制邀请码' }).click()
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(code)
})

test('the map shows the phone as a dot and its button brings the dot back to the middle; a card pays its store', async ({ page, context, request, visible, screenOf }) => {
  await located(context)
  // paying needs a member: a guest's pay screen gives way to the login as soon as it asks
  await signedInByApi(page, request, CONSUMER)
  await page.goto('/pages/store/map')
  const map = screenOf('pages/store/map')
  const dot = map.locator('.qmap-position')
  await expect(dot).toBeVisible()
  await expect(map.locator('.smap__card').first()).toBeVisible()
  const area = (await map.locator('.qmap').boundingBox())!
  // Distance in pixels between the dot's centre and the map's: 3 across and 4 down gives 5. The
  // map's box is measured once, the dot's at every call.
  const offCentre = async () => {
    const b = (await dot.boundingBox())!
    return Math.hypot(b.x + b.width / 2 - (area.x + area.width / 2), b.y + b.height / 2 - (area.y + area.height / 2))
  }
  expect(await offCentre()).toBeLessThan(3)

  // every move of the map asks again for the stores of its region: the cards are read once
  // the answer for where the map ends has come
  const regionAnswer = () => page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/app/store/')
  // Waiting begins before the drag so that its answer cannot slip by. The second wait is created
  // only after this one is over, or it could take the drag's answer for the button's.
  const dragged = regionAnswer()
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2)
  await page.mouse.down()
  await page.mouse.move(area.x + 40, area.y + 40, { steps: 6 })
  await page.mouse.up()
  await expect.poll(offCentre).toBeGreaterThan(100)
  await dragged
  const back = regionAnswer()
  await map.getByRole('button', { name: '回到我的位置' }).click()
  await expect.poll(offCentre).toBeLessThan(3)
  await back

  const card = map.locator('.smap__slide').first()
  const name = await card.locator('.smap__name').innerText()
  await card.getByText('去买单').click()
  await expect(visible).toHaveAttribute('data-route', 'pages/store/pay')
  await expect(screenOf('pages/store/pay')).toContainText(name)
})
