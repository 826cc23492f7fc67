import AxeBuilder from '@axe-core/playwright'
import type { Browser, Page } from '@playwright/test'
import { expect, test } from './fixtures/test'
import type { RouteName } from '../app/src/pages'
import { demoStores } from '../server/src/db/demo-data'
import { MERCHANT, loginByApi } from './helpers'
import { registerByApi } from './storeManage'

// Every screen, and the kit's four kinds of pop-up, in each of the four looks and with the
// phone's text at 200 %: axe finds nothing serious; nothing tapped is under 44 × 44 (60 × 60 in
// the large-text mode) by its own box or by the row that takes its taps; no text is cut, lies
// over other text or under another box; in the large-text mode no text is under 18 px, body
// lines are spaced at least 1.3 and the largest text is at least 30 px; every amount is written
// the one way. A test takes one group of screens through one pass and prints what it found; the
// tests run in parallel.

interface Pass {
  name: string
  dark: boolean
  elder: boolean
  /** the phone's text size: every font size multiplied, boxes as they are */
  text: number
}

const PASSES: Pass[] = [
  { name: 'default', dark: false, elder: false, text: 1 },
  { name: '长辈', dark: false, elder: true, text: 1 },
  { name: 'dark', dark: true, elder: false, text: 1 },
  { name: 'dark+长辈', dark: true, elder: true, text: 1 },
  { name: '200% text', dark: false, elder: false, text: 2 },
]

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
  /** what is checked instead of the screen itself: a pop-up, or a screen that no address opens, reached by this step */
  open?: { what: string; step: (page: Page) => Promise<void> }
}

const shownOnTop = (page: Page, selector: string) => expect(page.locator(selector).last()).toBeVisible()

// stores seen lately, with the longest name of the demo data among them
const recentStores = () => ({
  recentStores: [...demoStores.keys()]
    .sort((a, b) => demoStores[b].name.length - demoStores[a].name.length)
    .slice(0, 4)
    .map((i) => ({ id: i + 1, name: demoStores[i].name, cover: '', minDiscount: 8.5 })),
})

const GROUPS: Record<string, Visit[]> = {
  'visitor and discovery': [
    { route: 'pages/index/index', as: 'visitor', storage: recentStores },
    { route: 'pages/login/index', as: 'visitor' },
    { route: 'pages/login/regist', as: 'visitor' },
    { route: 'pages/login/registSuccess', as: 'visitor' },
    { route: 'pages/public/login', as: 'visitor' },
    { route: 'pages/user/user', as: 'visitor' },
    { route: 'pages/store/list' },
    { route: 'pages/store/search', storage: recentStores },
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
    { route: 'pages/user/commissionList' },
  ],
  'pop-ups': [
    {
      route: 'pages/set/set',
      open: {
        what: 'the upgrade pop-up',
        step: async (page) => {
          // a newer version than this build, so that the pop-up has something to offer
          await page.route('**/api/app/app-version/latest', (r) => r.fulfill({ json: { versionName: '99.0.0', versionCode: 990000, note: '新版本说明', url: '/' } }))
          await page.locator('.cell', { hasText: '版本更新' }).click()
          await shownOnTop(page, 'section.page[data-route="pages/upgrade/popup"]')
        },
      },
    },
    {
      route: 'pages/set/set',
      open: {
        what: 'a dialog (退出登录)',
        step: async (page) => {
          await page.getByRole('button', { name: '退出登录' }).click()
          await shownOnTop(page, '.van-dialog')
        },
      },
    },
    {
      route: 'pages/store/detail',
      query: (f) => ({ id: String(f.storeId) }),
      open: {
        what: 'an action sheet (地址)',
        step: async (page) => {
          await page.locator('.detail__address').click()
          await shownOnTop(page, '.van-action-sheet')
        },
      },
    },
    {
      as: 'merchant',
      route: 'pages/user/orderList',
      query: (f) => ({ storeId: String(f.storeId) }),
      open: {
        what: 'a picker (时间)',
        step: async (page) => {
          await page.locator('[data-test="period"]').click()
          await shownOnTop(page, '.van-picker')
        },
      },
    },
    {
      as: 'visitor',
      route: 'pages/login/index',
      open: {
        what: 'a toast (立即登录 unconsented)',
        step: async (page) => {
          // the toast stays while it is measured: its 1500 ms become ten minutes
          await page.evaluate(() => {
            const set = window.setTimeout
            window.setTimeout = ((f: TimerHandler, ms?: number, ...a: unknown[]) => set(f, ms === 1500 ? 600_000 : ms, ...a)) as typeof window.setTimeout
          })
          await page.getByRole('button', { name: '立即登录' }).click()
          await shownOnTop(page, '.van-toast')
        },
      },
    },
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
  'merchant onboarding': [
    { as: 'merchant', route: 'pages/user/lklRegist', query: (f) => ({ id: String(f.storeId) }) },
    { as: 'merchant', route: 'pages/user/microLklRegist', query: (f) => ({ id: String(f.storeId) }) },
    { as: 'merchant', route: 'pages/user/comLklRegist', query: (f) => ({ id: String(f.storeId) }) },
    { as: 'merchant', route: 'pages/user/lklMerchant', query: (f) => ({ id: String(f.storeId) }) },
    { as: 'merchant', route: 'pages/user/lklMerchantBasic', query: (f) => ({ id: String(f.storeId) }) },
    { as: 'merchant', route: 'pages/user/lklSettleCard', query: (f) => ({ id: String(f.storeId) }) },
    { as: 'merchant', route: 'pages/user/lklTerm', query: (f) => ({ id: String(f.storeId) }) },
  ],
  'merchant wallet': [
    { as: 'merchant', route: 'pages/wallet/index' },
    { as: 'merchant', route: 'pages/wallet/withdraw' },
    { as: 'merchant', route: 'pages/wallet/record' },
    { as: 'merchant', route: 'pages/wallet/recharge' },
    { as: 'merchant', route: 'pages/wallet/bankCard', query: () => ({ select: 'true' }) },
  ],
}

/**
 * Findings we accept, each with its reason. A finding is "<kind> <what>", matched by `finding`;
 * `route` and `pass` narrow it when given.
 */
const ACCEPTED: { route?: RouteName; pass?: string; finding: RegExp; why: string }[] = [
  // the sandbox's cashier page stands in for the payment provider's own page, which the app
  // shows in its web view and does not draw
  { route: 'pages/webView/pay', finding: /^axe color-contrast iframe /, why: "the stand-in cashier's own colours" },
  // addresses come from merchants without a length limit; the lists show one line and the
  // store's own page shows them whole
  { finding: /^cut .*(store-item__addr|smap__address)/, why: 'long addresses end in an ellipsis in lists and on the map' },
  { finding: /^clamped /, why: 'a long name shows two lines and ends in an ellipsis; its own page shows it whole' },
  { finding: /^covered span\.qmap-marker__label .* under (div|span)\.qmap-marker/, why: "neighbouring stores' labels lie over one another until the person zooms in, as on any map" },
  // a marker's pin is a bare picture: at twice the text a label reaches the next store's pin
  { route: 'pages/store/map', finding: /^covered span\.qmap-marker__label .* under img$/, why: "a label under a neighbouring store's pin, as above" },
  { finding: /^money "\d+元" without its sign in p\.(cards__desc|me__card-desc)/, why: "a card's description is the operator's own text" },
]

interface Found {
  kind: 'axe' | 'cut' | 'clamped' | 'overlap' | 'covered' | 'small-target' | 'small-text' | 'small-heading' | 'tight-lines' | 'low-contrast' | 'money' | 'picker'
  what: string
}

/** A small field (or its label) whose row may take its taps: tried by tapping the row. */
interface Probe {
  id: string
  what: string
}

/** Every font size on the page multiplied (1 undoes it); boxes keep their sizes. Runs in the page. */
function scaleText(factor: number): void {
  const SAVED = 'data-text-scale-was'
  const props = ['font-size', 'line-height'] as const
  for (const el of document.querySelectorAll<HTMLElement>(`[${SAVED}]`)) {
    const was = JSON.parse(el.getAttribute(SAVED) ?? '[]') as [string, string][]
    props.forEach((p, i) => el.style.setProperty(p, was[i][0], was[i][1]))
    el.removeAttribute(SAVED)
  }
  if (factor === 1) return
  const all = [...document.querySelectorAll<HTMLElement | SVGElement>('body, body *')].filter((el) => el instanceof HTMLElement || el instanceof SVGElement)
  // read every size before writing any: a parent's new size would reach its children twice
  const sizes = all.map((el) => {
    const s = getComputedStyle(el)
    return { font: parseFloat(s.fontSize), line: s.lineHeight }
  })
  all.forEach((el, i) => {
    el.setAttribute(SAVED, JSON.stringify(props.map((p) => [el.style.getPropertyValue(p), el.style.getPropertyPriority(p)])))
    el.style.setProperty('font-size', `${sizes[i].font * factor}px`, 'important')
    // a line height in pixels is the text's own spacing, and grows with it
    if (sizes[i].line.endsWith('px')) el.style.setProperty('line-height', `${parseFloat(sizes[i].line) * factor}px`, 'important')
  })
}

/** What the page shows against the rules that axe does not know; runs in the page. */
async function inspect(o: { elder: boolean; tap: number; money: boolean }): Promise<{ found: Found[]; probes: Probe[] }> {
  const out: Found[] = []
  const probes: Probe[] = []
  const name = (el: Element) => {
    const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)
    const label = el.getAttribute('aria-label') ?? el.getAttribute('placeholder')
    return `${el.tagName.toLowerCase()}${cls}${text ? ` "${text}"` : label ? ` [${label.slice(0, 24)}]` : ''}`
  }
  const shown = (el: Element) => {
    if (!(el instanceof HTMLElement) && !(el instanceof SVGElement)) return false
    if (!el.getClientRects().length) return false
    const s = getComputedStyle(el)
    return s.visibility !== 'hidden' && Number(s.opacity) > 0
  }
  const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  const ownText = (el: Element) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
  // what the person sees: the kit's pop-ups are outside the screens, so the whole document
  const skipped = '[aria-hidden="true"], [data-first-screen], script, style, noscript, .q-visually-hidden'
  // the shell's bars, the tab bar and the pop-ups lie over the screen by design: texts are only
  // compared with what lies in their own layer
  const layerOf = (el: Element) => {
    // the map's markers and their labels share one layer, whatever their order in it
    const markers = el.closest('.leaflet-marker-pane')
    if (markers) return markers
    for (let b: Element | null = el; b; b = b.parentElement) {
      const bs = getComputedStyle(b)
      if (/fixed|sticky/.test(bs.position) || (bs.position === 'absolute' && bs.zIndex !== 'auto')) return b
    }
    return document.body
  }
  // cut text: a line that ends in an ellipsis, or text that lies outside the box of the nearest
  // element around it that clips instead of scrolling, or outside the screen (a map's panes and
  // a swipe row's hidden actions lie outside their box by design). A name allowed a few lines
  // that still does not fit is clamped rather than cut.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  const cutBy = new Map<Element, Found['kind']>()
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement
    if (!el || !(n.textContent ?? '').trim() || el.closest(skipped) || el.closest('.leaflet-container, .van-swipe-cell') || !shown(el)) continue
    const s = getComputedStyle(el)
    const clamp = Number(s.webkitLineClamp)
    if (clamp >= 2 && el.scrollHeight > el.clientHeight + 1) {
      cutBy.set(el, 'clamped')
      continue
    }
    if (s.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
      cutBy.set(el, 'cut')
      continue
    }
    const range = document.createRange()
    range.selectNodeContents(n)
    const text = range.getBoundingClientRect()
    if (!text.width || !text.height) continue
    let decided = false
    for (let box = el as Element | null; box && box !== document.documentElement; box = box.parentElement) {
      const bs = getComputedStyle(box)
      if (bs.overflowX === 'visible' && bs.overflowY === 'visible') continue
      const r = box.getBoundingClientRect()
      const clipsX = /hidden|clip/.test(bs.overflowX) && (text.left < r.left - 1 || text.right > r.right + 1)
      const clipsY = /hidden|clip/.test(bs.overflowY) && (text.top < r.top - 1 || text.bottom > r.bottom + 1)
      if (clipsX || clipsY) cutBy.set(el, 'cut')
      // the nearest box that clips or scrolls decides; one that scrolls shows all its text
      decided = true
      break
    }
    if (!decided && (text.left < -1 || text.right > innerWidth + 1 || text.bottom > innerHeight + 1)) cutBy.set(el, 'cut')
  }
  for (const [el, kind] of cutBy) out.push({ kind, what: name(el) })
  // overlapping text: the text's own line boxes, seen through the boxes that clip them. Texts of
  // one inline flow share lines by nature. The map's labels of neighbouring stores lie over one
  // another until the person zooms in, as on any map
  const flowOf = (el: Element) => {
    let b: Element = el
    while (b.parentElement && /^inline/.test(getComputedStyle(b).display) && getComputedStyle(b).display !== 'inline-block') b = b.parentElement
    return b
  }
  type Piece = { el: Element; flow: Element; layer: Element; r: { l: number; t: number; r: number; b: number } }
  const collect = (map: boolean) => {
    const found: Piece[] = []
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = texts.nextNode(); n; n = texts.nextNode()) {
      const el = n.parentElement
      if (!el || !(n.textContent ?? '').trim() || el.closest(skipped) || (!map && el.closest('.leaflet-container')) || !shown(el)) continue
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
        if (r.r - r.l > 1 && r.b - r.t > 1) found.push({ el, flow: flowOf(el), layer, r })
      }
    }
    return found
  }
  const pieces = collect(false)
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
  // text under another box of its layer: what the screen shows at points along each line,
  // through every scroll position of the screen
  type Rgba = [number, number, number, number]
  const colours = (v: string): Rgba[] =>
    [...v.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => {
      const [r, g, b, a] = m[1].split(/[\s,/]+/).filter(Boolean).map(Number)
      return [r, g, b, Number.isNaN(a) || a === undefined ? 1 : a]
    })
  const paints = (el: Element) => {
    if (/^(img|svg|canvas|video|iframe|input|textarea)$/i.test(el.tagName)) return true
    const s = getComputedStyle(el)
    return s.backgroundImage !== 'none' || colours(s.backgroundColor).some((c) => c[3] > 0.1)
  }
  const covered = new Set<string>()
  const lookOver = () => {
    for (const { el, layer, r } of collect(true)) {
      if (r.r - r.l < 4 || r.b - r.t < 4 || r.t < 0 || r.l < 0 || r.b > innerHeight || r.r > innerWidth) continue
      for (const fx of [0.15, 0.5, 0.85]) {
        const top = document.elementFromPoint(r.l + fx * (r.r - r.l), (r.t + r.b) / 2)
        if (!top || top === el || el.contains(top) || top.contains(el) || layerOf(top) !== layer) continue
        let over: Element | null = null
        for (let b: Element | null = top; b && !b.contains(el); b = b.parentElement) if (paints(b)) over = b
        if (over) covered.add(`${name(el)} under ${name(over)}`)
      }
    }
  }
  const probeStyle = document.createElement('style')
  // what does not take taps still hides what lies under it
  probeStyle.textContent = '* { pointer-events: auto !important; }'
  document.head.append(probeStyle)
  for (const body of document.querySelectorAll<HTMLElement>('.page__body')) {
    if (!shown(body)) continue
    const start = body.scrollTop
    for (let step = 0, top = 0; step < 8; step++, top += body.clientHeight * 0.8) {
      body.scrollTop = top
      await frames()
      lookOver()
      if (top + body.clientHeight >= body.scrollHeight) break
    }
    body.scrollTop = start
  }
  probeStyle.remove()
  await frames()
  for (const what of covered) out.push({ kind: 'covered', what })
  // text on a gradient, which axe leaves undecided: its colour against every colour of the
  // gradient, and each of those against the nearest plain background behind it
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
    if (!o.elder || !(el instanceof HTMLElement) || el.closest(skipped) || !shown(el) || !ownText(el)) continue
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
  if (o.elder && largest < 30) out.push({ kind: 'small-heading', what: `largest text ${largest}px` })
  // a picker lies on the screen, its chosen row in its frame
  for (const picker of document.querySelectorAll('.van-picker')) {
    if (!shown(picker)) continue
    const box = picker.getBoundingClientRect()
    if (box.top < -1 || box.bottom > innerHeight + 1) out.push({ kind: 'picker', what: `${name(picker)} ${Math.round(box.top)}-${Math.round(box.bottom)} off the screen` })
    const frame = picker.querySelector('.van-picker__frame')?.getBoundingClientRect()
    for (const chosen of picker.querySelectorAll('.van-picker-column__item--selected')) {
      const r = chosen.getBoundingClientRect()
      const off = frame ? (r.top + r.bottom) / 2 - (frame.top + frame.bottom) / 2 : 0
      if (Math.abs(off) > 2) out.push({ kind: 'picker', what: `${name(chosen)} ${Math.round(off)}px off its frame` })
    }
  }
  // what is tapped: the page's own controls and whatever listens for taps (a listener the page
  // added, seen by the script put in before the page's own). Each is measured by its own box; a
  // field, or its label, may instead take its taps through its row, which is tried by tapping it
  const CONTROL =
    'a[href], button, input:not([type="hidden"]), select, textarea, summary, label, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="link"], [role="option"], [role="menuitem"], [role="slider"]'
  // the kit's field drawn from a screen's own content stands where its input would
  const FIELD = 'input, select, textarea, .van-field__control--custom'
  const taps = (window as unknown as { __taps?: WeakMap<EventTarget, number> }).__taps
  const isControl = (el: Element) => el.matches(CONTROL) || (taps?.get(el) ?? 0) > 0
  const big = (el: Element) => {
    const r = el.getBoundingClientRect()
    return r.width >= o.tap - 0.5 && r.height >= o.tap - 0.5
  }
  // under a modal pop-up only the pop-up takes taps
  const POPUP = '.van-popup, .van-toast, .van-notify, .page--overlay'
  const modal = [...document.querySelectorAll('.van-overlay, .page--overlay')].some(shown)
  const probed = new Set<Element>()
  for (const el of document.body.querySelectorAll('*')) {
    if (!isControl(el) || big(el) || !shown(el) || el.closest(`${skipped}, [inert]`) || el.matches(':disabled, [aria-disabled="true"]')) continue
    if ((modal && !el.closest(POPUP)) || getComputedStyle(el).pointerEvents === 'none') continue
    const field = el.matches(FIELD) ? el : el instanceof HTMLLabelElement ? el.control : null
    if ((el instanceof HTMLLabelElement && !field) || field?.matches(':disabled')) continue
    // a label around the field, or for it, takes its taps
    if (field && [...((field as HTMLInputElement).labels ?? [])].some(big)) continue
    if (field) {
      let row: Element | null = field.parentElement
      for (let up = 0; row && up < 5 && !big(row); up++) row = row.parentElement
      if (row && big(row) && !row.matches('.page__body') && row.querySelectorAll(FIELD).length === 1) {
        // a row that listens for taps itself (a field that opens a picker) takes them
        if (isControl(row)) continue
        if (!probed.has(field)) {
          probed.add(field)
          const id = String(probes.length)
          field.setAttribute('data-probe', id)
          const r = field.getBoundingClientRect()
          probes.push({ id, what: `${name(field)} ${Math.round(r.width)}×${Math.round(r.height)}` })
        }
        continue
      }
    }
    const r = el.getBoundingClientRect()
    out.push({ kind: 'small-target', what: `${name(el)} ${Math.round(r.width)}×${Math.round(r.height)}` })
  }
  // amounts: one currency sign, a minus before it, thousands grouped, two decimals; a figure with
  // two decimals, or one in 元, is an amount too and carries the sign
  if (o.money) {
    const seen = new Set<string>()
    const nodes = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    const read = new Set<Element>()
    for (let n = nodes.nextNode(); n; n = nodes.nextNode()) {
      const el = n.parentElement
      if (!el || !/\d|[¥￥]/.test(n.textContent ?? '') || el.closest(skipped) || !shown(el)) continue
      // the figure may be in an element of its own beside the sign
      let around: Element = el
      for (let up = 0; up < 2 && around.parentElement && /^inline/.test(getComputedStyle(around).display); up++) around = around.parentElement
      if (read.has(around)) continue
      read.add(around)
      const line = (around.textContent ?? '').replace(/\s+/g, ' ')
      for (const m of line.matchAll(/(?:-\s*)?[¥￥]\s*[-+]?[\d,.]*/g)) {
        if (!/^-?¥\d{1,3}(,\d{3})*\.\d{2}$/.test(m[0])) seen.add(`"${m[0]}" in ${name(around)}`)
      }
      for (const m of line.matchAll(/(^|[^\d.,¥￥-]\s*)([-+]?\s*\d[\d,]*(\.\d{2}(?![\d%])(?!\s*(km|m|折))|\s*元))/g)) {
        seen.add(`"${m[2]}" without its sign in ${name(around)}`)
      }
    }
    for (const what of seen) out.push({ kind: 'money', what })
  }
  return { found: out, probes }
}

/** Taps a small field's row away from the field and from any other control: answers the points where the field was not focused. */
async function rowTaps(page: Page, probe: Probe, tap: number): Promise<string[]> {
  const field = page.locator(`[data-probe="${probe.id}"]`)
  await field.scrollIntoViewIfNeeded()
  const points = await field.evaluate((f, size) => {
    let row: Element | null = f.parentElement
    const big = (el: Element) => el.getBoundingClientRect().width >= size - 0.5 && el.getBoundingClientRect().height >= size - 0.5
    while (row && !big(row)) row = row.parentElement
    if (!row) return []
    const r = row.getBoundingClientRect()
    const own = f.getBoundingClientRect()
    const xs = [r.left + 3, r.left + r.width / 4, r.right - 3]
    const ys = [r.top + 3, r.top + r.height / 2, r.bottom - 3]
    const picked: { x: number; y: number }[] = []
    for (const x of xs)
      for (const y of ys) {
        if (x >= own.left && x <= own.right && y >= own.top && y <= own.bottom) continue
        const hit = document.elementFromPoint(x, y)
        // another control of the row (a code button, a clear icon) does its own thing
        const other = hit?.closest('a[href], button, [role="button"], [role="switch"], [role="checkbox"], [role="radio"], .van-field__right-icon, .van-field__clear, .van-field__button')
        if (!hit || !row.contains(hit) || (other && other !== row && row.contains(other))) continue
        picked.push({ x, y })
      }
    return picked
  }, tap)
  const missed: string[] = []
  for (const p of points) {
    await page.mouse.click(p.x, p.y)
    if (!(await field.evaluate((f) => document.activeElement === f))) missed.push(`${Math.round(p.x)},${Math.round(p.y)}`)
    await field.evaluate((f) => (f as HTMLElement).blur())
  }
  return missed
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

const settled = (page: Page) =>
  page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity), undefined, { timeout: 3000 })
    .catch(() => undefined)

async function visit(page: Page, v: Visit, f: Fixture, pass: Pass): Promise<string[]> {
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
  if (v.open) await v.open.step(page)
  // the screens' first answers, then the kit's fades (a toast half faded in reads as low contrast)
  await page.waitForTimeout(350)
  await settled(page)
  if (pass.text !== 1) {
    await page.evaluate(scaleText, pass.text)
    await settled(page)
  }
  const tap = pass.elder ? 60 : 44
  const { found, probes } = await page.evaluate(inspect, { elder: pass.elder, tap, money: pass.name === 'default' })
  // the larger text is set in each element's style, which that rule would report as the page's own
  const axe = (await new AxeBuilder({ page }).disableRules(pass.text === 1 ? [] : ['avoid-inline-spacing']).analyze()).violations
  const rows: string[] = []
  for (const p of probes) {
    const missed = await rowTaps(page, p, tap)
    if (missed.length) rows.push(`small-target ${p.what}, its row does not focus it at ${missed.join(' ')}`)
  }
  return [
    ...new Set([
      ...axe
        .filter((x) => x.impact === 'serious' || x.impact === 'critical')
        .flatMap((x) =>
          x.nodes.map((n) => `axe ${x.id} ${n.target.join(' ')}${x.id === 'color-contrast' ? ` (${(n.any[0]?.message ?? '').replace(/^Element has insufficient color contrast of /, '').slice(0, 90)})` : ''}`),
        ),
      ...found.map((x) => `${x.kind} ${x.what}`),
      ...rows,
    ]),
  ]
}

test.describe.configure({ mode: 'parallel' })

let shared: Promise<Fixture> | null = null

for (const [group, visits] of Object.entries(GROUPS)) {
  for (const pass of PASSES) {
    test(`${group}, ${pass.name}`, async ({ browser }) => {
      // a group's screens take a minute or two on a machine shared with other runs
      test.setTimeout(300_000)
      shared ??= fixture(browser)
      const f = await shared
      const context = await browser.newContext({
        colorScheme: pass.dark ? 'dark' : 'light',
        permissions: ['geolocation'],
        geolocation: { latitude: 31.3, longitude: 120.62 },
      })
      // the look is stored before any page script runs, as a person's phone would have it; the
      // page's tap listeners are counted as they are added
      await context.addInitScript((elder) => {
        if (elder) localStorage.setItem('elderMode', 'true')
        localStorage.setItem('themeChoice', JSON.stringify('system'))
        const taps = new WeakMap<EventTarget, number>()
        const add = EventTarget.prototype.addEventListener
        const remove = EventTarget.prototype.removeEventListener
        EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: [EventListenerOrEventListenerObject | null, (boolean | AddEventListenerOptions)?]) {
          if (type === 'click') taps.set(this, (taps.get(this) ?? 0) + 1)
          return add.call(this, type, ...rest)
        }
        EventTarget.prototype.removeEventListener = function (this: EventTarget, type: string, ...rest: [EventListenerOrEventListenerObject | null, (boolean | EventListenerOptions)?]) {
          if (type === 'click') taps.set(this, Math.max(0, (taps.get(this) ?? 0) - 1))
          return remove.call(this, type, ...rest)
        }
        Object.defineProperty(window, '__taps', { value: taps })
      }, pass.elder)
      const page = await context.newPage()
      // any page of the origin, so that its storage can be written before each screen opens
      await page.goto('/manifest.webmanifest')
      const rejected: string[] = []
      const lines: string[] = []
      for (const v of visits) {
        const key = (v.open ? `${v.route} › ${v.open.what}` : v.route) + (v.as === 'visitor' ? ' (visitor)' : '')
        const found = await visit(page, v, f, pass).catch((e: Error) => [`error ${e.message.split('\n')[0]}`])
        const open = found.filter((x) => !ACCEPTED.some((a) => a.finding.test(x) && (!a.route || v.route === a.route) && (!a.pass || a.pass === pass.name)))
        rejected.push(...open.map((x) => `${key}: ${x}`))
        lines.push(`${key}: ${found.length === 0 ? 'ok' : `${open.length} open of ${found.length} found`}`)
      }
      await context.close()
      console.log(`\n${group}, ${pass.name}\n  ${lines.join('\n  ')}${rejected.length ? `\n  ---\n  ${rejected.join('\n  ')}` : ''}`)
      expect(rejected, rejected.join('\n')).toEqual([])
    })
  }
}
