import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { getStorageSync, resetStorage } from '@/platform/storage'
import { pamentVoiceItem } from '@/core/storageItems'
import { useGlobalState, type UserInfo } from '@/store'
import { appEvents } from '@/core/events'

const spoken: unknown[] = []
// while set, an announcement never ends, as when its page goes away in the middle of it
let cutShort = false
// while set, each announcement ends when the test says so
let held: (() => void)[] | null = null
const saying = () => (cutShort ? new Promise<void>(() => undefined) : held ? new Promise<void>((r) => held!.push(r)) : Promise.resolve())
vi.mock('./paymentVoice', async (real) => ({
  tallyClipNames: (await real<typeof import('./paymentVoice')>()).tallyClipNames,
  splicingAudioFiles: (a: unknown) => (spoken.push(a), saying()),
  speakClips: async (names: string[]) => void spoken.push(names.join(' ')),
}))
vi.mock('@/platform/log', () => ({ log: () => undefined }))
const notified: string[][] = []
vi.mock('@/platform/notification', () => ({ notifyWhileHidden: (title: string, body: string) => void notified.push([title, body]) }))

const { notificationMsgHandler, speakLeftOver } = await import('./notificationMsgHandler')
const { clearMissed, lastSpokenAt, linkSignal, linkText, missedNotice, recentPayments, setStoreChoice, startLinkClock } = await import('./voiceStatus')
const { setStorageSync } = await import('@/platform/storage')
const { StorageKeys } = await import('@/core/storageItems')
const { RECONNECT_GRACE_MS, RESTORED_MS } = await import('./voiceLink')

const ME = 7
const pay = (memberId: unknown, amount: unknown, type: unknown = 1, storeId?: unknown) => ({
  data: { payload: { type, data: { memberId, amount, storeId } } },
})

describe('notificationMsgHandler', () => {
  const published: unknown[] = []
  appEvents.on('received_payment', (a) => published.push(a))

  beforeEach(() => {
    resetStorage()
    setActivePinia(createPinia())
    useGlobalState().login({ id: ME, token: 't' } as UserInfo)
    spoken.length = 0
    published.length = 0
    notified.length = 0
    cutShort = false
    held = null
    clearMissed()
  })

  it.each<[string, string | null, unknown, unknown[], unknown[]]>([
    ['voice on: speaks and publishes', 'true', pay(ME, 120000.08), [120000.08], [120000.08]],
    ['member id as text', 'true', pay(String(ME), '5.5'), ['5.5'], ['5.5']],
    ['voice unset: publishes only', null, pay(ME, 5), [], [5]],
    ['voice "false": publishes only', 'false', pay(ME, 5), [], [5]],
    ['another member: nothing', 'true', pay(8, 5), [], []],
    ['type 2: nothing', 'true', pay(ME, 5, 2), [], []],
    ['late message: publishes only', 'true', { ...pay(ME, 5), late: true }, [], [5]],
    ['no payload: nothing', 'true', { data: {} }, [], []],
    ['no data: nothing', 'true', {}, [], []],
    ['payload without data: nothing', 'true', { data: { payload: { type: 1 } } }, [], []],
    ['null payload: nothing', 'true', { data: { payload: null } }, [], []],
    ['null data: nothing', 'true', { data: { payload: { type: 1, data: null } } }, [], []],
    ['null message: nothing', 'true', null, [], []],
  ])('%s', (_, voice, message, speaks, publishes) => {
    if (voice !== null) pamentVoiceItem.set(voice)
    expect(() => notificationMsgHandler(message as never)).not.toThrow()
    expect(spoken).toEqual(speaks)
    expect(published).toEqual(publishes)
  })

  // the reading itself would say 零点八元 of -18.8 and 零元 of text; these are not said at all
  it.each<[string, unknown]>([
    ['negative', -18.8],
    ['zero', 0],
    ['NaN', NaN],
    ['infinite', Infinity],
    ['text', 'abc'],
    ['a number followed by text', '12abc'],
    ['negative text', '-5'],
    ['too large to read', 1e16],
    ['missing', undefined],
    ['an object', { value: 5 }],
    ['a list', ['5']],
    ['text with a blank before', ' 5'],
    ['text with a blank after', '5 '],
    ['text in exponent form', '1e3'],
    ['text ending in its point', '5.'],
  ])('speaks no payment whose amount is %s, and still publishes it', (_, amount) => {
    pamentVoiceItem.set('true')
    notificationMsgHandler(pay(ME, amount))
    expect(spoken).toEqual([])
    expect(published).toEqual([amount ?? ''])
    expect(notified).toEqual([])
  })

  it.each([0.01, '0.5', '5', 9999999999999998, '120000.08'])('speaks the amount %s', (amount) => {
    pamentVoiceItem.set('true')
    notificationMsgHandler(pay(ME, amount))
    expect(spoken).toEqual([amount])
  })

  it('tells the phone while the app is hidden, unless another tab of it speaks', () => {
    notificationMsgHandler(pay(ME, 5))
    notificationMsgHandler({ ...pay(ME, 6), relayed: true })
    expect(notified).toEqual([['收款到账', '¥5.00']])
  })

  it('with the voice off keeps nothing for the cashier screen and says nothing left over', async () => {
    pamentVoiceItem.set('true')
    cutShort = true
    notificationMsgHandler(pay(ME, 5))
    pamentVoiceItem.set('false')
    notificationMsgHandler(pay(ME, 6))
    expect(recentPayments.value.at(-1)?.amount).toBe(5)
    spoken.length = 0
    speakLeftOver()
    await Promise.resolve()
    expect(spoken).toEqual([])
  })

  it('the bar says when payments cannot reach the phone, while it checks, and when they can again', () => {
    const t = Date.now()
    linkSignal({ type: 'opened', at: t })
    expect(linkText.value).toBe('')
    linkSignal({ type: 'closed', at: t + 1000 })
    linkSignal({ type: 'hidden', at: t + 60_000 })
    linkSignal({ type: 'visible', at: t + 120_000 })
    expect(linkText.value).toBe('应用曾在后台暂停，正在核对收款')
    linkSignal({ type: 'opened', at: t + 121_000 })
    expect(linkText.value).toBe('播报已恢复')
    linkSignal({ type: 'closed', at: t + 130_000 })
    linkSignal({ type: 'data', at: t + 140_000 })
    expect(linkText.value).toBe('收款播报已断开，正在重连')
  })

  it('drops payments when nobody is signed in', () => {
    pamentVoiceItem.set('true')
    useGlobalState().logout()
    notificationMsgHandler(pay(ME, 5))
    expect(spoken).toEqual([])
    expect(published).toEqual([])
  })

  describe('with a store chosen on this phone', () => {
    beforeEach(() => {
      pamentVoiceItem.set('true')
      setStoreChoice(3)
    })

    it('speaks its payments and those of messages naming no store, and publishes all', () => {
      notificationMsgHandler(pay(ME, 1, 1, 3))
      notificationMsgHandler(pay(ME, 2, 1, 4))
      notificationMsgHandler(pay(ME, 5))
      // a store that is not a number names none
      notificationMsgHandler(pay(ME, 6, 1, '4'))
      expect(spoken).toEqual([1, 5, 6])
      expect(published).toEqual([1, 2, 5, 6])
    })
  })

  it('sums the payments of a replay too old to speak once, spoken and shown, and leaves out other stores', async () => {
    vi.useFakeTimers()
    try {
      pamentVoiceItem.set('true')
      setStoreChoice(3)
      for (const [amount, store] of [[10, 3], [70.3, 3], [6.2, undefined], [99, 4]] as const) {
        notificationMsgHandler({ ...pay(ME, amount, 1, store), late: true })
      }
      notificationMsgHandler(pay(ME, 8, 1, 3))
      expect(spoken).toEqual([8])
      await vi.advanceTimersByTimeAsync(2000)
      expect(spoken).toEqual([8, '_lixian _3 _bi _gong _8 _shi _6 _dian _5 _yuan'])
      expect(missedNotice.value?.text).toBe('离线期间收款 3 笔，共 ¥86.50')
      // one of them named no store: the tap opens the list of stores rather than one store's receipts
      expect(missedNotice.value?.storeId).toBeUndefined()
      expect(published).toEqual([10, 70.3, 6.2, 99, 8])
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps the notice of missed payments in storage, for its member, and adds a later burst to one still unread', async () => {
    // the phone's storage, which outlives the page
    const kept = new Map<string, string>()
    const disk = { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v), removeItem: (k: string) => void kept.delete(k) }
    resetStorage(disk)
    vi.useFakeTimers()
    try {
      pamentVoiceItem.set('true')
      setStoreChoice('')
      notificationMsgHandler({ ...pay(ME, 10, 1, 3), late: true })
      await vi.advanceTimersByTimeAsync(2000)
      expect(getStorageSync('voiceMissed')).toMatchObject({ text: '离线期间收款 1 笔，共 ¥10.00', storeId: 3, memberId: String(ME) })
      notificationMsgHandler({ ...pay(ME, 2.5, 1, 3), late: true })
      notificationMsgHandler({ ...pay(ME, 1, 1, 3), late: true })
      await vi.advanceTimersByTimeAsync(2000)
      expect(missedNotice.value).toMatchObject({ text: '离线期间收款 3 笔，共 ¥13.50', storeId: 3 })
      // each burst is said as it comes
      expect(spoken).toEqual(['_lixian _1 _bi _gong _1 _shi _yuan', '_lixian _2 _bi _gong _3 _dian _5 _yuan'])

      // a new page reads it back; another member signing in on the phone does not see it
      vi.resetModules()
      const storage = await import('@/platform/storage')
      storage.resetStorage(disk)
      const [pinia, store, fresh] = await Promise.all([import('pinia'), import('@/store'), import('./voiceStatus')])
      pinia.setActivePinia(pinia.createPinia())
      store.useGlobalState().login({ id: ME, token: 't' } as UserInfo)
      expect(fresh.missedNotice.value?.text).toBe('离线期间收款 3 笔，共 ¥13.50')
      store.useGlobalState().login({ id: 9, token: 't' } as UserInfo)
      expect(fresh.missedNotice.value).toBeNull()
      store.useGlobalState().login({ id: ME, token: 't' } as UserInfo)
      fresh.missedNotice.value = null
      expect(getStorageSync('voiceMissed')).toBe('')
    } finally {
      vi.useRealTimers()
    }
  })

  it('in a tab that another tab speaks for, shows and publishes without a sound', async () => {
    vi.useFakeTimers()
    try {
      pamentVoiceItem.set('true')
      setStoreChoice('')
      notificationMsgHandler({ ...pay(ME, 5), relayed: true })
      notificationMsgHandler({ ...pay(ME, 7), relayed: true, late: true })
      await vi.advanceTimersByTimeAsync(2000)
      expect(spoken).toEqual([])
      expect(published).toEqual([5, 7])
      expect(missedNotice.value?.text).toBe('离线期间收款 1 笔，共 ¥7.00')
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps the last five payments for the cashier screen, and a store chosen, for the member only', () => {
    pamentVoiceItem.set('true')
    setStoreChoice(3)
    for (let i = 1; i <= 7; i++) notificationMsgHandler(pay(ME, i, 1, 3))
    expect(recentPayments.value.map((p) => p.amount)).toEqual([3, 4, 5, 6, 7])

    // another merchant signs in on this phone: nothing of the first one's, and all his stores spoken
    useGlobalState().login({ id: 9, token: 't' } as UserInfo)
    expect(recentPayments.value).toEqual([])
    notificationMsgHandler(pay(9, 8, 1, 4))
    expect(spoken).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
  })

  it('a payment whose page went away before it was said is said by the page that speaks next, once; an old one is summed', async () => {
    vi.useFakeTimers()
    try {
      pamentVoiceItem.set('true')
      setStoreChoice('')
      cutShort = true
      notificationMsgHandler(pay(ME, 5))
      vi.setSystemTime(Date.now() + 10 * 60_000)
      notificationMsgHandler(pay(ME, 6))
      notificationMsgHandler(pay(ME, 7))
      expect(spoken).toEqual([5, 6, 7])

      // the page reloads: 5 is ten minutes old by now
      cutShort = false
      spoken.length = 0
      speakLeftOver()
      await vi.advanceTimersByTimeAsync(2000)
      expect(spoken).toEqual([6, 7, '_lixian _1 _bi _gong _5 _yuan'])
      spoken.length = 0
      speakLeftOver()
      await vi.advanceTimersByTimeAsync(2000)
      expect(spoken).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  describe('after a reload', () => {
    beforeEach(() => {
      vi.useFakeTimers()
      pamentVoiceItem.set('true')
    })
    afterEach(() => vi.useRealTimers())

    const heard = async () => {
      await vi.advanceTimersByTimeAsync(2000)
      return spoken.splice(0)
    }

    it('says the payment whose announcement was cut short, once, and not the one said before it', async () => {
      held = []
      notificationMsgHandler(pay(ME, 5))
      notificationMsgHandler(pay(ME, 6))
      held[0]()
      expect(await heard()).toEqual([5, 6])
      // the page reloads while 6 is being said
      held = null
      speakLeftOver()
      expect(await heard()).toEqual([6])
      speakLeftOver()
      expect(await heard()).toEqual([])
    })

    it('notes when a payment was last said', async () => {
      expect(lastSpokenAt()).toBeNull()
      notificationMsgHandler(pay(ME, 5))
      await heard()
      expect(lastSpokenAt()).toBe(Date.now() - 2000)
    })

    it('keeps the last fifty payments left unsaid', async () => {
      cutShort = true
      for (let i = 1; i <= 55; i++) notificationMsgHandler(pay(ME, i))
      await heard()
      cutShort = false
      speakLeftOver()
      expect(await heard()).toEqual(Array.from({ length: 50 }, (_, i) => i + 6))
    })

    it('a store choice that is not a store\'s number is no choice: every store is said', async () => {
      setStorageSync(StorageKeys.voiceStoreId, { memberId: String(ME), storeId: '3' })
      notificationMsgHandler(pay(ME, 1, 1, 4))
      setStorageSync(StorageKeys.voiceStoreId, { memberId: String(ME), storeId: 3.5 })
      notificationMsgHandler(pay(ME, 2, 1, 4))
      expect(await heard()).toEqual([1, 2])
    })

    it('the bar keeps time while it is shown, with one clock however often it is asked', async () => {
      // well after what the other tests told the link
      vi.setSystemTime(Date.now() + 3600_000)
      linkSignal({ type: 'opened', at: Date.now() })
      vi.advanceTimersByTime(RESTORED_MS)
      linkSignal({ type: 'data', at: Date.now() })
      linkSignal({ type: 'closed', at: Date.now() })
      const stop = startLinkClock()
      startLinkClock()
      expect(linkText.value).toBe('')
      await vi.advanceTimersByTimeAsync(RECONNECT_GRACE_MS)
      expect(linkText.value).toBe('收款播报已断开，正在重连')
      stop()
      expect(vi.getTimerCount()).toBe(0)
    })

    it('says a payment on its own until it is five minutes old, then in the sum', async () => {
      const t0 = Date.now()
      cutShort = true
      notificationMsgHandler(pay(ME, 5))
      vi.setSystemTime(t0 + 1)
      notificationMsgHandler(pay(ME, 6))
      spoken.length = 0
      cutShort = false
      vi.setSystemTime(t0 + 1 + 5 * 60_000)
      speakLeftOver()
      expect(await heard()).toEqual([6, '_lixian _1 _bi _gong _5 _yuan'])
    })

    it("keeps another member's payments for him: neither said nor summed for the one signed in", async () => {
      cutShort = true
      notificationMsgHandler(pay(ME, 5))
      await heard()
      cutShort = false
      useGlobalState().login({ id: 9, token: 't' } as UserInfo)
      speakLeftOver()
      expect(await heard()).toEqual([])
      expect(missedNotice.value).toBeNull()
      useGlobalState().login({ id: ME, token: 't' } as UserInfo)
      speakLeftOver()
      expect(await heard()).toEqual([5])
    })
  })

  it('names the store in the notice when every missed payment was for it, and shows it to its member only', async () => {
    vi.useFakeTimers()
    try {
      pamentVoiceItem.set('true')
      notificationMsgHandler({ ...pay(ME, 10, 1, 3), late: true })
      notificationMsgHandler({ ...pay(ME, 20, 1, 3), late: true })
      await vi.advanceTimersByTimeAsync(2000)
      expect(missedNotice.value).toMatchObject({ text: '离线期间收款 2 笔，共 ¥30.00', storeId: 3 })
      useGlobalState().login({ id: 9, token: 't' } as UserInfo)
      expect(missedNotice.value).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })

  it('the payments the speaking tab kept for the cashier screen are there after a reload, for their member', async () => {
    const kept = new Map<string, string>()
    const backend = { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v), removeItem: (k: string) => void kept.delete(k) }
    resetStorage(backend)
    pamentVoiceItem.set('true')
    for (let i = 1; i <= 6; i++) notificationMsgHandler(pay(ME, i))
    // a tab that another speaks for shows it, and leaves the keeping to that tab
    notificationMsgHandler({ ...pay(ME, 7), relayed: true })
    expect(recentPayments.value.map((p) => p.amount)).toEqual([3, 4, 5, 6, 7])

    vi.resetModules()
    const storage = await import('@/platform/storage')
    storage.resetStorage(backend)
    const again = await import('./voiceStatus')
    const store = await import('@/store')
    setActivePinia(createPinia())
    store.useGlobalState().login({ id: ME, token: 't' } as UserInfo)
    expect(again.recentPayments.value.map((p) => p.amount)).toEqual([2, 3, 4, 5, 6])
    store.useGlobalState().login({ id: 9, token: 't' } as UserInfo)
    expect(again.recentPayments.value).toEqual([])
  })
})
