/*
 * Plays the merchant's side of payment announcements: each test signs in with the audio probe
 * installed, sets the voice switch, then sends payments through the sandbox push endpoint. The
 * probe records the clips the page starts, and the tests compare that list with the expected
 * words. The order matters: the probe goes in before the app loads, and the switch is set before a
 * push. One test also cuts the network to check what a reconnect replays.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test, phoneOf } from './fixtures/test'
import { installAudioProbe, probeOf as probe, spokenClips as spoken } from './audioProbe'
import { openVoiceSwitch, signInOnLoginScreen } from './merchantPhone'
import type { Member } from './fixtures/test'

/**
 * 120000.08 is read as 12 wan: 1, shi, 2, wan, then the point and both decimals, 0 and 8.
 */
const SPOKEN_120000_08 = ['_daozhang', '_1', '_shi', '_2', '_wan', '_dian', '_0', '_8', '_yuan']

interface SignedIn extends Member {
  id: number
}

async function signIn(page: Page, member: Member): Promise<SignedIn> {
  await page.addInitScript(installAudioProbe)
  const id = await signInOnLoginScreen(page, member.phone, member.password)
  await expect(phoneOf(page).visible).toHaveAttribute('data-route', 'pages/index/index')
  return { ...member, id }
}

/** Taps the "商家收款语音" switch until it has shown each state in turn, each stored at once. */
async function setVoice(page: Page, ...states: boolean[]): Promise<void> {
  // Each state costs one click, so the first state asked for must be the opposite of what the
  // switch shows.
  const toggle = await openVoiceSwitch(page)
  for (const on of states) {
    await toggle.click()
    await expect(toggle).toHaveAttribute('aria-checked', String(on))
    // The stored value is a string encoded as JSON, so the quotes belong to it: "true", not true.
    expect(await page.evaluate(() => localStorage.getItem('pamentVoice'))).toBe(JSON.stringify(String(on)))
  }
}

async function pushPayment(request: APIRequestContext, to: SignedIn, amount: number | string): Promise<void> {
  const res = await request.post('/__sandbox/push', { data: { to: to.phone, payload: { type: 1, data: { memberId: to.id, amount } } } })
  expect(res.ok()).toBe(true)
}

test('a payment push is spoken with the right clips, in order and back to back', async ({ page, member, request }) => {
  const merchant = await signIn(page, member)
  await setVoice(page, true)
  await pushPayment(request, merchant, 120000.08)

  await expect.poll(() => spoken(page)).toEqual(SPOKEN_120000_08)
  const { starts } = await probe(page)
  // each clip starts exactly where the one before it ends
  for (let i = 1; i < starts.length; i++) {
    expect(starts[i].when).toBeCloseTo(starts[i - 1].when + starts[i - 1].duration, 6)
  }
})

test('with the voice off a payment is received and nothing is spoken', async ({ page, member, request }) => {
  const received: string[] = []
  page.on('console', (m) => {
    if (m.text().includes('接收到推送消息1:')) received.push(m.text())
  })
  const merchant = await signIn(page, member)
  await setVoice(page, true, false)
  await pushPayment(request, merchant, 88)
  // Proves the push arrived; without it, an empty clip list could just mean nothing was delivered
  // yet.
  await expect.poll(() => received.length).toBe(1)
  await page.waitForTimeout(500)
  expect(await spoken(page)).toEqual([])
})

test('a push sent while the phone was offline is spoken after it reconnects, and only that one', async ({ page, member, context, request }) => {
  const streams: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/app/push/stream')) streams.push(r.url())
  })
  const merchant = await signIn(page, member)
  await setVoice(page, true)
  await pushPayment(request, merchant, 10)
  await expect.poll(() => spoken(page)).toEqual(['_daozhang', '_1', '_shi', '_yuan'])
  const heard = await page.evaluate(() => JSON.parse(localStorage.getItem('pushCursor') ?? '{}').last as number)
  expect(heard).toBeGreaterThan(0)

  await context.setOffline(true)
  await pushPayment(request, merchant, 5)
  await page.waitForTimeout(1500)
  expect((await spoken(page)).length).toBe(4)

  await context.setOffline(false)
  // The first payment's four clips plus three new ones: a replay of the 10 yuan push would add
  // more.
  await expect.poll(() => spoken(page)).toEqual(['_daozhang', '_1', '_shi', '_yuan', '_daozhang', '_5', '_yuan'])
  // a new connection that asked for what came after the last message heard
  expect(streams.at(-1)).toMatch(new RegExp(`lastEventId=${heard}$`))
})
