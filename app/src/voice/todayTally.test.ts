import { expect, it, vi } from 'vitest'
import { statsIncome } from '@/api/order'
import { showToast } from '@/platform/ui'
import { speakClips } from './paymentVoice'
import { tellToday, todayTally } from './todayTally'

vi.mock('@/api/order', () => ({ statsIncome: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
vi.mock('./paymentVoice', async (real) => ({ ...(await real<typeof import('./paymentVoice')>()), speakClips: vi.fn(async () => undefined) }))

it("counts today's refunded receipts apart, as the statistics do, and says what was received", async () => {
  // the statistics of two stores: six receipts of which one refunded, the amount net of it; one more receipt
  vi.mocked(statsIncome)
    .mockResolvedValueOnce({ totalCount: 6, totalAmount: 715.93, refundCount: 1, refundAmount: 88, refundingCount: 1 })
    .mockResolvedValueOnce({ totalCount: 1, totalAmount: 0.07, refundCount: 0, refundAmount: 0 })
  const t = await todayTally([3, 4])
  expect(vi.mocked(statsIncome).mock.calls).toEqual([[{ storeId: 3, timeType: 0 }], [{ storeId: 4, timeType: 0 }]])
  expect(tellToday(t)).toBe('今日收款 6 笔，共 ¥716.00；退款 1 笔')
  expect(vi.mocked(showToast)).toHaveBeenCalledWith(expect.objectContaining({ title: '今日收款 6 笔，共 ¥716.00；退款 1 笔' }))
  expect(vi.mocked(speakClips)).toHaveBeenCalledWith(['_jinri', '_6', '_bi', '_gong', '_7', '_bai', '_1', '_shi', '_6', '_yuan'])

  vi.mocked(statsIncome).mockResolvedValueOnce({ totalCount: 2, totalAmount: 12.5, refundCount: 0, refundAmount: 0 })
  expect(tellToday(await todayTally([3]))).toBe('今日收款 2 笔，共 ¥12.50')
})
