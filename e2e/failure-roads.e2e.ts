// The roads of a person whose network fails, whose sign-in went stale, who signs in halfway
// and who presses back where people press it.
import type { Page } from '@playwright/test'
import { expect, test, phoneOf } from './fixtures/test'
import { CONSUMER, loginByApi, setAppStorage, signedInByApi } from './helpers'

/** Counts the requests whose path starts with `path`. */
function counted(page: Page, path: string): () => number {
  // The count lives in this closure and starts at the call, so a test calls `counted` before the
  // navigation or tap whose requests it wants to see.
  let n = 0
  page.on('request', (r) => {
    // Only the path is compared, so a query string makes no difference, and it is a prefix match:
    // `/api/app/` takes in each call below it. The event fires when a request is issued, so one
    // that later fails counts too.
    if (new URL(r.url()).pathname.startsWith(path)) n++
  })
  // A function and not a number, so that a test can read the count again later and compare the two
  // readings.
  return () => n
}

/**
 * Fills the login screen that is already open. It returns after the last tap without waiting for
 * the answer, so the caller has to wait for the route that follows.
 */
async function signInHere(page: Page, phone: string, password: string): Promise<void> {
  const login = phoneOf(page).screenOf('pages/login/index')
  await login.getByRole('button', { name: '账户密码登陆' }).click()
  await login.locator('input[name="username"]').fill(phone)
  await login.locator('input[name="password"]').fill(password)
  // A click toggles, so this relies on the box starting unticked.
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '立即登录' }).click()
}

test.describe('a list that fails', () => {
  for (const [entry, route, api] of [
    ['消费记录', 'pages/order/directPayOrder', '/api/app/order/direct-pay-order-list'],
    ['购卡记录', 'pages/order/cardOrder', '/api/app/order/card-order-list'],
  ] as const) {
    test(`signed out, ${entry} asks once, opens the login once, and back leaves the list offering a retry`, async ({ page, visible, screenOf }) => {
      const asks = counted(page, api)
      await page.goto('/pages/user/user')
      await screenOf('pages/user/user').getByRole('button', { name: entry }).click()
      await expect(visible).toHaveAttribute('data-route', 'pages/login/index')
      // A repeated request or a second login would come a little later, and an assertion made at
      // once would pass before it. The fixed pause gives it time to show up.
      await page.waitForTimeout(1500)
      expect(asks()).toBe(1)
      // One step back has to reach the list: had the login been opened twice, the route below
      // would still be the login's.
      await page.goBack()
      await expect(visible).toHaveAttribute('data-route', route)
      await expect(screenOf(route).locator('.load-more')).toHaveText('加载失败，点击重试')
      // Coming back must not ask again by itself, which would meet the same refusal and throw the
      // person back to the login. The count stays 1 until the retry is tapped.
      await page.waitForTimeout(1000)
      expect(asks()).toBe(1)
      await expect(visible).toHaveAttribute('data-route', route)
    })
  }

  test('the 商家 tab answered 500 retries a few times with pauses, then offers a retry that works', async ({ page, screenOf }) => {
    // The route handler reads this flag at each request, so setting it to false later lets
    // requests through without removing the handler.
    let failing = true
    // The whole path has to match, so paths below it, such as `/api/app/store/suggest`, are
    // neither failed nor counted.
    const storeList = (url: URL) => url.pathname === '/api/app/store/'
    await page.route(storeList, (r) => (failing ? r.fulfill({ status: 500, json: { error: { message: 'boom' } } }) : r.fallback()))
    let asked = 0
    // `counted` would not do here, since its prefix match would add the calls to the paths below
    // this one.
    page.on('request', (r) => void (storeList(new URL(r.url())) && asked++))
    const asks = () => asked
    // Installed before the page loads, so the timers behind the pauses run on this clock and
    // `runFor` can bring them forward without real waiting.
    await page.clock.install()
    await page.goto('/pages/store/list')
    const tab = screenOf('pages/store/list')
    await expect(tab.locator('.load-more')).toHaveText('正在加载...')
    // Retries without pauses would have used up all four requests by now; at most three shows that
    // they are spaced out.
    await page.clock.runFor(3_000)
    expect(asks()).toBeLessThanOrEqual(3)
    await page.clock.runFor(10_000)
    await expect(tab.locator('.load-more')).toHaveText('加载失败，点击重试')
    const given = asks()
    // The first request and three retries, all within the 13 seconds run so far.
    expect(given).toBe(4)
    // Half a minute more brings no further request: after giving up, the list waits for a tap.
    await page.clock.runFor(30_000)
    expect(asks()).toBe(given)

    // Has to come before the tap, or the retry would be answered 500 as well.
    failing = false
    await tab.locator('.load-more').click()
    await expect(tab.locator('.store-item').first()).toBeVisible()
  })
})

test.describe('a stale sign-in', () => {
  test('is dropped once: 我的 opens the login, and back shows 游客 with the tab bar', async ({ page, visible, screenOf, tabBar }) => {
    const user = await loginByApi(page.request, CONSUMER)
    // Local storage belongs to an origin, so a page of the site has to be open before the values
    // can be put there.
    await page.goto('/privacy.html')
    // The user record is real and only the token is unknown to the server, so the page starts out
    // as signed in and learns otherwise from an answer.
    await setAppStorage(page, { token: 'a-token-the-server-never-gave', userInfo: user })
    const asks = counted(page, '/api/app/')
    await page.goto('/pages/user/user')
    await expect(visible).toHaveAttribute('data-route', 'pages/login/index')
    // Polled, because the route may change before the token is removed; `getItem` gives null once
    // the key is gone.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull()

    await page.goBack()
    await expect(visible).toHaveAttribute('data-route', 'pages/user/user')
    await expect(screenOf('pages/user/user')).toContainText('游客')
    await expect(tabBar).toBeVisible()
    // A baseline instead of a fixed number: how many calls the signed-out screen makes does not
    // matter, only that they stop. A loop of refusals would raise the count during the next
    // second.
    const after = asks()
    await page.waitForTimeout(1000)
    await expect(visible).toHaveAttribute('data-route', 'pages/user/user')
    expect(asks()).toBe(after)

    // the other tabs went with it: 首页 and back to 我的 stay signed out, no login again
    await tabBar.getByRole('button', { name: '首页' }).click()
    await tabBar.getByRole('button', { name: '我的' }).click()
    await expect(visible).toHaveAttribute('data-route', 'pages/user/user')
  })

  test('a sign-out made stale in another tab is followed there', async ({ context, page, visible }) => {
    const user = await loginByApi(page.request, CONSUMER)
    await page.goto('/privacy.html')
    await setAppStorage(page, { token: 'another-stale-token', userInfo: user })
    // Pages of one context share local storage, so this second tab starts with the same stale
    // token.
    const other = await context.newPage()
    await other.goto('/pages/index/index')
    // the app itself, not the server's drawing of its home, which follows nothing
    await expect(other.locator('#app > .app-root > .app-host')).toBeAttached()
    // Only the first tab is driven from here on. The second was left on 首页, so its move to 我的,
    // checked below, has to come from the app itself.
    await page.goto('/pages/user/user')
    await expect(visible).toHaveAttribute('data-route', 'pages/login/index')
    await expect(phoneOf(other).visible).toHaveAttribute('data-route', 'pages/user/user')
    await expect(phoneOf(other).screenOf('pages/user/user')).toContainText('游客')
  })
})

test('signed out, 店铺详情 → 买单 → login → signed in: the pay screen shows the store and pays', async ({ page, request, visible, screenOf, member }) => {
  const { phone, password } = member
  const found = await request.post('/api/app/store/', { data: { maxResultCount: 10, skipCount: 0, keywords: '平江路苏式面馆' } })
  // The id is looked up by name, so the test does not depend on a fixed one. With no match `store`
  // is undefined and reading its id below throws.
  const store = ((await found.json()).items as { id: number; name: string }[])[0]
  await page.goto(`/pages/store/detail?id=${store.id}`)
  await screenOf('pages/store/detail').getByRole('button', { name: '买单' }).click()
  await expect(visible).toHaveAttribute('data-route', 'pages/login/index')
  await signInHere(page, phone, password)

  const pay = screenOf('pages/store/pay')
  // After signing in the person lands on the pay screen asked for before the login, and the
  // store's name below shows that its id survived the detour.
  await expect(visible).toHaveAttribute('data-route', 'pages/store/pay')
  await expect(pay.locator('.pay__store')).toContainText(`付款给${store.name}`)
  await pay.getByLabel('消费金额').fill('12')
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(visible).toHaveAttribute('data-route', 'pages/webView/pay')
})

test.describe('back over an overlay', () => {
  test('closes the scanner and stays on 首页', async ({ page, request, visible }) => {
    await signedInByApi(page, request, CONSUMER)
    await page.goto('/')
    await page.getByRole('button', { name: '扫一扫' }).click()
    await expect(page.locator('.scanner')).toBeVisible()
    await page.goBack()
    await expect(page.locator('.scanner')).toHaveCount(0)
    await expect(visible).toHaveAttribute('data-route', 'pages/index/index')
    // The address is checked as well as the screen: the pattern ends at the path, so a query or
    // hash left over from the overlay would fail it.
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    // the scanner opens again, and a cancel leaves no entry behind for back to spend
    await page.getByRole('button', { name: '扫一扫' }).click()
    await page.locator('.scanner__cancel').click()
    await expect(page.locator('.scanner')).toHaveCount(0)
    await page.getByRole('button', { name: '消费记录' }).click()
    // A single back has to be enough. It starts from the screen opened after the cancel, so an
    // entry left by the scanner would lie between that screen and 首页.
    await page.goBack()
    await expect(visible).toHaveAttribute('data-route', 'pages/index/index')
  })

  test('closes the invitation dialog of 我的', async ({ page, request, visible, screenOf }) => {
    await signedInByApi(page, request, CONSUMER)
    await page.goto('/pages/user/user')
    await screenOf('pages/user/user').getByRole('button', { name: /邀请加入/ }).click()
    // The locator matches visible dialogs only, so the count of 0 below holds whether the closed
    // dialog is removed or just hidden.
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('邀请加入')
    await page.goBack()
    await expect(dialog).toHaveCount(0)
    await expect(visible).toHaveAttribute('data-route', 'pages/user/user')
    await expect(page).toHaveURL(/\/pages\/user\/user$/)
  })

  test('closes the category panel of 商家', async ({ page, visible, screenOf }) => {
    await page.goto('/pages/store/list')
    const tab = screenOf('pages/store/list')
    await expect(tab.locator('.store-item').first()).toBeVisible()
    await tab.getByRole('button', { name: '分类' }).click()
    // The modifier class marks the open state, so the check after back looks for the class and not
    // for the mask element itself.
    await expect(tab.locator('.stores__mask--shown')).toBeVisible()
    await page.goBack()
    await expect(tab.locator('.stores__mask--shown')).toHaveCount(0)
    await expect(visible).toHaveAttribute('data-route', 'pages/store/list')
    await expect(page).toHaveURL(/\/pages\/store\/list$/)
  })

  test('closes the map apps sheet of 店铺详情', async ({ page, request, visible, screenOf }) => {
    const found = await request.post('/api/app/store/', { data: { maxResultCount: 1, skipCount: 0, keywords: '平江路苏式面馆' } })
    const store = ((await found.json()).items as { id: number }[])[0]
    await page.goto(`/pages/store/detail?id=${store.id}`)
    await screenOf('pages/store/detail').locator('.detail__address').click()
    await expect(page.locator('.van-action-sheet:visible')).toContainText('选择地图应用')
    await page.goBack()
    await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0)
    await expect(visible).toHaveAttribute('data-route', 'pages/store/detail')
  })

  test('closes a dialog asked by the app, which answers it as cancelled', async ({ page, request, visible, screenOf }) => {
    await signedInByApi(page, request, CONSUMER)
    await page.goto('/pages/set/set')
    await screenOf('pages/set/set').getByRole('button', { name: '退出登录' }).click()
    await expect(page.locator('.van-dialog:visible')).toContainText('确定要退出登录?')
    await page.goBack()
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    await expect(visible).toHaveAttribute('data-route', 'pages/set/set')
    // The token is still there, so back counted as a refusal and not as the confirmation.
    expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull()
    // asked again, the dialog still answers
    await screenOf('pages/set/set').getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })
})

test('with no cards, 提现 → 提现至 → 添加银行卡 leaves no sheet over 银行卡管理', async ({ page, request, visible, screenOf, member }) => {
  const { phone, password } = member
  const user = await signedInByApi(page, request, phone, password)
  // The bearer token is passed by hand because this call is made by the test's own request client,
  // not by the page. The name and number have to fit the patterns of `SignRequest`: the number is
  // 17 digits and then a digit or X.
  const sign = await request.post('/api/app/member-yg/sign', {
    data: { name: '林小雨', idCard: '320508199001011232' },
    headers: { authorization: `Bearer ${user.token}` },
  })
  const { signUrl } = (await sign.json()) as { signUrl: string }
  // Confirms the signing as the real-name page would, before the wallet is opened, so that 提现 is
  // expected to lead straight to the withdrawal screen.
  expect((await request.post(`${signUrl}/confirm`, { form: {} })).ok()).toBe(true)

  await page.goto('/pages/wallet/index')
  // Names match by substring unless `exact` is set, so without it any other button whose name
  // contains 提现 would match too.
  await screenOf('pages/wallet/index').getByRole('button', { name: '提现', exact: true }).click()
  await expect(visible).toHaveAttribute('data-route', 'pages/wallet/withdraw')
  // back over the sheet closes it and stays on 提现
  await screenOf('pages/wallet/withdraw').getByText('提现至').click()
  await expect(page.locator('.bcs')).toBeVisible()
  await page.goBack()
  await expect(page.locator('.bcs')).toBeHidden()
  await expect(visible).toHaveAttribute('data-route', 'pages/wallet/withdraw')

  await screenOf('pages/wallet/withdraw').getByText('提现至').click()
  await expect(page.locator('.bcs')).toBeVisible()
  // This leaves for another screen while the sheet is open, so both the sheet and its step in the
  // history have to go.
  await page.locator('.bcs').getByText('添加银行卡').click()

  await expect(visible).toHaveAttribute('data-route', 'pages/wallet/bankCard')
  await expect(page.locator('.bcs')).toBeHidden()
  // An overlay that stayed behind, even an invisible-looking one, would cover the screen and
  // swallow the next tap.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  // the first tap reaches the screen
  await screenOf('pages/wallet/bankCard').getByText('添加银行卡').click()
  await expect(page.locator('.van-dialog:visible').getByPlaceholder('请输入银行卡号')).toBeVisible()
  // back closes that dialog, then returns to 提现, not to a sheet that is no more
  await page.goBack()
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  await expect(visible).toHaveAttribute('data-route', 'pages/wallet/bankCard')
  // With the dialog closed, one more back leaves 银行卡管理. Landing on 提现 with the sheet hidden shows
  // that the sheet's own entry was not left in between.
  await page.goBack()
  await expect(visible).toHaveAttribute('data-route', 'pages/wallet/withdraw')
  await expect(page.locator('.bcs')).toBeHidden()
})
