// @vitest-environment happy-dom
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { BankCardRecord } from '@contract/wallet'
import { getMyAccount, withdrawal } from '@/api/account'
import { getDefaultBankCard, getMyBandCards, setDefaultBankCard } from '@/api/memberBankCard'
import { back } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { mountPage } from '@/test/mountPage'
import Withdraw from './withdraw.vue'

vi.mock('@/api/account', () => ({ withdrawal: vi.fn(), getMyAccount: vi.fn() }))
vi.mock('@/api/memberBankCard', () => ({ getMyBandCards: vi.fn(), getDefaultBankCard: vi.fn(), setDefaultBankCard: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ back: vi.fn(), open: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

const card = (id: number, short: string): BankCardRecord => ({
  id,
  bankCardNo: `99000100000${short}`,
  bankCardNoShort: short,
  bankCode: 'JNB',
  bankName: '江南银行(沙箱)',
  cardTypeName: '储蓄卡',
  logo: '/assets/banks/JNB.svg',
  phone: '13900000000',
})

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(getMyBandCards).mockResolvedValue([card(4, '0004'), card(9, '0009')])
  vi.mocked(getMyAccount).mockResolvedValue({ canWithdrawalAmount: 1234.5, lockedBalance: 0, balance: 1234.5 })
})

it('takes the first card when the default is not among the cards, and a refusal keeps the choices', async () => {
  vi.mocked(getDefaultBankCard).mockResolvedValue(card(77, '0077'))
  let refuse!: (e: unknown) => void
  vi.mocked(withdrawal).mockReturnValue(new Promise((_, reject) => (refuse = reject)))
  const { wrapper } = await mountPage(Withdraw)
  expect(wrapper.find('.wd__card').text()).toBe('江南银行(沙箱)(0004)')

  await wrapper.findAll('.money__cell').find((c) => c.text() === '60元')!.trigger('click')
  const submit = wrapper.find('.wd__foot button')
  await submit.trigger('click')
  await submit.trigger('click')
  expect(withdrawal).toHaveBeenCalledTimes(1)
  expect(withdrawal).toHaveBeenCalledWith({ bankCardId: 4, amount: 60 })

  refuse('可提现余额不足')
  await flushPromises()
  expect(back).not.toHaveBeenCalled()
  expect(wrapper.find('.money__cell--on').text()).toBe('60元')
  expect(wrapper.find('.wd__card').text()).toBe('江南银行(沙箱)(0004)')
  expect(setDefaultBankCard).not.toHaveBeenCalled()
})

it('without cards shows no card and asks for one', async () => {
  vi.mocked(getMyBandCards).mockResolvedValue([])
  vi.mocked(getDefaultBankCard).mockResolvedValue(undefined)
  const { wrapper } = await mountPage(Withdraw)
  expect(wrapper.find('.wd__card').exists()).toBe(false)
  await wrapper.find('.wd__foot button').trigger('click')
  expect(showToast).toHaveBeenCalledWith({ title: '请选择要提现银行卡', icon: 'none' })
  expect(withdrawal).not.toHaveBeenCalled()
})

it('shows what can be withdrawn and withdraws all of it to the chosen card', async () => {
  vi.mocked(getDefaultBankCard).mockResolvedValue(card(9, '0009'))
  vi.mocked(withdrawal).mockResolvedValue(undefined)
  const { wrapper } = await mountPage(Withdraw)
  expect(wrapper.find('[data-test=available]').text()).toBe('可提现 ¥1,234.50')
  await wrapper.find('.wd__all').trigger('click')
  expect(wrapper.find('.money__cell--on').exists()).toBe(false)
  await wrapper.find('.wd__foot button').trigger('click')
  expect(withdrawal).toHaveBeenCalledWith({ bankCardId: 9, amount: 1234.5 })
})

it('refuses a credit card before asking the server', async () => {
  vi.mocked(getMyBandCards).mockResolvedValue([{ ...card(5, '0005'), cardTypeName: '信用卡' }])
  vi.mocked(getDefaultBankCard).mockResolvedValue(undefined)
  const { wrapper } = await mountPage(Withdraw)
  await wrapper.find('.wd__foot button').trigger('click')
  expect(showToast).toHaveBeenCalledWith({ title: '仅支持提现到储蓄卡', icon: 'none' })
  expect(withdrawal).not.toHaveBeenCalled()
})

it('with nothing to withdraw offers no amount and no 提现, and says why', async () => {
  vi.mocked(getDefaultBankCard).mockResolvedValue(card(4, '0004'))
  vi.mocked(getMyAccount).mockResolvedValue({ canWithdrawalAmount: 0, lockedBalance: 0, balance: 0 })
  const { wrapper } = await mountPage(Withdraw)
  expect(wrapper.find('[data-test=available]').text()).toBe('可提现 ¥0.00')
  expect(wrapper.find('[data-test=nothing]').text()).toContain('暂无可提现金额')
  const cells = wrapper.findAll('.money__cell')
  expect(cells.map((c) => c.attributes('disabled') !== undefined)).toEqual(cells.map(() => true))
  expect(wrapper.find('.money__cell--on').exists()).toBe(false)
  const submit = wrapper.find('.wd__foot button')
  expect(submit.attributes('disabled')).toBeDefined()
  await submit.trigger('click')
  expect(withdrawal).not.toHaveBeenCalled()
})
