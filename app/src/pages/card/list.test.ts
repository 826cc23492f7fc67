// @vitest-environment happy-dom
import { beforeEach, expect, it, vi } from 'vitest'
import { getCardListAll } from '@/api/membershipCard'
import { config } from '@/config'
import { replace } from '@/platform/navigation'
import { mountPage } from '@/test/mountPage'
import CardList from './list.vue'

vi.mock('@/api/membershipCard', () => ({ getCardListAll: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ replace: vi.fn() }))

beforeEach(() => void vi.clearAllMocks())

it('shows only the service line without cards', async () => {
  vi.mocked(getCardListAll).mockResolvedValue([])
  const { wrapper } = await mountPage(CardList)
  expect(wrapper.findAll('.cards__box')).toHaveLength(0)
  expect(wrapper.text()).toBe(`客服电话：${config.servicePhone}`)
})

it('shows the benefits as text, and buying replaces the list with the card payment', async () => {
  vi.mocked(getCardListAll).mockResolvedValue([{ id: 3, name: '年卡', price: 199, description: '<img src=x onerror=alert(1)>九五折', validDays: 365 }])
  const { wrapper } = await mountPage(CardList)
  const box = wrapper.find('.cards__box')
  expect(box.find('.cards__desc').text()).toBe('<img src=x onerror=alert(1)>九五折')
  expect(box.find('img').exists()).toBe(false)
  expect(box.find('.cards__price').text()).toBe('¥199.00')
  await box.find('button').trigger('click')
  expect(replace).toHaveBeenCalledWith('pages/card/pay', { id: '3' })
})
