/*
 * Follows the demo merchant through the list of his stores, comparing a registered store's buttons
 * with those of one not yet registered. It then saves the promotion code from its dialog and picks
 * a registration type, which leads on to that type's form.
 */
import { expect, test } from './fixtures/test'
import { MERCHANT } from './helpers'
import { openSignedIn } from './storeManage'

test("the merchant's stores: the tiles, the promotion code that stays open to save again, the registration type", async ({ page, request, visible }) => {
  await openSignedIn(page, request, MERCHANT)
  const screen = visible
  const tiles = screen.locator('[data-test=store-tile]')
  await expect(tiles).toHaveCount(3)
  const registered = tiles.filter({ hasText: '山塘小笼馆' })
  // the gear (named for screen readers) first, then the row read from the left
  await expect(registered.getByRole('button', { name: '店铺设置' })).toBeVisible()
  // Given a list, `toHaveText` checks number and order as well as wording: four buttons here, the
  // first with no text of its own because it shows just the gear.
  await expect(registered.getByRole('button')).toHaveText(['', '认证信息', '收款记录', '推广码'])
  const unregistered = tiles.filter({ hasText: '晓妆美甲美睫' })
  await expect(unregistered.getByRole('button')).toHaveText(['', '实名认证'])

  await registered.getByRole('button', { name: '推广码' }).click()
  const qr = page.locator('.van-dialog:visible img[alt="店铺推广码"]')
  await expect(qr).toHaveAttribute('src', /^data:image\/png;base64,/)
  // the square code is drawn whole inside its tall frame
  const box = await qr.boundingBox()
  expect(Math.abs(box!.width - box!.height)).toBeLessThan(2)
  // The wait starts before the click so that a quick download is not missed.
  const saved = page.waitForEvent('download')
  await page.locator('.van-dialog__confirm:visible').click()
  await saved
  await expect(qr).toBeVisible()
  await page.locator('.van-dialog__cancel:visible').click()
  await expect(qr).toBeHidden()

  await unregistered.getByRole('button', { name: '实名认证' }).click()
  await expect(page.locator('.van-action-sheet:visible')).toContainText('企业类型')
  // The choice in the sheet decides the form: 小微 has to end on the micro route checked below.
  await page.locator('.van-action-sheet__item', { hasText: '小微' }).click()
  await expect(visible).toHaveAttribute('data-route', 'pages/user/microLklRegist')
})
