/*
 * Checks the frame around the screens: tabs, the stack of pushed screens, the address bar, stored
 * state and the upgrade pop-up. A screen is known by its data-route attribute. Hidden and removed
 * are kept apart throughout: a covered screen stays in the document with its state, while one left
 * by back must be gone from it.
 */
import { expect, test } from './fixtures/test'
import { CONSUMER, loginByApi, setAppStorage } from './helpers'

test('three tabs, switching tabs, titles and the address bar', async ({ page, visible, tab }) => {
  await page.goto('/')
  await expect(visible).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect(page).toHaveTitle('Quorvia联盟')
  await expect(page.locator('nav.tabbar button')).toHaveText(['首页', '商家', '我的'])
  // The selected tab is told from the others by colour alone, so one of each is compared.
  await expect(tab('首页')).toHaveCSS('color', 'rgb(216, 30, 76)')
  await expect(tab('商家')).toHaveCSS('color', 'rgb(107, 110, 115)')

  await tab('商家').click()
  await expect(visible).toHaveAttribute('data-route', 'pages/store/list')
  await expect(page).toHaveURL(/\/pages\/store\/list$/)
  await expect(page).toHaveTitle('店铺列表')
  await tab('我的').click()
  await expect(page).toHaveTitle('我的')
  await expect(visible).toHaveAttribute('data-route', 'pages/user/user')
  await tab('首页').click()
  await expect(visible).toHaveAttribute('data-route', 'pages/index/index')
  // the home screen shows the categories the server seeded
  await expect(page.locator('.home__cats .van-grid-item').first()).toBeVisible()
})

test('a deep link opens over the home tab and the browser back button returns there', async ({ page, visible }) => {
  await page.goto('/pages/cart/cart?from=link')
  await expect(visible).toHaveAttribute('data-route', 'pages/cart/cart')
  await expect(page).toHaveTitle('购物车')
  // The cart is no tab screen, so the tab bar is absent while it is on top.
  await expect(page.locator('nav.tabbar')).toHaveCount(0)
  await page.goBack()
  await expect(visible).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  // the cart was unloaded
  await expect(page.locator('[data-route="pages/cart/cart"]')).toHaveCount(0)
})

test('a pushed screen keeps its state under another; back unloads only the top', async ({ page, visible }) => {
  await page.goto('/pages/cart/cart')
  const cart = page.locator('[data-route="pages/cart/cart"]')
  // Two presses bring the count to 3, a value the cart does not start with. Seeing 3 again after
  // the return shows that the screen was kept and not built afresh.
  await cart.getByRole('button', { name: '增加一件' }).first().click()
  await cart.getByRole('button', { name: '增加一件' }).first().click()
  await expect(cart.locator('.cart__count output').first()).toHaveText('3')
  await cart.getByRole('button', { name: '去结算' }).click()
  await expect(visible).toHaveAttribute('data-route', 'pages/order/createOrder')
  await expect(page).toHaveURL(/\/pages\/order\/createOrder$/)
  // Hidden but still in the document: that is what preserves the count while the order screen lies
  // over it.
  await expect(cart).toBeHidden()
  await page.locator('[data-route="pages/order/createOrder"] .bar__back').click()
  await expect(visible).toHaveAttribute('data-route', 'pages/cart/cart')
  await expect(cart.locator('.cart__count output').first()).toHaveText('3')
  await expect(page.locator('[data-route="pages/order/createOrder"]')).toHaveCount(0)
  await expect(page).toHaveURL(/\/pages\/cart\/cart$/)
})

test('a screen comes back where it was scrolled to, from another tab and from a screen opened over it', async ({ page, visible, tab }) => {
  await page.goto('/pages/store/list')
  const list = page.locator('section.page[data-route="pages/store/list"]')
  // Waits for a sixth store, so that the list has been filled before it is scrolled.
  await expect(list.locator('.store-item').nth(5)).toBeVisible()
  const body = list.locator('.page__body')
  // The wheel acts on whatever lies under the pointer, so the pointer has to be over the scrolling
  // body first.
  await body.hover()
  await page.mouse.wheel(0, 400)
  // Wheel scrolling takes effect a little after the call, hence the poll. The position must be
  // clearly away from zero, or a screen that came back at the top would pass as restored.
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(100)
  const top = await body.evaluate((el) => el.scrollTop)

  await tab('首页').click()
  await expect(visible).toHaveAttribute('data-route', 'pages/index/index')
  await tab('商家').click()
  await expect(visible).toHaveAttribute('data-route', 'pages/store/list')
  // The same value as before leaving, not just some scrolled position; polled because it may be
  // set shortly after the screen shows.
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(top)

  // a store in view: a locator's click would first scroll its element into view
  const box = (await body.boundingBox())!
  // Clicks the middle of the visible body: for a box at 0, 50 measuring 390 by 600, the point is
  // 195, 350.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await expect(visible).toHaveAttribute('data-route', 'pages/store/detail')
  await page.goBack()
  await expect(visible).toHaveAttribute('data-route', 'pages/store/list')
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(top)
})

test.describe('bad addresses and storage', () => {
  test('an unknown address lands on the home tab with a calm message', async ({ page, visible }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    // the message shows for a moment only: on a loaded machine it can be gone by the time the home tab is seen
    const told = page.getByText('页面不存在，已为您打开首页').waitFor({ state: 'visible' })
    await page.goto('/pages/nowhere/atall?x=1')
    await expect(visible).toHaveAttribute('data-route', 'pages/index/index')
    // The wait began before the navigation, so it holds even if the message has come and gone by
    // now.
    await told
    expect(errors).toEqual([])
  })

  test('corrupt stored values do not break the start', async ({ page, tab }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto('/')
    // Two kinds of damage: {broken and [ are no valid JSON, while 42 parses well but is a number.
    // The reload after this makes the app start from them.
    await page.evaluate(() => {
      localStorage.setItem('userInfo', '{broken')
      localStorage.setItem('categorys', '42')
      localStorage.setItem('token', '[')
    })
    await page.reload()
    await tab('我的').click()
    await expect(page.getByRole('button', { name: '点击登录' })).toBeVisible()
    // An exception thrown at the start can leave the screen looking right, so page errors are
    // collected separately and must stay empty.
    expect(errors).toEqual([])
  })
})

test('a reload restores the signed-in state from storage', async ({ page, request, visible }) => {
  const user = await loginByApi(request, CONSUMER)
  await page.goto('/pages/user/user')
  await expect(page.getByRole('button', { name: '点击登录' })).toBeVisible()
  // The nickname is changed only in storage, so seeing it after the reload shows that the name was
  // taken from there.
  await setAppStorage(page, { token: user.token, userInfo: { ...user, nickName: '老顾客' } })
  await page.reload()
  await expect(visible).toHaveAttribute('data-route', 'pages/user/user')
  await expect(page.locator('.me__name')).toHaveText('老顾客')
  await expect(page.getByRole('button', { name: '点击登录' })).toHaveCount(0)
})

test('a newer published version opens the upgrade pop-up over the home screen', async ({ page }) => {
  // Set before the first load, which asks for the version. The made-up answer stays in force for
  // the whole test, so each reload is told of the same version 40 again.
  await page.route('**/api/app/app-version/latest', (r) =>
    r.fulfill({ json: { versionName: '1.4.0', versionCode: 40, note: '修复若干问题', url: '/' } }),
  )
  await page.goto('/')
  const popup = page.locator('[data-route="pages/upgrade/popup"]')
  await expect(popup.getByText('发现新版本')).toBeVisible()
  await expect(popup.getByText('修复若干问题')).toBeVisible()
  // the home screen stays beneath it
  await expect(page.locator('[data-route="pages/index/index"]')).toBeVisible()
  await popup.getByRole('button', { name: '以后再说' }).click()
  // 以后再说 only closes the pop-up. After the reload below it has to be back, or its update button
  // could not be pressed.
  await expect(popup).toHaveCount(0)

  // updating reloads; a server still handing out this build does not offer the same update again
  await page.reload()
  // The wait for the load event starts together with the click; begun after it, a quick reload
  // could already be over and the wait would never end.
  await Promise.all([page.waitForEvent('load'), popup.getByRole('button', { name: '立即更新' }).click()])
  await expect(page.locator('.home__cats .van-grid-item').first()).toBeVisible()
  // An absent pop-up satisfies count zero at once, so half a second is allowed for a late one to
  // appear.
  await page.waitForTimeout(500)
  await expect(popup).toHaveCount(0)
})

test('the same version leaves the home screen alone', async ({ page }) => {
  await page.goto('/')
  // The categories show that the home screen has really started; before that, the missing pop-up
  // would prove nothing.
  await expect(page.locator('.home__cats .van-grid-item').first()).toBeVisible()
  await expect(page.locator('[data-route="pages/upgrade/popup"]')).toHaveCount(0)
})
