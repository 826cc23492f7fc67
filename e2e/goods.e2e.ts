/*
 * Takes one nozzle of the demo merchant's filling station through its whole life: added, refused
 * as a duplicate, renamed and deleted. The steps build on each other, and the row count is
 * compared with the one read at the start instead of a fixed number. Editing and deleting are
 * reached by `longPress`, adding by the button.
 */
import type { Locator } from '@playwright/test'
import { expect, test } from './fixtures/test'
import { loginByApi, MERCHANT } from './helpers'
import { openSignedIn } from './storeManage'

/**
 * Puts the pointer on the middle of the row and holds it down for 700 ms, because a plain click
 * would not last long enough to count as a long press. The mouse belongs to the page, so `hover`
 * has to come first to place it.
 */
async function longPress(row: Locator): Promise<void> {
  await row.hover()
  await row.page().mouse.down()
  await row.page().waitForTimeout(700)
  await row.page().mouse.up()
}

test('the station merchant adds, edits and deletes a nozzle', async ({ page, request, visible }) => {
  const { token } = await loginByApi(request, MERCHANT)
  const stores = (await (await request.get('/api/app/store/manage-stores', { headers: { authorization: `Bearer ${token}` } })).json()) as { id: number; name: string }[]
  // Found by name, as the id is needed for the address; without a matching store the test stops at
  // `fuel.id`.
  const fuel = stores.find((s) => s.name.includes('加油站'))!
  await openSignedIn(page, request, MERCHANT, undefined, `/pages/user/storeSetting?id=${fuel.id}`)
  await visible.locator('.cell', { hasText: '商品设置' }).click()
  await expect(visible).toHaveAttribute('data-route', 'pages/user/goods')
  const goods = visible
  const rows = goods.locator('[data-test=goods-row]')
  // counted once the list has come, which a busy machine delays
  await expect(rows.first()).toBeVisible()
  const before = await rows.count()
  // a disabled nozzle stays in the list, greyed
  await expect(goods.locator('.goods__row--off')).not.toHaveCount(0)

  await goods.getByRole('button', { name: '新增' }).click()
  await page.locator('[data-test=goods-v1] input').fill('9号枪')
  await page.locator('[data-test=goods-grade]').click()
  await page.locator('.van-action-sheet__item', { hasText: '95#汽油' }).click()
  await page.locator('[data-test=goods-order] input').fill('99')
  await page.locator('.van-dialog__confirm:visible').click()
  await expect(rows).toHaveCount(before + 1)
  // A locator is looked up again at each use, and `hasText` matches part of the text, so this goes
  // on finding the row after later changes to the list.
  const added = rows.filter({ hasText: '9号枪' })
  await expect(added).toContainText('95#汽油')
  await expect(goods.locator('[data-test=goods-hint]')).toHaveText('长按枪号可编辑或删除')

  // the same number again, typed bare, is refused and the dialog keeps what was typed
  await goods.getByRole('button', { name: '新增' }).click()
  await page.locator('[data-test=goods-v1] input').fill('9')
  await page.locator('[data-test=goods-grade]').click()
  await page.locator('.van-action-sheet__item', { hasText: '92#汽油' }).click()
  await page.locator('.van-dialog__confirm:visible').click()
  await expect(page.locator('.van-toast:visible')).toHaveText('9号枪已存在，请换一个枪号')
  await expect(page.locator('[data-test=goods-v1] input')).toHaveValue('9')
  await page.locator('.van-dialog__cancel:visible').click()
  await expect(rows).toHaveCount(before + 1)

  await longPress(added)
  await page.locator('.van-action-sheet__item', { hasText: '编辑' }).click()
  await expect(page.locator('[data-test=goods-v1] input')).toHaveValue('9号枪')
  await page.locator('[data-test=goods-v1] input').fill('9号枪B')
  await page.locator('.van-dialog__confirm:visible').click()
  await expect(rows.filter({ hasText: '9号枪B' })).toHaveCount(1)
  await expect(rows).toHaveCount(before + 1)

  await longPress(rows.filter({ hasText: '9号枪B' }))
  await page.locator('.van-action-sheet__item', { hasText: '删除' }).click()
  await expect(page.getByText('删除后统计数据将丢失，请确认要删除？')).toBeVisible()
  await page.locator('.van-dialog__confirm:visible').click()
  // Back at the starting count, which also leaves 9号枪 free for the next run; a row left behind
  // would make its first add a duplicate.
  await expect(rows).toHaveCount(before)
})
