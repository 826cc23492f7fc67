import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, test, phoneOf } from './fixtures/test'
import type { SandboxReceiptCode } from '@contract/store'
import { demoStores } from '../server/src/db/demo-data'
import { CONSUMER, loginByApi, setAppStorage } from './helpers'
import { SUZHOU, located, stayOffline } from './offline'
import { qrY4m } from './qrVideo'
import { memberWithStore } from './storeManage'

/** A finger drag, which the card pager follows (it ignores the mouse). */
async function touchSwipe(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] })
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * i) / 8, y }] })
    // at a finger's pace, one move a frame
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const metres = (text: string) => {
  const m = /([\d.]+)(k?m)$/.exec(text.trim())
  return m ? Number(m[1]) * (m[2] === 'km' ? 1000 : 1) : NaN
}

/** Scrolls up a little, then to the end, as a thumb does: bottom-reached fires on arriving there. */
/** Signs the demo consumer in through the app's storage, as a reload finds it. */
async function signedIn(page: Page): Promise<void> {
  const user = await loginByApi(page.context().request, CONSUMER)
  await page.goto('/')
  await setAppStorage(page, { token: user.token, userInfo: user })
}

async function scrollToEnd(page: Page, route: string): Promise<void> {
  const body = phoneOf(page).screenOf(route).locator('.page__body')
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
  await page.waitForTimeout(50)
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test.describe('the 商家 tab', () => {
  test.beforeEach(async ({ context }) => located(context))

  test('sorts by distance and pages to the end', async ({ page, screenOf }) => {
    await page.goto('/pages/store/list')
    const tab = screenOf('pages/store/list')
    const rows = tab.locator('.store-item')
    await expect(rows.first()).toBeVisible()
    await tab.getByRole('button', { name: '距离优先' }).click()
    await expect(tab.getByRole('button', { name: '距离优先' })).toHaveClass(/stores__sort--on/)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    const distances = (await rows.locator('.store-item__distance').allTextContents()).map(metres)
    expect(distances.length).toBeGreaterThanOrEqual(10)
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(distances[0]).toBeLessThan(1000)

    const footer = tab.locator('.load-more')
    for (let i = 0; i < 5 && (await footer.getAttribute('data-status')) !== 'nomore'; i++) {
      await scrollToEnd(page, 'pages/store/list')
      await page.waitForTimeout(300)
    }
    await expect(footer).toHaveText('没有更多数据了')
    // other tests open stores meanwhile: every demo store must be there, and once
    const names = await rows.locator('.store-item__name').allTextContents()
    const seen = Object.fromEntries(demoStores.map((s) => [s.name, names.filter((n) => n === s.name).length]))
    expect(seen).toEqual(Object.fromEntries(demoStores.map((s) => [s.name, 1])))
  })

  test('a category from the panel, and a search kept in the history', async ({ page, request, visible, screenOf }) => {
    // a store of its own, so that no store another test opens answers the search too
    const word = `面馆${Math.floor(Math.random() * 1e6)}`
    await memberWithStore(request, `巷口${word}`)
    await page.goto('/pages/store/list')
    const tab = screenOf('pages/store/list')
    await expect(tab.locator('.store-item').first()).toBeVisible()
    await tab.getByRole('button', { name: '分类' }).click()
    await tab.locator('.stores__cate-item', { hasText: '加油站' }).click()
    await expect(tab.locator('.store-item')).toHaveCount(3)
    await expect(tab.locator('.store-item__name')).toContainText(['加油站', '加油站', '加油站'])
    await tab.getByRole('button', { name: '分类' }).click()
    await tab.locator('.stores__cate-item', { hasText: '全部' }).click()
    await expect(tab.locator('.store-item')).toHaveCount(10)

    await page.getByRole('button', { name: '店铺列表按钮' }).click()
    await expect(visible).toHaveAttribute('data-route', 'pages/store/search')
    await page.getByPlaceholder('请输入店铺名称').fill(word)
    await page.getByPlaceholder('请输入店铺名称').press('Enter')
    await expect(visible).toHaveAttribute('data-route', 'pages/store/list')
    await expect(tab.locator('.store-item')).toHaveCount(1)
    await expect(tab.locator('.store-item__name')).toHaveText(`巷口${word}`)

    await page.reload()
    await page.getByRole('button', { name: '店铺列表按钮' }).click()
    const search = screenOf('pages/store/search')
    await expect(search.locator('.search__word')).toHaveText([word])
    await search.locator('.search__word', { hasText: word }).click()
    await expect(screenOf('pages/store/list').locator('.store-item')).toHaveCount(1)
  })

  test('without a position the list still loads, with a hint and a retry', async ({ browser }) => {
    const context = await browser.newContext()
    await stayOffline(context)
    await context.grantPermissions([])
    const page = await context.newPage()
    await page.goto('/pages/store/list')
    const tab = phoneOf(page).screenOf('pages/store/list')
    await expect(tab.getByRole('alert')).toContainText('无法获取位置')
    await expect(tab.locator('.store-item')).toHaveCount(10)
    await expect(tab.locator('.store-item__distance')).toHaveCount(0)
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(SUZHOU)
    await tab.getByRole('button', { name: '重试' }).click()
    await expect(tab.getByRole('alert')).toHaveCount(0)
    await expect(tab.locator('.store-item__distance').first()).toBeVisible()
    await context.close()
  })
})

test('from the home screen: all categories, a category listing searched, and the searchable list', async ({ page, context, screenOf }) => {
  await stayOffline(context)
  await page.goto('/')
  const home = screenOf('pages/index/index')
  await expect(home.locator('.home__tile')).toHaveCount(10)
  await home.locator('.van-grid-item', { hasText: '更多' }).click()
  const grid = screenOf('pages/store/category')
  await expect(grid.locator('.van-grid-item')).toHaveCount(8)
  await grid.locator('.van-grid-item', { hasText: '生活服务' }).click()
  const listing = screenOf('pages/store/listForCate')
  await expect(listing.locator('.store-item')).toHaveCount(3)
  await expect(listing.locator('.store-item__distance')).toHaveCount(0)
  await listing.getByPlaceholder('请输入店铺名称').fill('干洗')
  await listing.getByPlaceholder('请输入店铺名称').press('Enter')
  await expect(listing.locator('.store-item__name')).toHaveText(['净衣坊干洗'])

  await page.goto('/')
  await page.locator('.bar__search').click()
  const all = screenOf('pages/store/listForCate')
  await expect(page).toHaveURL(/listForCate\?searchable=true$/)
  await expect(all.locator('.store-item')).toHaveCount(10)
  await all.getByPlaceholder('请输入店铺名称').fill('KTV')
  await all.getByRole('button', { name: '搜索' }).click()
  await expect(all.locator('.store-item__name')).toHaveText(['星河KTV(园区店)'])
})

test.describe('map and detail', () => {
  test.beforeEach(async ({ context }) => located(context))

  test('the map shows the stores of its region, and none after a pan away', async ({ page, screenOf }) => {
    await page.goto('/pages/store/map')
    const map = screenOf('pages/store/map')
    const markers = map.locator('.qmap-marker')
    await expect(markers.first()).toBeVisible()
    const names = await map.locator('.qmap-marker__label').allTextContents()
    expect(names.length).toBeGreaterThan(3)
    await expect(map.locator('.smap__card').first()).toContainText(names[0])
    await expect(map.locator('.leaflet-control-attribution')).toContainText('高德地图')

    // a swipe changes the card and the highlighted marker, never the stores
    const box = (await map.locator('.smap__cards').boundingBox())!
    await touchSwipe(page, box.x + box.width - 30, box.x + 30, box.y + box.height / 2)
    // by place, not by name: stores that other tests open may share a name
    const marker = (i: number) => markers.nth(i).locator('img')
    await expect(marker(1)).toHaveAttribute('src', '/static/select_pop.svg')
    await expect(marker(0)).toHaveAttribute('src', '/static/normal_pop.svg')
    await expect(markers).toHaveCount(names.length)
    // a tap on a marker brings its card (once the swiped pager has come to rest)
    const pager = map.locator('.smap__cards')
    await expect.poll(() => pager.evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(1)
    // a demo store's marker: the stores other tests open all stand on one spot, covering each other
    const tapped = names.findIndex((n, i) => i > 1 && demoStores.some((s) => s.name === n))
    await marker(tapped).click()
    await expect(marker(tapped)).toHaveAttribute('src', '/static/select_pop.svg')
    await expect(marker(1)).toHaveAttribute('src', '/static/normal_pop.svg')
    await expect(map.locator('.smap__slide').nth(tapped).locator('.smap__name')).toBeInViewport()
    await expect(map.locator('.smap__slide').nth(tapped).locator('.smap__name')).toHaveText(names[tapped])

    // pan north, away from the city, until the region holds no store
    const area = (await map.locator('.qmap').boundingBox())!
    for (let i = 0; i < 8 && (await map.getByText('当前范围没有店铺').count()) === 0; i++) {
      await page.mouse.move(area.x + area.width / 2, area.y + 40)
      await page.mouse.down()
      await page.mouse.move(area.x + area.width / 2, area.y + area.height - 40, { steps: 6 })
      await page.mouse.up()
      await page.waitForTimeout(400)
    }
    await expect(map.getByText('当前范围没有店铺')).toBeVisible()
    await expect(markers).toHaveCount(0)
  })

  test('the detail plans a route in a map app and opens the pay screen', async ({ page, visible, screenOf }) => {
    await signedIn(page)
    await page.goto('/pages/store/list')
    const first = screenOf('pages/store/list').locator('.store-item').first()
    const name = (await first.locator('.store-item__name').textContent())!
    await first.click()
    const detail = screenOf('pages/store/detail')
    await expect(detail.locator('.detail__name')).toHaveText(name)
    await expect(detail).toContainText('线上买单')
    await expect(detail).toContainText(/会员低至[\d.]+折/)

    await detail.locator('.detail__address').click()
    await expect(page.locator('.van-action-sheet__header')).toHaveText('选择地图应用')
    const popup = page.waitForEvent('popup')
    await page.locator('.van-action-sheet__item', { hasText: '百度地图' }).click()
    const opened = await popup
    await opened.waitForURL(/baidu/)
    const url = new URL(opened.url())
    await opened.close()
    expect(url.hostname).toBe('api.map.baidu.com')
    expect(url.searchParams.get('destination')).toContain(`|name:${name}`)
    expect(url.searchParams.get('coord_type')).toBe('gcj02')

    await detail.getByRole('button', { name: '买单' }).click()
    await expect(visible).toHaveAttribute('data-route', 'pages/store/pay')
    await expect(page).toHaveTitle('我要买单')
  })
})

test.describe('scanning a receipt code', () => {
  async function codeOf(baseURL: string, storeName: string): Promise<SandboxReceiptCode> {
    const res = await fetch(`${baseURL}/__sandbox/receipt-codes`)
    const codes = (await res.json()) as SandboxReceiptCode[]
    return codes.find((c) => c.storeName === storeName)!
  }

  async function expectPayScreenOf(page: Page, storeId: number | null, storeName: string): Promise<void> {
    const { screenOf, visible } = phoneOf(page)
    await expect(visible).toHaveAttribute('data-route', 'pages/store/pay')
    await expect(page).toHaveTitle('我要买单')
    await expect(page).toHaveURL(new RegExp(`/pages/store/pay\\?id=${storeId}$`))
    await expect(screenOf('pages/store/pay')).toContainText(storeName)
  }

  test('with the camera', async ({ playwright, baseURL }) => {
    const code = await codeOf(baseURL!, '苏运加油站(东环路站)')
    mkdirSync('.e2e', { recursive: true })
    const video = `.e2e/qr-${process.pid}.y4m`
    writeFileSync(video, qrY4m(code.text))
    const launch = test.info().project.use.launchOptions ?? {}
    const browser = await playwright.chromium.launch({
      ...launch,
      args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    })
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
    await stayOffline(context)
    await context.grantPermissions(['camera'])
    const page = await context.newPage()
    await signedIn(page)
    await page.goto('/')
    await page.getByRole('button', { name: '扫一扫' }).click()
    await expectPayScreenOf(page, code.storeId, '苏运加油站(东环路站)')
    // the camera was released with the scanner
    await expect(page.locator('.scanner')).toHaveCount(0)
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0)
    await browser.close()
    rmSync(video, { force: true })
  })

  test('from a picture, and a refused code shown plainly', async ({ page, context, baseURL, visible }) => {
    await stayOffline(context)
    const code = await codeOf(baseURL!, '山塘小笼馆')
    const picture = Buffer.from(code.png.split(',')[1], 'base64')
    await signedIn(page)
    await page.goto('/')
    await page.getByRole('button', { name: '扫一扫' }).click()
    // no camera here: the scanner says so and offers the album
    await expect(page.locator('.scanner__problem')).toBeVisible()
    await page.locator('.scanner__file').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
    await expectPayScreenOf(page, code.storeId, '山塘小笼馆')

    const free = (await (await fetch(`${baseURL}/__sandbox/receipt-codes`, { method: 'POST' })).json()) as SandboxReceiptCode
    await page.goto('/')
    await page.getByRole('button', { name: '扫一扫' }).click()
    await page
      .locator('.scanner__file')
      .setInputFiles({ name: 'free.png', mimeType: 'image/png', buffer: Buffer.from(free.png.split(',')[1], 'base64') })
    await expect(page.locator('.van-toast:visible')).toHaveText('该收款码尚未绑定店铺')
    await expect(visible).toHaveAttribute('data-route', 'pages/index/index')
  })
})
