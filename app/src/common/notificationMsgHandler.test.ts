/*
 * Feeds push messages to the handler and checks two separate effects: the amount spoken aloud and
 * the amount published as `received_payment`. The voice module is replaced by a recorder, and a
 * listener on the event bus records what is published. Publishing depends on the message and the
 * signed-in member; speaking also needs the stored voice switch, a message that is not late and a
 * readable amount.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { resetStorage } from '@/platform/storage'
import { pamentVoiceItem } from '@/store/storageItems'
import { useGlobalState, type UserInfo } from '@/store'
import { appEvents } from './events'

/**
 * The stub below reads this array only when called, after it has been initialised.
 */
const spoken: unknown[] = []
// An async function runs synchronously up to its first await, so the amount is recorded before the
// handler's caller checks it.
vi.mock('./paymentVoice', () => ({ splicingAudioFiles: async (a: unknown) => void spoken.push(a) }))
vi.mock('./log', () => ({ log: () => undefined }))

const { notificationMsgHandler } = await import('./notificationMsgHandler')

const ME = 7
/**
 * Builds the nested message the handler unpacks; type 1 is the one that counts as a payment.
 */
const pay = (memberId: unknown, amount: unknown, type: unknown = 1) => ({ data: { payload: { type, data: { memberId, amount } } } })

describe('notificationMsgHandler', () => {
  const published: unknown[] = []
  // Subscribed once for the whole suite: subscribing in `beforeEach` would record each payment
  // several times.
  appEvents.on('received_payment', (a) => published.push(a))

  beforeEach(() => {
    resetStorage()
    // The fresh store must be active before `useGlobalState` is called, or the login would land in
    // the previous test's state.
    setActivePinia(createPinia())
    useGlobalState().login({ id: ME, token: 't' } as UserInfo)
    // Emptied in place, since the stub and the listener hold on to these same arrays.
    spoken.length = 0
    published.length = 0
  })

  // Columns: title, stored voice value, message, amounts spoken, amounts published.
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
    ['null message: nothing', 'true', null, [], []],
  ])('%s', (_, voice, message, speaks, publishes) => {
    // Null leaves the switch unset, which is a different case from storing "false".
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
  ])('speaks no payment whose amount is %s, and still publishes it', (_, amount) => {
    pamentVoiceItem.set('true')
    notificationMsgHandler(pay(ME, amount))
    expect(spoken).toEqual([])
    expect(published).toHaveLength(1)
  })

  // 9999999999999998 is the largest double below the refused 1e16. Text amounts such as '0.5'
  // reach the voice unconverted.
  it.each([0.01, '0.5', 9999999999999998, '120000.08'])('speaks the amount %s', (amount) => {
    pamentVoiceItem.set('true')
    notificationMsgHandler(pay(ME, amount))
    expect(spoken).toEqual([amount])
  })

  it('drops payments when nobody is signed in', () => {
    pamentVoiceItem.set('true')
    // Undoes the login from `beforeEach`; with the voice on, only the missing member can stop the
    // payment.
    useGlobalState().logout()
    notificationMsgHandler(pay(ME, 5))
    expect(spoken).toEqual([])
    expect(published).toEqual([])
  })
})
