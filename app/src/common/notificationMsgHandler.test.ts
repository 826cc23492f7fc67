import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { resetStorage } from '@/platform/storage'
import { pamentVoiceItem } from '@/store/storageItems'
import { useGlobalState, type UserInfo } from '@/store'
import { appEvents } from './events'

const spoken: unknown[] = []
vi.mock('./paymentVoice', () => ({ splicingAudioFiles: async (a: unknown) => void spoken.push(a) }))
vi.mock('./log', () => ({ log: () => undefined }))

const { notificationMsgHandler } = await import('./notificationMsgHandler')

const ME = 7
const pay = (memberId: unknown, amount: unknown, type: unknown = 1) => ({ data: { payload: { type, data: { memberId, amount } } } })

describe('notificationMsgHandler', () => {
  const published: unknown[] = []
  appEvents.on('received_payment', (a) => published.push(a))

  beforeEach(() => {
    resetStorage()
    setActivePinia(createPinia())
    useGlobalState().login({ id: ME, token: 't' } as UserInfo)
    spoken.length = 0
    published.length = 0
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
    ['null message: nothing', 'true', null, [], []],
  ])('%s', (_, voice, message, speaks, publishes) => {
    if (voice !== null) pamentVoiceItem.set(voice)
    expect(() => notificationMsgHandler(message as never)).not.toThrow()
    expect(spoken).toEqual(speaks)
    expect(published).toEqual(publishes)
  })

  it('drops payments when nobody is signed in', () => {
    pamentVoiceItem.set('true')
    useGlobalState().logout()
    notificationMsgHandler(pay(ME, 5))
    expect(spoken).toEqual([])
    expect(published).toEqual([])
  })
})
