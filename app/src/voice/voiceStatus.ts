// The payment voice as the merchant sees it: the link state, the payments missed while the
// phone could not speak, the last payments (for the cashier's screen), this phone's choice of
// store and the time of the last announcement. Fed by push reception and the message handler.
import { computed, ref, shallowRef } from 'vue'
import type { LinkSignal } from '@/platform/push'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { StorageKeys, isOn, pamentVoiceItem } from '@/core/storageItems'
import { useGlobalState } from '@/store'
import { initialLink, linkView, reduceLink, LINK_TEXTS, type LinkEvent, type LinkState } from './voiceLink'
import { addToTally, emptyTally, tallyText, tallyYuan, type StoreChoice, type Tally } from './voiceRules'
import { speakClips, tallyClipNames } from './paymentVoice'

const STORE_KEY = StorageKeys.voiceStoreId
const LAST_SPOKEN_KEY = StorageKeys.voiceLastSpokenAt
const RECENT_KEY = StorageKeys.voiceRecent
const UNSPOKEN_KEY = StorageKeys.voiceUnspoken
const MISSED_KEY = StorageKeys.voiceMissed
const RECENT_KEPT = 5
const UNSPOKEN_KEPT = 50
// as push reception's rule: a payment heard later than this is told in the sum, not on its own
const LATE_AFTER_MS = 5 * 60_000
// replayed messages arrive together: the tally is told once the burst is over
const MISSED_SETTLE_MS = 800

/** The "商家收款语音" preference, watched by what it shows. */
export const voiceOn = ref(isOn(pamentVoiceItem))

export function setVoiceOn(on: boolean): void {
  pamentVoiceItem.set(on ? 'true' : 'false')
  voiceOn.value = on
}

const link = shallowRef<LinkState>(initialLink(Date.now()))
const now = ref(Date.now())
let ticker: ReturnType<typeof setInterval> | undefined

export function linkSignal(e: LinkSignal | LinkEvent): void {
  link.value = reduceLink(link.value, e)
  now.value = e.at
}

/** The view is a matter of time passing too: the bar keeps the clock going while it is shown. */
export function startLinkClock(): () => void {
  if (!ticker) ticker = setInterval(() => (now.value = Date.now()), 1000)
  return () => {
    clearInterval(ticker)
    ticker = undefined
  }
}

export const linkState = computed(() => linkView(link.value, now.value))
export const linkText = computed(() => (linkState.value === 'ok' ? '' : LINK_TEXTS[linkState.value]))

export interface RecentPayment {
  amount: number | string
  at: number
  storeId?: number
  /** whose payment: another member signing in on this phone does not see it */
  memberId: string
}

// The phone may change hands: what is kept for one member is not shown to or used for another.
function me(): string {
  const u = useGlobalState().userInfo
  // Stryker disable next-line all: the signed-out user is '' or {}, and whatever stands for no member is no member's id
  const id = u && typeof u === 'object' ? u.id : undefined
  // Stryker disable next-line all: whatever stands for no member is no member's id
  return id === undefined || id === null ? '' : String(id)
}

function readRecent(): RecentPayment[] {
  const v = getStorageSync(RECENT_KEY)
  // Stryker disable next-line ArrayDeclaration,MethodExpression: whatever stands in for nothing kept belongs to no member, so nobody sees it; the list is kept cut already
  return Array.isArray(v) ? (v as RecentPayment[]).slice(-RECENT_KEPT) : []
}

const recent = ref<RecentPayment[]>(readRecent())

/** The signed-in member's last payments, oldest first. */
export const recentPayments = computed(() => recent.value.filter((p) => p.memberId === me()))

/** `keep`: this tab speaks, and keeps the list for the next start; another tab's copy of it may lag. */
export function notePayment(p: Omit<RecentPayment, 'memberId'>, keep: boolean): void {
  recent.value = [...recentPayments.value, { ...p, memberId: me() }].slice(-RECENT_KEPT)
  if (keep) setStorageSync(RECENT_KEY, recent.value)
}

export function storeChoice(): StoreChoice {
  const v = getStorageSync(STORE_KEY) as { memberId?: unknown; storeId?: unknown } | ''
  if (!v || v.memberId !== me()) return ''
  return typeof v.storeId === 'number' && Number.isSafeInteger(v.storeId) ? v.storeId : ''
}

export function setStoreChoice(choice: StoreChoice): void {
  setStorageSync(STORE_KEY, { memberId: me(), storeId: choice })
}

export function lastSpokenAt(): number | null {
  const v = getStorageSync(LAST_SPOKEN_KEY)
  return typeof v === 'number' ? v : null
}

function noteSpoken(at = Date.now()): void {
  setStorageSync(LAST_SPOKEN_KEY, at)
}

export interface MissedNotice {
  text: string
  /** the one store the missed payments were for, when it was one */
  storeId?: number
  memberId: string
  /** what the text says, to add a later burst to it */
  tally?: Tally
}

function readMissed(): MissedNotice | null {
  const v = getStorageSync(MISSED_KEY) as Partial<MissedNotice> | ''
  if (!v || typeof v !== 'object' || typeof v.text !== 'string' || typeof v.memberId !== 'string') return null
  const n: MissedNotice = { text: v.text, memberId: v.memberId }
  if (typeof v.storeId === 'number') n.storeId = v.storeId
  if (v.tally && Number.isSafeInteger(v.tally.count) && Number.isSafeInteger(v.tally.fen)) n.tally = { count: v.tally.count, fen: v.tally.fen }
  return n
}

// kept in storage: a reload or a restart must not take it away before the merchant has read it
const missedFor = ref<MissedNotice | null>(readMissed())

/** Shown until the merchant taps it (to the receipts) or closes it; only to the member it is for. */
export const missedNotice = computed<MissedNotice | null>({
  get: () => (missedFor.value && missedFor.value.memberId === me() ? missedFor.value : null),
  set: (v) => {
    missedFor.value = v
    if (v) setStorageSync(MISSED_KEY, v)
    else removeStorageSync(MISSED_KEY)
  },
})

/** A burst told while the last one's notice is still unread is added to it. */
function showMissed(t: Tally, stores: (number | undefined)[]): void {
  const before = missedNotice.value
  const storeId = stores.length === 1 ? stores[0] : undefined
  const sum = before?.tally ? { count: before.tally.count + t.count, fen: before.tally.fen + t.fen } : t
  const same = !before?.tally || before.storeId === storeId
  missedNotice.value = { text: tallyText('missed', sum), storeId: same ? storeId : undefined, memberId: me(), tally: sum }
}

let missed: Tally = emptyTally()
let missedStores = new Set<number | undefined>()
let settle: ReturnType<typeof setTimeout> | undefined

/** Forgets a tally still being gathered and the notice shown (another member signs in, a test starts). */
export function clearMissed(): void {
  clearTimeout(settle)
  missed = emptyTally()
  missedStores = new Set()
  missedNotice.value = null
}

/** A payment too old to be spoken on its own: told with the others of its burst. */
export function noteMissed(amount: number | string, storeId: number | undefined, speak: boolean): void {
  missed = addToTally(missed, amount)
  missedStores.add(storeId)
  clearTimeout(settle)
  settle = setTimeout(() => {
    const t = missed
    const stores = [...missedStores]
    missed = emptyTally()
    missedStores = new Set()
    if (t.count === 0) return
    showMissed(t, stores)
    if (speak) void speakClips(tallyClipNames('missed', t.count, tallyYuan(t)))
  }, MISSED_SETTLE_MS)
}

// A payment is marked handled when it arrives, before it has been spoken: one still waiting
// in the queue when the page is reloaded or closed would be lost. Until it has been said it
// is kept here, and the tab that speaks next says it.
interface Unspoken {
  key: string
  amount: number | string
  storeId?: number
  at: number
  memberId: string
}

function readUnspoken(): Unspoken[] {
  const v = getStorageSync(UNSPOKEN_KEY)
  // Stryker disable next-line ArrayDeclaration: whatever stands in for nothing kept belongs to no member, so nothing is said of it
  return Array.isArray(v) ? (v as Unspoken[]) : []
}

/** Keeps the payment until `spoken` is called with the key answered. */
export function noteUnspoken(amount: number | string, storeId: number | undefined, at = Date.now()): string {
  // Stryker disable next-line MethodExpression: the key only has to be unlike the others, with or without the digits cut
  const key = `${at}-${Math.random().toString(36).slice(2, 10)}`
  setStorageSync(UNSPOKEN_KEY, [...readUnspoken(), { key, amount, storeId, at, memberId: me() }].slice(-UNSPOKEN_KEPT))
  return key
}

export function spoken(key: string): void {
  setStorageSync(
    UNSPOKEN_KEY,
    readUnspoken().filter((u) => u.key !== key),
  )
  noteSpoken()
}

/**
 * This tab now speaks for the phone: says what an earlier page left unsaid, in order, or
 * sums it as missed when it has grown old.
 */
export function resumeUnspoken(speak: (amount: number | string) => Promise<void>): void {
  const waiting = readUnspoken()
  const mine = waiting.filter((u) => u.memberId === me())
  // another member's are his, told when he is signed in here again
  setStorageSync(UNSPOKEN_KEY, waiting.filter((u) => u.memberId !== me()))
  for (const u of mine) {
    if (Date.now() - u.at > LATE_AFTER_MS) {
      noteMissed(u.amount, u.storeId, true)
      continue
    }
    const key = noteUnspoken(u.amount, u.storeId, u.at)
    void speak(u.amount).then(() => spoken(key))
  }
}
