/*
 * Checks how the list of a merchant's own stores behaves while it loads and when it cannot be
 * read. A route placed before the screen opens controls the answer: in the first test it waits for
 * release, so placeholder and tile can be measured one after the other, and in the last it fails
 * until a flag is turned.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures/test'
import { openSignedIn } from './storeManage'

const box = async (page: Page, selector: string) => {
  const b = (await page.locator(selector).first().boundingBox())!
  return [b.x, b.y, b.width, b.height].map(Math.round)
}

for (const elder of [false, true]) {
  test(`我的店铺 holds the tiles' place while they load, so nothing moves under a finger${elder ? ' (长辈模式)' : ''}`, async ({ page, request, merchant }) => {
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/app/store/manage-stores', async (route) => {
      await held
      await route.continue()
    })
    await openSignedIn(page, request, merchant.phone, merchant.password, '/pages/index/index')
    // Written on a page of the app's origin; the goto that follows loads the app with this look.
    await page.evaluate((on) => localStorage.setItem('elderMode', JSON.stringify(on)), elder)
    await page.goto('/pages/user/manageStores')
    const waiting = page.locator('[data-test=store-tile-waiting]')
    await expect(waiting.first()).toBeVisible()
    // nothing is said of stores not read yet
    await expect(page.getByText('未创建店铺')).toHaveCount(0)
    const before = await box(page, '[data-test=store-tile-waiting]')
    release()
    await expect(page.locator('[data-test=store-tile]')).toHaveCount(1)
    await expect(waiting).toHaveCount(0)
    // The first tile must take exactly the box the first placeholder had, to the rounded pixel.
    expect(await box(page, '[data-test=store-tile]')).toEqual(before)
  })
}

test('我的店铺 that could not be read says so and reads again on 重新加载', async ({ page, request, merchant }) => {
  // The handler reads this at every request, so turning it lets the next one through without a new
  // route.
  let fail = true
  await page.route('**/api/app/store/manage-stores', (route) => (fail ? route.fulfill({ status: 503, json: { error: { message: '服务暂不可用' } } }) : route.continue()))
  await openSignedIn(page, request, merchant.phone, merchant.password)
  await expect(page.getByText('店铺加载失败')).toBeVisible()
  fail = false
  await page.getByRole('button', { name: '重新加载' }).click()
  await expect(page.locator('[data-test=store-tile]')).toHaveCount(1)
})
