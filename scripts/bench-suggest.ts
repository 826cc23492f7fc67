// How fast suggestions come while a person types in the store search. On the server: the
// suggestion operation's own time (request in, answer out, through the whole route) for the
// demo stores and for 10 000 generated ones. In Chromium: from each keystroke to its
// suggestions drawn, and the longest main-thread task while typing. Prints figures; it
// passes or fails nothing. Needs a build (npm run build).
import { chromium } from '@playwright/test'
import { buildServer } from '../server/src/app'
import config from '../playwright.config'
import { stayOffline } from '../e2e/offline'
import { fillNameReadings } from '../server/src/db/name-readings'

const RUNS = Number(process.env.RUNS ?? 200)
const TYPING_RUNS = Number(process.env.TYPING_RUNS ?? 10)
const GENERATED = Number(process.env.STORES ?? 10_000)
// what people type: initials, whole and partial syllables, characters, mixed, no match
const QUERIES = ['s', 'st', 'stxl', 'jyz', 'shan', 'shantang', 'xiaol', '加油', '山t', 'ktv', 'hd', 'zzzz']

// installed in the page as text: a compiled function would carry helpers the page does not have
interface Measure {
  __keyToSuggestions(key: string, typed: string): Promise<number>
}

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]
const line = (label: string, xs: number[]) =>
  `  ${label.padEnd(34)} p50 ${pct(xs, 50).toFixed(2).padStart(7)} ms   p95 ${pct(xs, 95).toFixed(2).padStart(7)} ms   max ${Math.max(...xs).toFixed(2).padStart(7)} ms`

const server = await buildServer({ dbPath: ':memory:', sandbox: true, print: () => {} })

async function serverTimes(): Promise<number[]> {
  const times: number[] = []
  for (let run = -1; run < RUNS; run++) {
    for (const q of QUERIES) {
      const t = process.hrtime.bigint()
      const res = await server.inject({ url: `/api/app/store/suggest?keywords=${encodeURIComponent(q)}`, headers: { __tenant: '' } })
      const ms = Number(process.hrtime.bigint() - t) / 1e6
      if (res.statusCode !== 200) throw new Error(`suggest ${q}: ${res.statusCode}`)
      if (run >= 0) times.push(ms)
    }
  }
  return times
}

// Store names as the city has them: a place, a trade word, sometimes a branch in brackets.
function generatedNames(n: number): string[] {
  const places = ['姑苏', '平江', '山塘', '金鸡湖', '独墅湖', '石路', '观前', '十全街', '相城', '吴中', '木渎', '甪直', '同里', '东环', '狮山', '阳澄湖']
  const trades = ['面馆', '小笼馆', '超市', '便利店', '加油站', '酒店', '民宿', '茶室', '咖啡', '美甲', '理发', '洗车', '药房', '书店', '烘焙', '火锅', '烧烤', '水果']
  const marks = ['老', '新', '好', '鲜', '悦', '禾', '星', '福', '隆', '兴']
  const names: string[] = []
  for (let i = 0; i < n; i++) {
    const branch = i % 3 === 0 ? `(${places[(i * 7) % places.length]}店)` : ''
    names.push(`${marks[i % marks.length]}${places[(i * 13) % places.length]}${trades[(i * 5) % trades.length]}${i % 97}${branch}`)
  }
  return names
}

const browser = await chromium.launch(config.use?.launchOptions)
try {
  const demo = await serverTimes()
  const t = Date.now()
  const add = server.ctx.db.prepare(
    `INSERT INTO stores (name, cover, category_id, address, lat, lng, work_start_time, work_end_time, min_discount, pay_discount, star, created_at)
     VALUES (?, '', 1, '', 31.3, 120.6, '08:00', '22:00', 90, 95, ?, 0)`,
  )
  const names = generatedNames(GENERATED)
  server.ctx.db.transaction(() => names.forEach((name, i) => add.run(name, (i % 50) / 10)))()
  const writing = Date.now() - t
  const t2 = Date.now()
  fillNameReadings(server.ctx.db)
  const reading = Date.now() - t2
  const crowded = await serverTimes()

  console.log(`store suggestions: ${QUERIES.length} queries x ${RUNS} runs after a warm-up, in-process requests`)
  console.log(line('server, demo data (24 stores)', demo))
  console.log(line(`server, ${GENERATED + 24} stores`, crowded))
  console.log(`  (${GENERATED} names written in ${writing} ms, their pinyin worked out and kept in ${reading} ms)`)

  // the phone: a fresh server with the demo data, the built app
  const phoneServer = await buildServer({ dbPath: ':memory:', sandbox: true, print: () => {} })
  const base = await phoneServer.listen({ port: 0, host: '127.0.0.1' })
  try {
    const context = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
    await stayOffline(context)
    const page = await context.newPage()
    await page.addInitScript({
      content: `
        window.__longest = 0
        window.__typing = false
        new PerformanceObserver((l) => {
          if (!window.__typing) return
          for (const e of l.getEntries()) window.__longest = Math.max(window.__longest, e.duration)
        }).observe({ type: 'longtask', buffered: false })
        window.__keyToSuggestions = (key, typed) => new Promise((resolve) => {
          const input = document.querySelector('input[placeholder="请输入店铺名称"]')
          const origFetch = window.fetch
          let asked = false
          window.fetch = (...args) => {
            const url = String(args[0] instanceof Request ? args[0].url : args[0])
            if (url.includes('keywords=' + encodeURIComponent(typed))) asked = true
            return origFetch(...args)
          }
          const t0 = performance.now()
          const seen = new MutationObserver(() => {
            if (!asked || !document.querySelector('.search__suggest')) return
            seen.disconnect()
            window.fetch = origFetch
            requestAnimationFrame(() => resolve(performance.now() - t0))
          })
          seen.observe(document.body, { childList: true, subtree: true, characterData: true })
          input.value += key
          input.dispatchEvent(new InputEvent('input', { bubbles: true, data: key, inputType: 'insertText' }))
        })
      `,
    })
    await page.goto('/pages/store/search')
    const box = page.getByPlaceholder('请输入店铺名称')
    await box.waitFor()
    const perKey: number[] = []
    const longest: number[] = []
    for (let run = -1; run < TYPING_RUNS; run++) {
      await box.fill('')
      await page.evaluate(() => {
        const w = window as unknown as { __longest: number; __typing: boolean }
        w.__longest = 0
        w.__typing = true
      })
      for (const [i, key] of [...'stxl'].entries()) {
        const typed = 'stxl'.slice(0, i + 1)
        // from the key press to the first frame that shows this text's answer
        const ms = await page.evaluate(([k, t]) => (window as unknown as Measure).__keyToSuggestions(k, t), [key, typed])
        if (run >= 0) perKey.push(ms)
      }
      const first = await page.locator('.search__suggestion').first().textContent()
      if (!first?.includes('山塘小笼馆')) throw new Error(`"stxl" suggested ${first}`)
      const l = await page.evaluate(() => {
        const w = window as unknown as { __longest: number; __typing: boolean }
        w.__typing = false
        return w.__longest
      })
      if (run >= 0) longest.push(l)
    }
    console.log(`Chromium 390x844, typing "stxl" ${TYPING_RUNS} times after a warm-up, server on loopback`)
    console.log(line('keystroke -> its suggestions drawn', perKey))
    console.log(`  longest main-thread task while typing: ${Math.max(...longest).toFixed(0)} ms (over 50 ms counts as blocking; none reported is 0)`)
  } finally {
    await phoneServer.close()
  }
} finally {
  await browser.close()
  await server.close()
}
