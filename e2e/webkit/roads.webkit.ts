// The main roads of the app in WebKit, the engine of every iPhone (WebKitGTK's MiniBrowser with an
// iPhone's user agent, 390 × 844). Each road ends with no uncaught error (fixtures.ts).
import type { APIRequestContext } from '@playwright/test'
import { expect, test } from './fixtures'
import { screen, type WebKitPhone } from './phone'
import { CONSUMER, DEMO_PASSWORD, MERCHANT, loginByApi } from '../helpers'
import { memberWithStore, registerByApi } from '../storeManage'

/**
 * The label is matched as a substring of the button's text, so a badge or icon text beside it does
 * no harm.
 */
const tab = (label: string) => ({ css: 'nav.tabbar button', text: label })
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Signs the member in through the app's storage, as a reload finds him. */
async function signedIn(phone: WebKitPhone, request: APIRequestContext, who: string, password?: string) {
  const user = await loginByApi(request, who, password)
  // The browser is fresh, and localStorage belongs to an origin, so a page of the app's origin has
  // to be open before anything can be written. The road must open its own address afterwards: the
  // values are there for the next page load.
  await phone.open('/privacy.html')
  await phone.storage({ token: user.token, userInfo: user })
  return user
}

/** Scrolls a screen's body up a little, then to its end, as a thumb does: bottom-reached fires on arriving there. */
async function scrollToEnd(phone: WebKitPhone, route: string): Promise<void> {
  const body = screen(route, '.page__body')
  // Stopping 300 px short makes the second scroll a real movement even when the body already stood
  // at its end, where scrolling to the end again would change nothing. With a scrollHeight of 2000
  // and a clientHeight of 700 this goes to 1000, and the next one to 1300. A body with less than
  // 300 px to scroll gives a negative number, which the browser takes as 0.
  await phone.evaluate('(css) => { const b = document.querySelector(css); b.scrollTo(0, b.scrollHeight - b.clientHeight - 300) }', body)
  // The pause lets the page see the two positions one after the other; set back to back, they
  // could merge into a single scroll event at the end.
  await sleep(50)
  // scrollHeight lies beyond the furthest position, and the browser clamps it to the end.
  await phone.evaluate('(css) => { const b = document.querySelector(css); b.scrollTo(0, b.scrollHeight) }', body)
}

/** The back button of a screen's title bar. */
const backOf = (route: string) => screen(route, 'button[aria-label="返回"]')

test('cold load: the drawn home, then the app takes it over in place', async ({ phone, relay }) => {
  // The hold has to be set before the page opens, or the entry script could slip through and
  // replace the drawn home before it is measured. If the road fails before release(), the relay
  // fixture lets the request go.
  const release = relay.hold(/^\/assets\/index-[^/]+\.js$/)
  await phone.open('/')
  await phone.see('#app > [data-first-screen] .home__tile-name')
  // One line for each of the first four tiles: name, x, y, width, height. Rounding to whole pixels
  // keeps a fraction of a pixel from counting as a move.
  const boxes = () =>
    phone.evaluate<string[]>(`() => [...document.querySelectorAll('.home__tile-name')].slice(0, 4).map((el) => {
      const r = el.getBoundingClientRect()
      return [el.textContent, Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)].join(' ')
    })`)
  const drawn = await boxes()
  // Without this count two empty lists would compare as equal further down, and the takeover would
  // pass with nothing drawn.
  expect(drawn).toHaveLength(4)
  release()
  await phone.gone('[data-first-screen]')
  await phone.onScreen('pages/index/index')
  // Measured only once the drawn screen is gone, so these boxes can only be the app's own; names,
  // order and places must all agree.
  expect(await boxes()).toEqual(drawn)
  await phone.tap({ css: screen('pages/index/index', '.home__tile'), nth: 0 })
  await phone.onScreen('pages/store/detail')
  // The name is the part of the measured line before its first space, so this relies on the first
  // tile's name having no space in it.
  await phone.seeText(screen('pages/store/detail', '.detail__name'), drawn[0].split(' ')[0])
})

test('the tabs, and 商家 paging to its end without an answer to the position question', async ({ phone }) => {
  await phone.open('/')
  await phone.onScreen('pages/index/index')
  await phone.tap(tab('商家'))
  await phone.onScreen('pages/store/list')
  expect(await phone.title()).toBe('店铺列表')
  // this browser never answers the question: the list comes without distances and says why
  await phone.see(screen('pages/store/list', '.store-item'))
  await phone.see({ css: screen('pages/store/list', '[role=alert]'), text: '位置' })
  const footer = screen('pages/store/list', '.load-more')
  // At most eight pages are asked for. Running out of rounds does not fail by itself: the wait for
  // the footer's text after the loop does, and it also covers a last page that is still loading.
  for (let i = 0; i < 8; i++) {
    if ((await phone.evaluate<string>('(css) => document.querySelector(css)?.dataset.status', footer)) === 'nomore') break
    await scrollToEnd(phone, 'pages/store/list')
    await sleep(400)
  }
  await phone.seeText(footer, '没有更多数据了')
  await phone.tap(tab('我的'))
  await phone.onScreen('pages/user/user')
  await phone.tap(tab('首页'))
  await phone.onScreen('pages/index/index')
})

test('a category from the home, a search in it, and a store and back', async ({ phone }) => {
  await phone.open('/')
  await phone.tap({ css: screen('pages/index/index', '.van-grid-item'), text: '更多' })
  await phone.onScreen('pages/store/category')
  await phone.tap({ css: screen('pages/store/category', '.van-grid-item'), text: '生活服务' })
  await phone.onScreen('pages/store/listForCate')
  const listing = (css: string) => screen('pages/store/listForCate', css)
  await phone.see(listing('.store-item'))
  await phone.fill(listing('input[placeholder="请输入店铺名称"]'), '干洗\uE007')
  await phone.seeText(listing('.store-item__name'), '净衣坊干洗')
  // The first name can already be right while other stores still stand below it, so the count is
  // awaited as well.
  await phone.until('one store found', '(css) => document.querySelectorAll(css).length === 1', [listing('.store-item')])

  await phone.tap({ css: listing('.store-item'), text: '净衣坊干洗' })
  await phone.onScreen('pages/store/detail')
  await phone.seeText(screen('pages/store/detail', '.detail__name'), '净衣坊干洗')
  await phone.tap(backOf('pages/store/detail'))
  await phone.onScreen('pages/store/listForCate')
  // the listing kept its search
  await phone.seeText(listing('.store-item__name'), '净衣坊干洗')
})

test('sign-in with the password; the policy the consent line opens shows in the web view', async ({ phone, request }) => {
  const password = 'store-pass-1'
  const who = await registerByApi(request, password)
  await phone.open('/pages/login/index')
  await phone.tap({ css: 'button', text: '账户密码登陆' })
  await phone.fill('input[name=username]', who)
  await phone.fill('input[name=password]', 'not-the-password')
  // The consent is ticked once, for both attempts: another tap before the second one would act on
  // the switch again.
  await phone.tap(screen('pages/login/index', '[role=checkbox]'))
  await phone.tap({ css: screen('pages/login/index', 'button'), text: '立即登录' })
  await phone.see({ css: '.van-toast', text: '密码' })
  // fill empties the field first, so the wrong password does not stay in front of the right one:
  // its 16 characters are selected and 16 backspaces sent.
  await phone.fill('input[name=password]', password)
  await phone.tap({ css: screen('pages/login/index', 'button'), text: '立即登录' })
  await phone.onScreen('pages/index/index')
  await phone.tap(tab('我的'))
  // This wait has to come before the next one: gone is satisfied at once by a screen that has not
  // been drawn yet.
  await phone.see({ css: screen('pages/user/user', '.me__name') })
  await phone.gone({ css: 'button', text: '点击登录' })

  await phone.open('/pages/login/index')
  await phone.tap({ css: screen('pages/login/index', 'a, span, button'), text: '《隐私政策》' })
  await phone.onScreen('pages/webView/index')
  // Within the callback every target is looked up in the iframe's document, not in the app's; on
  // return the phone works in the app's page again.
  await phone.inFrame(screen('pages/webView/index', 'iframe'), async () => {
    await phone.see({ css: 'h1', text: '隐私政策' })
    // the page's own style applies in the frame
    expect(await phone.evaluate<string>('() => getComputedStyle(document.querySelector("h1")).textAlign')).toBe('center')
  })
})

test('买单 through the cashier in the web view to the paid detail and 消费记录', async ({ phone, request }) => {
  // a store of its own: no other road hears its payments
  const { storeId } = await memberWithStore(request, `苹果小馆${Math.floor(Math.random() * 1e5)}`)
  const payer = await registerByApi(request, 'payer-pass-1')
  // The payer is an account apart from the store's member, and the browser is signed in as the
  // payer only.
  await signedIn(phone, request, payer, 'payer-pass-1')
  await phone.open(`/pages/store/detail?id=${storeId}`)
  await phone.tap({ css: screen('pages/store/detail', 'button'), text: '买单' })
  await phone.onScreen('pages/store/pay')
  const pay = (css: string) => screen('pages/store/pay', css)
  await phone.fill(pay('input[aria-label="消费金额"]'), '12.80')
  // The amount is read off the screen instead of worked out here, so the road holds whatever the
  // discount. The match cannot be null, because seeText answers only a text that the same pattern
  // has matched.
  const payable = (await phone.seeText({ css: pay('.van-cell'), text: '应付金额' }, /￥\d+\.\d\d/)).match(/￥\d+\.\d\d/)![0]
  await phone.tap({ css: pay('button'), text: '确认支付' })

  await phone.onScreen('pages/webView/pay')
  await phone.inFrame(screen('pages/webView/pay', 'iframe'), async () => {
    await phone.see({ css: '.banner', text: '沙箱收银台' })
    // A string must equal the whole text, so the cashier has to show exactly the amount the pay
    // screen promised.
    await phone.seeText('.pay', payable)
    await phone.tap({ css: 'button', text: '模拟支付成功' })
    await phone.seeText('#result', /支付成功/)
  })
  // This button belongs to the app's page, so it can be tapped only after inFrame has left the
  // iframe.
  await phone.tap(backOf('pages/webView/pay'))
  await phone.onScreen('pages/order/detail')
  await phone.seeText(screen('pages/order/detail', '.detail__state'), '已完成', 15_000)

  // the pay screen gave way to the detail: back leads to the store, then to the home beneath it
  await phone.tap(backOf('pages/order/detail'))
  await phone.onScreen('pages/store/detail')
  await phone.tap(backOf('pages/store/detail'))
  // No wait for the home is needed before this: tap itself polls until the tab is found, still and
  // uncovered.
  await phone.tap(tab('我的'))
  await phone.onScreen('pages/user/user')
  await phone.tap({ css: screen('pages/user/user', '.me__record'), text: '消费记录' })
  await phone.onScreen('pages/order/directPayOrder')
  await phone.seeText({ css: screen('pages/order/directPayOrder', '.orders__row'), nth: 0 }, /苹果小馆/)
})

test('the merchant signed in on the login screen hears a payment, and it tops his receipts', async ({ phone, request }) => {
  await phone.open('/pages/login/index')
  await phone.tap({ css: 'button', text: '账户密码登陆' })
  await phone.fill('input[name=username]', MERCHANT)
  await phone.fill('input[name=password]', DEMO_PASSWORD)
  await phone.tap(screen('pages/login/index', '[role=checkbox]'))
  await phone.tap({ css: screen('pages/login/index', 'button'), text: '立即登录' })
  await phone.onScreen('pages/index/index')

  // the voice on, in 通用设置
  await phone.tap(tab('我的'))
  await phone.tap({ css: screen('pages/user/user', '.cell'), text: '设置' })
  await phone.tap({ css: screen('pages/set/set', '.cell'), text: '通用设置' })
  await phone.tap(screen('pages/set/common', '[role=switch][aria-label="商家收款语音"]'))
  await phone.until('the voice on', '(css) => find({ css })?.getAttribute("aria-checked") === "true"', [screen('pages/set/common', '[role=switch][aria-label="商家收款语音"]')])
  // an iPhone is told once how to keep the app on its home screen
  await phone.see({ css: '.van-dialog', text: '添加到主屏幕' })
  await phone.tap({ css: '.van-dialog button', text: '知道了' })
  // The dialog must be out of the way first, since tap refuses a target that something else
  // covers.
  await phone.gone({ css: '.van-dialog', text: '添加到主屏幕' })
  // this WebKit cannot be asked to play through the silent switch: the self-test says so
  await phone.tap({ css: screen('pages/set/common', '.van-cell'), text: '播报自检' })
  await phone.see({ css: screen('pages/set/common', '[data-testid=self-test] .warning'), text: '静音开关' })

  // 我的店铺, then the first store's 收款记录: a first tap lands on it
  await phone.tap(backOf('pages/set/common'))
  await phone.tap(backOf('pages/set/set'))
  await phone.tap({ css: screen('pages/user/user', '[role=button], .cell, .van-cell'), text: '我的店铺' })
  await phone.onScreen('pages/user/manageStores')
  const tile = { css: screen('pages/user/manageStores', '[data-test=store-tile]'), text: '山塘小笼馆' }
  await phone.see(tile)
  await phone.tap({ css: `${screen('pages/user/manageStores', '[data-test=store-tile]')}:has(.tile__name) button`, text: '收款记录' })
  await phone.onScreen('pages/user/orderList')
  await phone.see(screen('pages/user/orderList', '[data-test=receipt]'))
  // The id comes from the address of the list that was opened, so the payment below goes to the
  // very store whose receipts are on screen.
  const storeId = Number(new URL(await phone.url()).searchParams.get('storeId'))

  // the consumer pays in the cashier of his own phone (here, its calls)
  const consumer = await registerByApi(request, 'payer-pass-1')
  const { token } = await loginByApi(request, consumer, 'payer-pass-1')
  const headers = { authorization: `Bearer ${token}` }
  const info = await (await request.get(`/api/app/store/${storeId}/pay-info`, { headers })).json()
  // The amount runs from 6.00 to 6.99: a random 0.5 gives ceil(49.5) = 50, so 6.50. toFixed cuts
  // off the binary remainder of the sum.
  const order = await (await request.post('/api/app/order/submit-direct-pay', { headers, data: { storeId, amount: Number((6 + Math.ceil(Math.random() * 99) / 100).toFixed(2)), discount: info.discount, paymentType: 2 } })).json()
  const paid = await request.post('/__sandbox/cashier/pay', { data: { orderNo: order.orderNo, outcome: 'success' } })
  // A refused payment fails here at once, not as a 15 s wait for a voice that never comes.
  expect(paid.ok()).toBe(true)
  const { payAmount } = await (await request.get(`/api/app/order/${order.orderNo}`, { headers })).json()

  // Waiting for _yuan as the last clip means waiting for the end of the announcement; the first
  // clip alone would leave the list incomplete.
  await phone.until('the payment spoken', '() => { const s = window.__audioProbe?.starts ?? []; return s.length && s[s.length - 1].clip === "_yuan" && s.map((x) => x.clip) }', [], 15_000)
  const clips = await phone.evaluate<string[]>('() => window.__audioProbe.starts.map((s) => s.clip)')
  expect(clips[0]).toBe('_daozhang')
  // The lookahead stops a longer number from passing. A payAmount of 6.5 accepts "+ ￥6.50" but not
  // "+ ￥6.51", and nth 0 demands that it is the top receipt.
  await phone.seeText({ css: screen('pages/user/orderList', '[data-test=receipt]'), nth: 0 }, new RegExp(`\\+ ￥?${String(payAmount).replace('.', '\\.')}0*(?!\\d)`))
})

test('长辈模式 and 深色 stay over a reload; the login fields are at least 16 px in both looks', async ({ phone }) => {
  // iOS zooms into a focused field under 16 px
  const smallestField = async () => {
    await phone.open('/pages/login/index')
    await phone.see('input[name=phone]')
    // Inputs without a box on screen are left out, so a hidden field cannot set the minimum. The
    // smallest size is taken because one small field is enough to make the phone zoom.
    return phone.evaluate<number>('() => Math.min(...[...document.querySelectorAll("section.page input")].filter((i) => i.getClientRects().length).map((i) => parseFloat(getComputedStyle(i).fontSize)))')
  }
  expect(await smallestField()).toBeGreaterThanOrEqual(16)

  await phone.open('/pages/set/set')
  await phone.onScreen('pages/set/set')
  await phone.tap(screen('pages/set/set', '[role=switch][aria-label="长辈模式"]'))
  await phone.tap({ css: screen('pages/set/set', '[role=radio]'), text: '深色' })
  const looks = () => phone.evaluate<[string | null, string | null]>('() => [document.documentElement.dataset.elder ?? null, document.documentElement.dataset.theme ?? null]')
  // The looks are awaited before they are noted, or a half-applied state could become the one the
  // reload is compared with. For data-elder any value counts, for data-theme only dark.
  await phone.until('both looks on', '() => document.documentElement.dataset.elder !== undefined && document.documentElement.dataset.theme === "dark"')
  const on = await looks()
  await phone.reload()
  await phone.onScreen('pages/set/set')
  // Read once, without polling: both attributes must already be back when the screen shows.
  expect(await looks()).toEqual(on)
  await phone.until('the switch still on', '(css) => find({ css })?.getAttribute("aria-checked") === "true"', [screen('pages/set/set', '[role=switch][aria-label="长辈模式"]')])
  // The bound is now 18, so a field that stayed at 16 passes the first check and fails this one.
  expect(await smallestField()).toBeGreaterThanOrEqual(18)
})

test('a reload on a deep screen, then back and forward', async ({ phone, request }) => {
  await signedIn(phone, request, CONSUMER)
  await phone.open('/')
  await phone.tap(tab('商家'))
  await phone.see(screen('pages/store/list', '.store-item'))
  // The name is taken from the list, so the road depends on no particular store; nth 0 here and in
  // the tap below point at the same first entry.
  const name = await phone.text({ css: screen('pages/store/list', '.store-item__name'), nth: 0 })
  await phone.tap({ css: screen('pages/store/list', '.store-item'), nth: 0 })
  await phone.onScreen('pages/store/detail')
  await phone.tap({ css: screen('pages/store/detail', 'button'), text: '买单' })
  await phone.onScreen('pages/store/pay')
  await phone.see({ css: screen('pages/store/pay'), text: name })

  await phone.reload()
  await phone.onScreen('pages/store/pay')
  await phone.see({ css: screen('pages/store/pay'), text: name })
  // This is the browser's own history, not the title bar's button, and it must still lead to the
  // earlier screens after the reload.
  await phone.back()
  await phone.onScreen('pages/store/detail')
  await phone.seeText(screen('pages/store/detail', '.detail__name'), name)
  await phone.back()
  await phone.onScreen('pages/store/list')
  await phone.see(screen('pages/store/list', '.store-item'))
  await phone.forward()
  await phone.onScreen('pages/store/detail')
  await phone.seeText(screen('pages/store/detail', '.detail__name'), name)
  // The last step uses the title bar instead, to show that the app still knows the list lies
  // beneath a screen reached by going forward.
  await phone.tap(backOf('pages/store/detail'))
  await phone.onScreen('pages/store/list')
  await phone.tap(tab('首页'))
  await phone.onScreen('pages/index/index')
})
