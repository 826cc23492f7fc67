import AxeBuilder from '@axe-core/playwright'
import type { Browser, Page } from '@playwright/test'
import { expect, test } from './fixtures/test'
import type { RouteName } from '../app/src/pages'
import { demoStores } from '../server/src/db/demo-data'
import { MERCHANT, loginByApi } from './helpers'
import { registerByApi } from './storeManage'

// Every screen in each of the four looks: axe finds nothing serious, no text is cut, and in the
// large-text mode nothing tapped is under 60 × 60, no text under 18 px, body lines spaced at least
// 1.3 and the largest text at least 30 px. No text is cut or lies over other text. A fifth pass
// opens each screen at 200% (half the page's width at twice the pixels, as the phone's zoom lays
// it out) for cut and overlapping text. Each test takes a group of screens through every look and
// prints its table; the groups run in parallel.

const MODES = [
  { name: 'default', dark: false, elder: false, zoom: 1 },
  { name: '长辈', dark: false, elder: true, zoom: 1 },
  { name: 'dark', dark: true, elder: false, zoom: 1 },
  { name: 'dark+长辈', dark: true, elder: true, zoom: 1 },
  { name: '200%', dark: false, elder: false, zoom: 2 },
] as const
type Mode = (typeof MODES)[number]

interface Fixture {
  /** a consumer of this run, and the demo merchant, whose screens are only read here */
  consumer: { token: string; user: unknown }
  merchant: { token: string; user: unknown }
  storeId: number
  cardId: number
  orderNo: string
  payCode: string
}

type Visit = {
  route: RouteName
  query?: (f: Fixture) => Record<string, string>
  /** who is signed in: a new consumer unless said otherwise */
  as?: 'visitor' | 'merchant'
  storage?: (f: Fixture) => Record<string, unknown>
  /** a screen that no address opens: reached from the one in `route` by this step */
  via?: (page: Page) => Promise<RouteName>
}

const GROUPS: Record<string, Visit[]> = {
  'visitor and discovery': [
    { route: 'pages/index/index', as: 'visitor' },
    { route: 'pages/login/index', as: 'visitor' },
    { route: 'pages/login/regist', as: 'visitor' },
    { route: 'pages/login/registSuccess', as: 'visitor' },
    { route: 'pages/public/login', as: 'visitor' },
    { route: 'pages/user/user', as: 'visitor' },
    { route: 'pages/store/list' },
    { route: 'pages/store/search' },
    { route: 'pages/store/category' },
    { route: 'pages/store/listForCate', query: () => ({ cateId: '1', searchable: 'true' }) },
  ],
  'stores and paying': [
    { route: 'pages/store/map' },
    { route: 'pages/store/detail', query: (f) => ({ id: String(f.storeId) }) },
    { route: 'pages/store/pay', query: (f) => ({ id: String(f.storeId) }) },
    { route: 'pages/card/list' },
    { route: 'pages/card/pay', query: (f) => ({ id: String(f.cardId) }) },
    { route: 'pages/order/directPayOrder' },
    { route: 'pages/order/cardOrder' },
    { route: 'pages/order/detail', query: (f) => ({ no: f.orderNo }) },
    { route: 'pages/webView/pay', query: (f) => ({ no: f.orderNo }), storage: (f) => ({ payCode: f.payCode }) },
    { route: 'pages/webView/index', storage: () => ({ webView: '/privacy.html' }) },
  ],
  'member and settings': [
    { route: 'pages/user/user' },
    { route: 'pages/set/set' },
    { route: 'pages/set/common' },
    { route: 'pages/set/profile' },
    { route: 'pages/set/about' },
    { route: 'pages/set/feedback', query: () => ({ requestDestroy: 'true' }) },
    {
      route: 'pages/set/set',
      via: async (page) => {
        // a newer version than this build, so that the pop-up has something to offer
        await page.route('**/api/app/app-version/latest', (r) => r.fulfill({ json: { versionName: '99.0.0', versionCode: 990000, note: '新版本说明', url: '/' } }))
        await page.locator('.cell', { hasText: '版本更新' }).click()
        return 'pages/upgrade/popup'
      },
    },
    { route: 'pages/user/commissionList' },
  ],
  'sample screens': [
    { route: 'pages/product/product' },
    { route: 'pages/userinfo/userinfo' },
    { route: 'pages/cart/cart' },
    { route: 'pages/detail/detail' },
    { route: 'pages/order/createOrder' },
    { route: 'pages/address/address' },
    { route: 'pages/address/addressManage' },
    { route: 'pages/order/paySuccess' },
    { route: 'pages/notice/notice' },
    { route: 'pages/category/category' },
    { route: 'pages/product/list' },
  ],
  'merchant stores': [
    { as: 'merchant', route: 'pages/user/manageStores' },
    { as: 'merchant', route: 'pages/user/applyStore' },
    { as: 'merchant', route: 'pages/user/locSelect', query: () => ({ lat: '31.31', lng: '120.62' }) },
    { as: 'merchant', route: 'pages/user/goods', query: (f) => ({ storeId: String(f.storeId) }) },
    { as: 'merchant', route: 'pages/user/storeSetting', query: (f) => ({ id: String(f.storeId) }) },
    { as: 'merchant', route: 'pages/user/orderList', query: (f) => ({ storeId: String(f.storeId) }) },
    { as: 'merchant', route: 'pages/user/orderStatDetail', query: (f) => ({ storeId: String(f.storeId), timeType: '1' }) },
  ],
  'merchant onboarding and wallet': [
    { as: 'merchant', route: 'pages/user/lklRegist', query: (f) => ({ id: String(f.storeId) }) },
    { as: 'merchant', route: 'pages/user/microLklRegist', query: (f) => ({ id: String(f.storeId) }) },
    { as: 'merchant', route: 'pages/user/comLklRegist', query: (f) => ({ id: String(f.storeId) }) },
    { as: 'merchant', route: 'pages/user/lklMerchant', query: (f) => ({ id: String(f.storeId) }) },
    { as: 'merchant', route: 'pages/user/lklMerchantBasic', query: (f) => ({ id: String(f.storeId) }) },
    { as: 'merchant', route: 'pages/user/lklSettleCard', query: (f) => ({ id: String(f.storeId) }) },
    { as: 'merchant', route: 'pages/user/lklTerm', query: (f) => ({ id: String(f.storeId) }) },
    { as: 'merchant', route: 'pages/wallet/index' },
    { as: 'merchant', route: 'pages/wallet/withdraw' },
    { as: 'merchant', route: 'pages/wallet/record' },
    { as: 'merchant', route: 'pages/wallet/recharge' },
    { as: 'merchant', route: 'pages/wallet/bankCard', query: () => ({ select: 'true' }) },
  ],
}

/**
 * Findings we accept, each with its reason. A finding is "<kind> <what>", matched by `finding`;
 * `route` and `mode` narrow it when given.
 */
const ACCEPTED: { route?: RouteName; mode?: Mode['name']; finding: RegExp; why: string }[] = [
  // store names and addresses come from merchants without a length limit; the lists show one line
  // and the store's own page shows them whole
  // the sandbox's cashier page stands in for the payment provider's own page, which the app
  // shows in its web view and does not draw
  { route: 'pages/webView/pay', finding: /^axe color-contrast iframe /, why: "the stand-in cashier's own colours" },
  { finding: /^cut .*(store-item__name|store-item__addr|home__tile-name|smap__address|qmap-marker__label|tile__name)/, why: 'long store names and addresses end in an ellipsis in lists and on the map' },
]

interface Found {
  kind: 'axe' | 'cut' | 'overlap' | 'small-target' | 'small-text' | 'small-heading' | 'tight-lines' | 'low-contrast'
  what: string
}

/** What the page shows against the rules that axe does not know; runs in the page. */
function inspect(elder: boolean): Found[] {
  const out: Found[] = []
  const name = (el: Element) => {
    const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)
    return `${el.tagName.toLowerCase()}${cls}${text ? ` "${text}"` : ''}`
  }
  const shown = (el: Element) => {
    if (!(el instanceof HTMLElement) && !(el instanceof SVGElement)) return false
    if (!el.getClientRects().length) return false
    const s = getComputedStyle(el)
    return s.visibility !== 'hidden' && Number(s.opacity) > 0
  }
  const ownText = (el: Element) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
  // what the person sees: the kit's pop-ups are outside the screens, so the whole document
  const skipped = '[aria-hidden="true"], [data-first-screen], script, style, noscript, .q-visually-hidden'
  // cut text: a line that ends in an ellipsis, or text that lies outside the box of the nearest
  // element around it that clips instead of scrolling (a map's panes and a swipe row's hidden
  // actions lie outside their box by design)
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  const cutBy = new Set<Element>()
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement
    if (!el || !(n.textContent ?? '').trim() || el.closest(skipped) || el.closest('.leaflet-container, .van-swipe-cell') || !shown(el)) continue
    const s = getComputedStyle(el)
    if (s.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
      cutBy.add(el)
      continue
    }
    const range = document.createRange()
    range.selectNodeContents(n)
    const text = range.getBoundingClientRect()
    if (!text.width || !text.height) continue
    for (let box = el as Element | null; box && box !== document.documentElement; box = box.parentElement) {
      const bs = getComputedStyle(box)
      if (bs.overflowX === 'visible' && bs.overflowY === 'visible') continue
      const r = box.getBoundingClientRect()
      const clipsX = /hidden|clip/.test(bs.overflowX) && (text.left < r.left - 1 || text.right > r.right + 1)
      const clipsY = /hidden|clip/.test(bs.overflowY) && (text.top < r.top - 1 || text.bottom > r.bottom + 1)
      if (clipsX || clipsY) cutBy.add(el)
      // the nearest box that clips or scrolls decides; one that scrolls shows all its text
      break
    }
  }
  for (const el of cutBy) out.push({ kind: 'cut', what: name(el) })
  // overlapping text: the text's own line boxes, seen through the boxes that clip them. Texts of
  // one inline flow share lines by nature; a fixed or sticky layer (a title bar over scrolled
  // content, a pop-up over the screen, the tab bar) is meant to cover what lies under it, so texts are only
  // compared within one layer. The map's labels of neighbouring stores lie over one another until
  // the person zooms in, as on any map
  const flowOf = (el: Element) => {
    let b: Element = el
    while (b.parentElement && /^inline/.test(getComputedStyle(b).display) && getComputedStyle(b).display !== 'inline-block') b = b.parentElement
    return b
  }
  const layerOf = (el: Element) => {
    // the shell's tab bar and pop-up screens lie over the page, placed absolutely and raised
    for (let b: Element | null = el; b; b = b.parentElement) {
      const bs = getComputedStyle(b)
      if (/fixed|sticky/.test(bs.position) || (bs.position === 'absolute' && bs.zIndex !== 'auto')) return b
    }
    return document.body
  }
  type Piece = { el: Element; flow: Element; layer: Element; r: { l: number; t: number; r: number; b: number } }
  const pieces: Piece[] = []
  const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let n = texts.nextNode(); n; n = texts.nextNode()) {
    const el = n.parentElement
    if (!el || !(n.textContent ?? '').trim() || el.closest(skipped) || el.closest('.leaflet-container') || !shown(el)) continue
    const layer = layerOf(el)
    let clip = { l: -Infinity, t: -Infinity, r: Infinity, b: Infinity }
    for (let box: Element | null = el; box && box !== layer.parentElement; box = box.parentElement) {
      const bs = getComputedStyle(box)
      if (bs.overflowX === 'visible' && bs.overflowY === 'visible') continue
      const br = box.getBoundingClientRect()
      clip = { l: Math.max(clip.l, br.left), t: Math.max(clip.t, br.top), r: Math.min(clip.r, br.right), b: Math.min(clip.b, br.bottom) }
    }
    const range = document.createRange()
    range.selectNodeContents(n)
    for (const q of range.getClientRects()) {
      const r = { l: Math.max(q.left, clip.l), t: Math.max(q.top, clip.t), r: Math.min(q.right, clip.r), b: Math.min(q.bottom, clip.b) }
      if (r.r - r.l > 1 && r.b - r.t > 1) pieces.push({ el, flow: flowOf(el), layer, r })
    }
  }
  const overlapping = new Set<string>()
  for (let i = 0; i < pieces.length; i++) {
    for (let j = i + 1; j < pieces.length; j++) {
      const a = pieces[i], b = pieces[j]
      if (a.el === b.el || a.flow === b.flow || a.layer !== b.layer) continue
      const w = Math.min(a.r.r, b.r.r) - Math.max(a.r.l, b.r.l)
      const h = Math.min(a.r.b, b.r.b) - Math.max(a.r.t, b.r.t)
      // a glyph box is taller than a tight line, so neighbouring lines may touch at their edges
      if (w > 2 && h > 0.3 * Math.min(a.r.b - a.r.t, b.r.b - b.r.t)) overlapping.add(`${name(a.el)} × ${name(b.el)}`)
    }
  }
  for (const what of overlapping) out.push({ kind: 'overlap', what })
  // text on a gradient, which axe leaves undecided: its colour against every colour of the
  // gradient, and each of those against the nearest plain background behind it
  type Rgba = [number, number, number, number]
  const colours = (v: string): Rgba[] =>
    [...v.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => {
      const [r, g, b, a] = m[1].split(/[\s,/]+/).filter(Boolean).map(Number)
      return [r, g, b, Number.isNaN(a) || a === undefined ? 1 : a]
    })
  const over = (top: Rgba, under: Rgba): Rgba => [0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3])).concat(1) as Rgba
  const luminance = (c: Rgba) => {
    const [r, g, b] = c.slice(0, 3).map((v) => {
      const x = v / 255
      return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  const ratio = (a: Rgba, b: Rgba) => {
    const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p)
    return (x + 0.05) / (y + 0.05)
  }
  const plainBehind = (el: Element | null): Rgba => {
    for (let b = el; b; b = b.parentElement) {
      const c = colours(getComputedStyle(b).backgroundColor)[0]
      if (c && c[3] > 0) return c[3] < 1 ? over(c, plainBehind(b.parentElement)) : c
    }
    return [255, 255, 255, 1]
  }
  const lowContrast = new Set<string>()
  for (const el of document.body.querySelectorAll('*')) {
    if (!(el instanceof HTMLElement) || el.closest(skipped) || !shown(el) || !ownText(el)) continue
    let gradient: Element | null = null
    for (let b: Element | null = el; b; b = b.parentElement) {
      const bs = getComputedStyle(b)
      if (bs.backgroundImage.includes('gradient')) gradient = b
      if (gradient || colours(bs.backgroundColor).some((c) => c[3] > 0)) break
    }
    if (!gradient) continue
    const s = getComputedStyle(el)
    const size = parseFloat(s.fontSize)
    const large = size >= 24 || (size >= 18.66 && Number(s.fontWeight) >= 700)
    const under = plainBehind(gradient)
    const stops = colours(getComputedStyle(gradient).backgroundImage).map((c) => over(c, under))
    const text = colours(s.color)[0]
    const worst = Math.min(...stops.map((c) => ratio(over(text, c), c)))
    if (worst < (large ? 3 : 4.5)) lowContrast.add(`${name(el)} ${worst.toFixed(2)}:1`)
  }
  for (const what of lowContrast) out.push({ kind: 'low-contrast', what })
  let largest = 0
  for (const el of document.body.querySelectorAll('*')) {
    if (!elder || !(el instanceof HTMLElement) || el.closest(skipped) || !shown(el) || !ownText(el)) continue
    const s = getComputedStyle(el)
    const size = parseFloat(s.fontSize)
    largest = Math.max(largest, size)
    if (size < 18) out.push({ kind: 'small-text', what: `${name(el)} ${s.fontSize}` })
    // body text, not headings; 'normal' is the font's own spacing, measured on a probe
    if (size < 24) {
      let lh = parseFloat(s.lineHeight)
      if (Number.isNaN(lh)) {
        const probe = document.createElement('span')
        probe.textContent = '国'
        probe.style.cssText = `display:inline-block;font:${s.font};line-height:normal;position:absolute;visibility:hidden`
        document.body.append(probe)
        lh = probe.getBoundingClientRect().height
        probe.remove()
      }
      if (lh < 1.3 * size - 0.5) out.push({ kind: 'tight-lines', what: `${name(el)} ${s.fontSize}/${s.lineHeight}` })
    }
  }
  if (elder && largest < 30) out.push({ kind: 'small-heading', what: `largest text ${largest}px` })
  if (elder) {
    const TAPPABLE = 'a[href], button, input:not([type="hidden"]):not([disabled]), select, textarea, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="link"], [tabindex="0"], .van-cell--clickable, .van-grid-item__content--clickable'
    const big = (el: Element) => {
      const r = el.getBoundingClientRect()
      return r.width >= 59.5 && r.height >= 59.5
    }
    for (const el of document.body.querySelectorAll(TAPPABLE)) {
      if (!shown(el) || el.closest('[aria-hidden="true"], [data-first-screen]')) continue
      // a control inside a larger tappable row takes the row's taps
      let area: Element | null = el
      while (area && !big(area)) area = area.parentElement?.closest(TAPPABLE) ?? null
      if (!area) {
        const r = el.getBoundingClientRect()
        out.push({ kind: 'small-target', what: `${name(el)} ${Math.round(r.width)}×${Math.round(r.height)}` })
      }
    }
  }
  return out
}

// a store of the demo merchant that no other test changes the look of: its screens are read only
const STORE = demoStores.findIndex((s) => s.slug === 'shantang-xiaolong') + 1

async function fixture(browser: Browser): Promise<Fixture> {
  const context = await browser.newContext()
  const request = context.request
  const password = 'looks-pass-1'
  const user = await loginByApi(request, await registerByApi(request, password), password)
  const merchant = await loginByApi(request, MERCHANT)
  const storeId = STORE
  const headers = { authorization: `Bearer ${user.token}` }
  const cards = (await (await request.get('/api/app/membership-card/list-all', { headers })).json()) as { id: number }[]
  const info = (await (await request.get(`/api/app/store/${storeId}/pay-info`, { headers })).json()) as { discount: number }
  const order = (await (
    await request.post('/api/app/order/submit-direct-pay', { headers, data: { storeId, amount: 12.5, discount: info.discount, paymentType: 1 } })
  ).json()) as { orderNo: string; payCode: string }
  await context.close()
  return { consumer: { token: user.token, user }, merchant: { token: merchant.token, user: merchant }, storeId, cardId: cards[0].id, orderNo: order.orderNo, payCode: order.payCode }
}

async function visit(page: Page, v: Visit, f: Fixture, mode: Mode): Promise<string[]> {
  const query = new URLSearchParams(v.query?.(f) ?? {}).toString()
  await page.evaluate(
    ({ member, extra }) => {
      localStorage.clear()
      const set = (k: string, val: unknown) => localStorage.setItem(k, JSON.stringify(val))
      if (member) {
        set('token', member.token)
        set('userInfo', member.user)
      }
      for (const [k, val] of Object.entries(extra)) set(k, val)
    },
    { member: v.as === 'visitor' ? null : v.as === 'merchant' ? f.merchant : f.consumer, extra: v.storage?.(f) ?? {} },
  )
  await page.unrouteAll()
  await page.goto(`/${v.route}${query ? `?${query}` : ''}`)
  await expect(page.locator(`section.page[data-route="${v.route}"]`)).toBeVisible()
  await expect(page.locator('[data-first-screen]')).toHaveCount(0)
  // bounded: a signed-in phone keeps its push stream open, so the network never goes quiet
  await page.waitForLoadState('networkidle', { timeout: 1500 }).catch(() => undefined)
  if (v.via) {
    const next = await v.via(page)
    await expect(page.locator(`section.page[data-route="${next}"]`)).toBeVisible()
  }
  // the screens' first answers, then the kit's fades (a toast half faded in reads as low contrast)
  await page.waitForTimeout(350)
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity), undefined, { timeout: 3000 })
    .catch(() => undefined)
  const axe = mode.zoom === 1 ? (await new AxeBuilder({ page }).analyze()).violations : []
  return [...new Set([
    ...axe
      .filter((x) => x.impact === 'serious' || x.impact === 'critical')
      .flatMap((x) => x.nodes.map((n) => `axe ${x.id} ${n.target.join(' ')}${x.id === 'color-contrast' ? ` (${(n.any[0]?.message ?? '').replace(/^Element has insufficient color contrast of /, '').slice(0, 90)})` : ''}`)),
    ...(await page.evaluate(inspect, mode.elder)).map((x) => `${x.kind} ${x.what}`),
  ])]
}

test.describe.configure({ mode: 'parallel' })

let shared: Promise<Fixture> | null = null

for (const [group, visits] of Object.entries(GROUPS)) {
  test(`every look of: ${group}`, async ({ browser }) => {
    // a group takes some three minutes on a machine shared with other runs
    test.setTimeout(600_000)
    shared ??= fixture(browser)
    const f = await shared
    const table = new Map<string, Map<string, string[]>>()
    for (const mode of MODES) {
      const context = await browser.newContext({
        colorScheme: mode.dark ? 'dark' : 'light',
        viewport: { width: Math.round(390 / mode.zoom), height: Math.round(844 / mode.zoom) },
        deviceScaleFactor: mode.zoom,
        permissions: ['geolocation'],
        geolocation: { latitude: 31.3, longitude: 120.62 },
      })
      // the look is stored before any page script runs, as a person's phone would have it
      await context.addInitScript((elder) => {
        if (elder) localStorage.setItem('elderMode', 'true')
        localStorage.setItem('themeChoice', JSON.stringify('system'))
      }, mode.elder)
      const page = await context.newPage()
      // any page of the origin, so that its storage can be written before each screen opens
      await page.goto('/manifest.webmanifest')
      for (const v of visits) {
        const key = v.via ? '(from set) pages/upgrade/popup' : v.route + (v.as === 'visitor' ? ' (visitor)' : '')
        const found = await visit(page, v, f, mode).catch((e: Error) => [`error ${e.message.split('\n')[0]}`])
        if (!table.has(key)) table.set(key, new Map())
        table.get(key)!.set(mode.name, found)
      }
      await context.close()
    }
    const rejected: string[] = []
    const rows = [...table].map(([route, cells]) => {
      const counts = MODES.map((m) => {
        const found = cells.get(m.name) ?? []
        const open = found.filter((x) => !ACCEPTED.some((a) => a.finding.test(x) && (!a.route || route.startsWith(a.route)) && (!a.mode || a.mode === m.name)))
        rejected.push(...open.map((x) => `${route} [${m.name}] ${x}`))
        return found.length === 0 ? 'ok' : `${open.length}/${found.length}`
      })
      return [route, ...counts]
    })
    const widths = [Math.max(...rows.map((r) => r[0].length)), ...MODES.map((m) => Math.max(m.name.length, 6))]
    const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ')
    console.log(`\n${group} (open/found findings; ok = none)\n${line(['route', ...MODES.map((m) => m.name)])}\n${rows.map(line).join('\n')}`)
    expect(rejected, rejected.join('\n')).toEqual([])
  })
}
