// How fast, how seamlessly and how dependably a payment is spoken, in Chromium against a
// server of its own: the time from a push message reaching the page to the first clip
// starting, and the play time of the 120000.08 announcement over the sum of its clips'
// durations (1 = no gap); the time from the push to the first sound with the speaker's
// wake-up silence; 20 payments within a second; and a soak of cuts, hidden spells and
// reloads (SOAK_S seconds of real time, 180 by default) that counts every payment spoken
// once, summed once as missed, lost or said twice.
// Prints figures; it passes or fails nothing. Needs a build (npm run build).
import { connect, createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net'
import { chromium, type BrowserContext, type Page } from '@playwright/test'
import { buildServer } from '../server/src/app'
import config from '../playwright.config'
import { installAudioProbe, type AudioProbe, type ClipStart } from '../e2e/audioProbe'
import { openVoiceSwitch, signInOnLoginScreen } from '../e2e/merchantPhone'
import { DEMO_PASSWORD, MERCHANT } from '../e2e/helpers'
import { amountToClipNames, tallyClipNames } from '../app/src/voice/paymentVoice'
import { addToTally, emptyTally, tallyYuan } from '../app/src/voice/voiceRules'

const RUNS = Number(process.env.RUNS ?? 10)
const AMOUNT = 120000.08
const CLIPS = 9

const SOAK_S = Number(process.env.SOAK_S ?? 180)
// ONLY=soak (or gaps, first-sound, burst; comma-separated) runs those parts alone
const ONLY = process.env.ONLY?.split(',')
const wanted = (part: string) => !ONLY || ONLY.includes(part)
// the soak makes some payments look six minutes old, as after a long cut, by moving the server's clock
let serverShiftMs = 0
const server = await buildServer({ dbPath: ':memory:', sandbox: true, demoPassword: DEMO_PASSWORD, clock: () => Date.now() + serverShiftMs })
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

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const said = (amount: number) => ['_daozhang', ...amountToClipNames(amount)].join(' ')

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
  for (let run = 0; run < (wanted('gaps') ? RUNS : 0); run++) {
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

  if (wanted('gaps')) {
    console.log(`payment voice, ${RUNS} announcements of ${AMOUNT} (${CLIPS} clips) in Chromium`)
    console.log('message reaching the page → first clip starting, ms (aim: 50 at most)')
    console.log(`  page time, message read → clip started:          ${fmt(latencyMain, 1)}`)
    if (latencyClock.length) console.log(`  AudioContext clock, message → clip start time:  ${fmt(latencyClock, 1)}`)
    console.log(`  to the output, audio device latency included:    ${fmt(latencyHeard, 1)}`)
    console.log('play time / sum of clip durations (aim: 1.01 at most)')
    console.log(`  ${fmt(ratios, 4)}`)
  }
  await context.close()

  if (wanted('first-sound')) await firstSound(memberId)
  if (wanted('burst')) await burst(memberId)
  if (wanted('soak')) await soak(memberId)
} finally {
  await browser.close()
  await server.close()
}

/** A phone of the merchant with the voice on, whose every clip started and bar shown is logged with the Node time. */
async function listeningPhone(origin = base): Promise<{ context: BrowserContext; page: Page; clips: { clip: string; at: number }[]; bars: { text: string; at: number }[] }> {
  const context = await browser.newContext({ baseURL: origin, viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.addInitScript(installAudioProbe)
  await page.addInitScript(() => {
    ;(window as unknown as { __clipStarted: (clip: string) => void }).__clipStarted = (clip) => console.log('clip', clip)
    let last = ''
    new MutationObserver(() => {
      const text = document.querySelector('.voice-link-bar')?.textContent ?? ''
      if (text !== last) console.log('bar', (last = text) || '-')
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  const clips: { clip: string; at: number }[] = []
  const bars: { text: string; at: number }[] = []
  page.on('console', (m) => {
    const [kind, ...rest] = m.text().split(' ')
    if (kind === 'clip') clips.push({ clip: rest[0], at: Date.now() })
    if (kind === 'bar') bars.push({ text: rest.join(' '), at: Date.now() })
  })
  await signInOnLoginScreen(page, MERCHANT, DEMO_PASSWORD)
  await (await openVoiceSwitch(page)).click()
  await page.waitForTimeout(500)
  return { context, page, clips, bars }
}

/** Page time minus Node time, by a round trip. */
async function clockOffset(page: Page): Promise<number> {
  const t1 = Date.now()
  const pageNow = await page.evaluate(() => performance.timeOrigin + performance.now())
  const t2 = Date.now()
  return pageNow - (t1 + t2) / 2
}

async function firstSound(memberId: number): Promise<void> {
  const N = 30
  const { context, page } = await listeningPhone()
  const latency: number[] = []
  const leadIns: number[] = []
  const origin = await page.evaluate(() => performance.timeOrigin)
  for (let run = 0; run < N; run++) {
    // the last announcement over and quiet long enough for the speaker's wake-up silence to be played first
    await sleep(3500)
    const offset = await clockOffset(page)
    const before = (await probe(page)).starts.length
    const sent = Date.now()
    await push(memberId, 5)
    const after = await until('the first clip', () => probe(page), (p) => p.starts.length >= before + 3)
    const first = after.starts[before]
    const soundAt = origin + first.perf + (Math.max(first.when, first.now) - first.now) * 1000 - offset
    latency.push(soundAt - sent)
    leadIns.push((first.when - first.now) * 1000)
  }
  console.log(`push → first sound, ${N} payments of 5 (3 clips), each after a quiet spell, ms (aim: 150 at most)`)
  console.log(`  sandbox push sent → 到账 clip sounding, wake-up silence included:  ${fmt(latency, 1)}`)
  console.log(`  of which the wake-up silence before the first clip:                 ${fmt(leadIns, 1)}`)
  await context.close()
}

async function burst(memberId: number): Promise<void> {
  const { context, page } = await listeningPhone()
  const amounts = Array.from({ length: 20 }, (_, i) => 21 + i)
  const before = (await probe(page)).starts.length
  const t0 = Date.now()
  for (const [i, a] of amounts.entries()) {
    await push(memberId, a)
    const wait = t0 + (i + 1) * 45 - Date.now()
    if (wait > 0) await sleep(wait)
  }
  const sentIn = Date.now() - t0
  const expected = amounts.map(said).join(' ').split(' ')
  const after = await until('20 announcements', () => probe(page), (p) => p.starts.length >= before + expected.length, 120_000)
  await sleep(1500)
  const starts = (await probe(page)).starts.slice(before)
  const heard = starts.map((s) => s.clip)
  const inOrder = heard.length === expected.length && heard.every((c, i) => c === expected[i])
  const first = starts[0]
  const last = after.starts[before + expected.length - 1]
  const total = last.when + last.duration - Math.max(first.when, first.now)
  const sum = starts.slice(0, expected.length).reduce((t, c) => t + c.duration, 0)
  console.log(`20 payments (21 … 40) pushed within ${sentIn} ms`)
  console.log(`  clips heard ${heard.length} of ${expected.length}; each payment once, in payment order, none interleaved: ${inOrder ? 'yes' : 'NO'}`)
  console.log(`  play time / sum of clip durations: ${(total / sum).toFixed(4)} (aim: 1.01 at most)`)
  await context.close()
}

type Announcement = { head: string; clips: string; at: number }

function announcements(clips: { clip: string; at: number }[]): Announcement[] {
  const out: Announcement[] = []
  for (const c of clips) {
    if (c.clip === '_daozhang' || c.clip === '_lixian' || c.clip === '_jinri' || !out.length) out.push({ head: c.clip, clips: c.clip, at: c.at })
    else out[out.length - 1].clips += ' ' + c.clip
  }
  return out
}

/**
 * A relay between the phone and the server that can stop passing bytes without closing
 * anything, as a router that lost the connection's state does; what it held is passed on
 * when it resumes.
 */
async function stallingRelay(target: string): Promise<{ origin: string; stall(on: boolean): void; close(): void }> {
  const { hostname, port } = new URL(target)
  let stalled = false
  const held: Array<() => void> = []
  const sockets = new Set<Socket>()
  const relay = createTcpServer((phone) => {
    const upstream = connect(Number(port), hostname)
    for (const s of [phone, upstream]) {
      sockets.add(s)
      s.on('close', () => sockets.delete(s))
    }
    const pass = (from: Socket, to: Socket) =>
      from.on('data', (chunk) => {
        const write = () => void (to.destroyed || to.write(chunk))
        if (stalled) held.push(write)
        else write()
      })
    pass(phone, upstream)
    pass(upstream, phone)
    const end = () => {
      phone.destroy()
      upstream.destroy()
    }
    for (const s of [phone, upstream]) {
      s.on('error', end)
      s.on('close', end)
    }
  })
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve))
  return {
    origin: `http://127.0.0.1:${(relay.address() as AddressInfo).port}`,
    stall(on) {
      stalled = on
      if (!on) for (const write of held.splice(0)) write()
    },
    close() {
      for (const s of sockets) s.destroy()
      relay.close()
    },
  }
}

async function soak(memberId: number): Promise<void> {
  const relay = await stallingRelay(base)
  const { context, page, clips, bars } = await listeningPhone(relay.origin)
  const t0 = Date.now()
  const at = (s: number) => t0 + s * 1000
  const scale = SOAK_S / 180
  const plan = {
    cuts: [15, 45, 100].map((s) => s * scale),
    lateCut: 45 * scale,
    // the network stalls without closing, as behind a router that dropped the connection
    quietCut: 100 * scale,
    reloads: [35, 160].map((s) => s * scale),
    hide: 65 * scale,
    show: 65 * scale + 33,
  }
  const CUT_S = 8
  const QUIET_CUT_S = 42
  const stall = (on: boolean) => relay.stall(on)
  const sent: { amount: number; late: boolean; at?: number }[] = []
  const cutsAt: number[] = []
  let n = 0
  let next = at(1)
  const pendingCuts = [...plan.cuts]
  const pendingReloads = [...plan.reloads]
  let hidden = false
  let shown = false
  // headless Chromium never hides a page itself; a text, so that the compiler's helpers stay out of the page
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate(`(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' })
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${state === 'hidden'} })
      document.dispatchEvent(new Event('visibilitychange'))
    })()`)

  while (Date.now() < at(SOAK_S)) {
    const t = (Date.now() - t0) / 1000
    if (pendingCuts.length && t >= pendingCuts[0]) {
      const cut = pendingCuts.shift()!
      const late = cut === plan.lateCut
      const quiet = cut === plan.quietCut
      cutsAt.push(Date.now())
      if (quiet) await stall(true)
      else await context.setOffline(true)
      // payments go on while the phone is cut off; one cut is long enough for them to be old news
      const end = Date.now() + (quiet ? QUIET_CUT_S : CUT_S) * 1000
      while (Date.now() < end) {
        serverShiftMs = late ? -6 * 60_000 : 0
        const amount = 100 + ++n
        await push(memberId, amount)
        serverShiftMs = 0
        sent.push({ amount, late, at: Date.now() })
        await sleep(2500)
      }
      if (quiet) await stall(false)
      else await context.setOffline(false)
      next = Date.now() + 3000
      continue
    }
    if (pendingReloads.length && t >= pendingReloads[0]) {
      pendingReloads.shift()
      // in the middle of an announcement, with another one waiting behind it
      const amount = 100 + ++n
      await push(memberId, amount)
      sent.push({ amount, late: false, at: Date.now() })
      const second = 100 + ++n
      await push(memberId, second)
      sent.push({ amount: second, late: false, at: Date.now() })
      const started = clips.length
      while (clips.length < started + 2) await sleep(20)
      await page.reload()
      await page.waitForTimeout(1000)
      next = Date.now() + 1000
      continue
    }
    if (!hidden && t >= plan.hide) {
      hidden = true
      await setVisibility('hidden')
    }
    if (hidden && !shown && t >= plan.show) {
      shown = true
      await setVisibility('visible')
    }
    if (Date.now() >= next) {
      const amount = 100 + ++n
      await push(memberId, amount)
      sent.push({ amount, late: false, at: Date.now() })
      next = Date.now() + 3000
    }
    await sleep(100)
  }
  // what the cuts held back is still being said: wait until the phone has been quiet a while
  const drainFrom = Date.now()
  while (Date.now() - (clips.at(-1)?.at ?? 0) < 5000 && Date.now() - drainFrom < 180_000) await sleep(250)
  const drained = (Date.now() - drainFrom) / 1000

  const heard = announcements(clips)
  const spokenCount = new Map<string, number>()
  for (const a of heard) if (a.head === '_daozhang') spokenCount.set(a.clips, (spokenCount.get(a.clips) ?? 0) + 1)
  const lateOnes = sent.filter((p) => p.late)
  const tally = lateOnes.reduce((t, p) => addToTally(t, p.amount), emptyTally())
  const expectedSum = tallyClipNames('missed', tally.count, tallyYuan(tally)).join(' ')
  const sums = heard.filter((a) => a.head === '_lixian').map((a) => a.clips)
  const summedOnce = lateOnes.length > 0 && sums.length === 1 && sums[0] === expectedSum
  let once = 0
  let twice = 0
  let lost = 0
  const lostOnes: string[] = []
  for (const p of sent) {
    const c = spokenCount.get(said(p.amount)) ?? 0
    if (p.late) {
      if (c > 0) twice++
      continue
    }
    if (c === 1) once++
    else if (c === 0) {
      lost++
      lostOnes.push(`${p.amount}@${(((p.at ?? 0) - t0) / 1000).toFixed(0)}s`)
    } else twice++
  }
  const barAfterCut = cutsAt.map((c) => {
    const seen = bars.find((b) => b.at >= c && b.text.includes('收款播报已断开'))
    return seen ? (seen.at - c) / 1000 : Infinity
  })
  const resumed = bars.some((b) => b.text.includes('应用曾在后台暂停'))
  console.log(
    `soak: ${SOAK_S} s of real time, ${sent.length} payments, cuts: ${cutsAt.length - 1} offline of ${CUT_S} s (one made to look 6 minutes long) and a ${QUIET_CUT_S} s stall that closes nothing, a ${plan.show - plan.hide} s hidden spell, ${plan.reloads.length} reloads`,
  )
  console.log(`  spoken once ${once}, summed once as missed ${summedOnce ? lateOnes.length : 0} (${lateOnes.length} expected), lost ${lost}, said twice ${twice}`)
  console.log(`  (the last announcements ended ${drained.toFixed(0)} s after the last payment)`)
  if (lostOnes.length) console.log(`  lost: ${lostOnes.join(' ')}`)
  console.log(`  the missed sum spoken: ${sums.length ? sums.join(' | ') : 'none'}`)
  console.log(`  bar "收款播报已断开，正在重连" after each cut, s: ${barAfterCut.map((s) => s.toFixed(1)).join(', ')} (aim: 50 at most)`)
  console.log(`  back from the hidden spell, the bar said it was checking: ${resumed ? 'yes' : 'no'}`)
  await context.close()
  relay.close()
}
