import { beforeEach, describe, expect, it, vi } from 'vitest'

const asked: unknown[] = []
let answers: Record<number, unknown> = {}
vi.mock('@/api/order', () => ({
  statsIncome: async (body: { storeId: number }) => (asked.push(body), answers[body.storeId]),
}))
const toasts: unknown[] = []
vi.mock('@/platform/ui', () => ({ showToast: (o: unknown) => void toasts.push(o) }))
const said: string[] = []
vi.mock('./paymentVoice', async (real) => ({
  tallyClipNames: (await real<typeof import('./paymentVoice')>()).tallyClipNames,
  speakClips: async (names: string[]) => void said.push(names.join(' ')),
}))

const { tellToday, todayTally } = await import('./todayTally')

const stats = (totalCount: unknown, totalAmount: unknown) => ({ totalCount, totalAmount, refundCount: 0, refundAmount: 0 })

describe("today's tally", () => {
  beforeEach(() => {
    asked.length = toasts.length = said.length = 0
    answers = {}
  })

  it("adds up today's figures of every store, in fen", async () => {
    answers = { 3: stats(2, 0.1), 4: stats(10, 1034.2), 5: null }
    expect(await todayTally([3, 4, 5])).toEqual({ count: 12, fen: 103430 })
    expect(asked).toEqual([3, 4, 5].map((storeId) => ({ storeId, timeType: 0 })))
  })

  it('leaves out a figure that is not one rather than guessing it', async () => {
    answers = { 3: stats('x', 'abc'), 4: stats(1, 5) }
    expect(await todayTally([3, 4])).toEqual({ count: 1, fen: 500 })
  })

  it('shows and says the tally', () => {
    expect(tellToday({ count: 12, fen: 103450 })).toBe('今日收款 12 笔，共 ¥1,034.50')
    expect(toasts).toEqual([{ title: '今日收款 12 笔，共 ¥1,034.50', icon: 'none', duration: 3000 }])
    expect(said).toEqual(['_jinri _1 _shi _2 _bi _gong _1 _qian _0 _3 _shi _4 _dian _5 _yuan'])
  })
})
