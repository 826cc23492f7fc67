// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest'
import { open, replace } from '@/platform/navigation'
import { mountPage } from '@/test/mountPage'

vi.mock('@/platform/navigation', () => ({ open: vi.fn(), replace: vi.fn() }))
afterEach(() => vi.clearAllMocks())

const { default: Merchant } = await import('./lklMerchant.vue')
const { default: Regist } = await import('./lklRegist.vue')

it.each([
  ['the acquirer menu', Merchant, open, 'pages/user/lklMerchantBasic'],
  ['the choice of merchant kind', Regist, replace, 'pages/user/microLklRegist'],
] as const)('%s opens the next screen with its store when tapped before its load', async (_name, screen, go, next) => {
  const { wrapper } = await mountPage(screen, { params: { id: '7' }, beforeLoad: true })
  await wrapper.find('.van-cell').trigger('click')
  expect(go).toHaveBeenCalledWith(next, { id: '7' })
})
