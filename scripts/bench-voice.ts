// How fast and how seamlessly a payment is spoken, in Chromium against a server of its own:
// the time from a push message reaching the page to the first clip starting, and the play
// time of the 120000.08 announcement over the sum of its clips' durations (1 = no gap).
// Prints figures; it passes or fails nothing. Needs a build (npm run build).
import { chromium, type Page } from '@playwright/test'
import { buildServer } from '../server/src/app'
import config from '../playwright.config'
import { installAudioProbe, type AudioProbe, type ClipStart } from '../e2e/audioProbe'
import { openVoiceSwitch, signInOnLoginScreen } from '../e2e/merchantPhone'
import { DEMO_PASSWORD, MERCHANT } from '../e2e/helpers'

const RUNS = Number(process.env.RUNS ?? 10)
const AMOUNT = 120000.08
const CLIPS = 9

const server = await buildServer({ dbPath: ':memory:', sandbox: true, demoPassword: DEMO_PASSWORD })
const base = await server.listen({ port: 0, host: '127.0.0.1' })
const browser = await chromium.launch(config.use?.launchOptions)

const probe = (page: Page) => page.evaluate(() => (window as unknown as { __audioProbe: AudioProbe }).__audioProbe)

async function until<T>(what: string, get: () => Promise<T>, ok: (v: T) => boolean, ms = 15_000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const v = await get()
    if (ok(v)) return v
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

async function push(memberId: number, amount: number): Promise<void> {
  const res = await fetch(`${base}/__sandbox/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ to: MERCHANT, payload: { type: 1, data: { memberId, amount } } }),
  })
  if (!res.ok) throw new Error(`push failed: ${res.status} ${await res.text()}`)
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const fmt = (xs: number[], digits: number) =>
  `median ${median(xs).toFixed(digits)}  min ${Math.min(...xs).toFixed(digits)}  max ${Math.max(...xs).toFixed(digits)}`

try {
  const context = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.addInitScript(installAudioProbe)

  // the merchant signs in on the login screen and turns the voice on in the general settings
  const memberId = await signInOnLoginScreen(page, MERCHANT, DEMO_PASSWORD)
  await (await openVoiceSwitch(page)).click()

  const latencyMain: number[] = []
  const latencyClock: number[] = []
  const latencyHeard: number[] = []
  const ratios: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const before = await probe(page)
    await push(memberId, AMOUNT)
    const after = await until(
      'the announcement',
      () => probe(page),
      (p) => p.starts.length >= before.starts.length + CLIPS && p.messages.length > before.messages.length,
    )
    const message = after.messages[before.messages.length]
    const clips: ClipStart[] = after.starts.slice(before.starts.length, before.starts.length + CLIPS)
    const first = clips[0]
    const firstAt = Math.max(first.when, first.now)
    latencyMain.push(first.perf - message.perf)
    if (message.ctxTime !== null) latencyClock.push((firstAt - message.ctxTime) * 1000)
    latencyHeard.push(first.out.performanceTime + (firstAt - first.out.contextTime) * 1000 - message.perf)
    const last = clips[clips.length - 1]
    const total = last.when + last.duration - firstAt
    const sum = clips.reduce((s, c) => s + c.duration, 0)
    ratios.push(total / sum)
    // let it finish, so that the next one does not wait behind it
    await page.waitForTimeout((last.when + last.duration - last.now) * 1000 + 300)
  }

  console.log(`payment voice, ${RUNS} announcements of ${AMOUNT} (${CLIPS} clips) in Chromium`)
  console.log('message reaching the page → first clip starting, ms (aim: 50 at most)')
  console.log(`  page time, message read → clip started:          ${fmt(latencyMain, 1)}`)
  if (latencyClock.length) console.log(`  AudioContext clock, message → clip start time:  ${fmt(latencyClock, 1)}`)
  console.log(`  to the output, audio device latency included:    ${fmt(latencyHeard, 1)}`)
  console.log('play time / sum of clip durations (aim: 1.01 at most)')
  console.log(`  ${fmt(ratios, 4)}`)
  await context.close()
} finally {
  await browser.close()
  await server.close()
}
