// @vitest-environment happy-dom
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { TransportRequest } from '@/platform/request'
import { configureHttp } from '@/core/http'
import { fire } from '@/platform/page'
import { resetStorage } from '@/platform/storage'
import { useGlobalState } from '@/store'
import { mountPage } from '@/test/mountPage'

const net = vi.hoisted(() => ({ asked: [] as string[], answers: {} as Record<string, unknown> }))
vi.mock('@/platform/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/request')>()),
  request: vi.fn(async (r: TransportRequest) => {
    const path = new URL(r.url).pathname
    net.asked.push(path)
    return { statusCode: 200, data: net.answers[path], header: {}, errMsg: 'request:ok' }
  }),
}))
vi.mock('@/platform/navigation', () => ({ open: vi.fn(), switchTab: vi.fn() }))

const { default: User } = await import('./user.vue')

beforeEach(() => {
  resetStorage()
  net.asked.length = 0
  net.answers = {
    '/api/app/member/current-card': { status: 4, name: '年卡', price: 99, formatedExpTime: '2026-04-01', description: '全场九五折' },
    '/api/app/member/promo-info': { totalCommission: 12.5, orderCount: 3, downlineCount: 2 },
  }
  configureHttp({ toast: () => undefined, topRoute: () => 'pages/user/user', openLogin: vi.fn(), signedInToken: () => '', dropSignIn: vi.fn() })
})

it('asks nothing while signed out, and clears what the member had when he signs out', async () => {
  const { wrapper, ctx } = await mountPage(User, { route: 'pages/user/user' })
  fire(ctx, 'show')
  await flushPromises()
  expect(net.asked).toEqual([])
  expect(wrapper.text()).toContain('游客')
  expect(wrapper.text()).toContain('点击登录')

  const state = useGlobalState()
  state.login({ token: 't1', id: 7, nickName: '林', name: '138****0001' })
  fire(ctx, 'show')
  await flushPromises()
  expect(net.asked.sort()).toEqual(['/api/app/member/current-card', '/api/app/member/promo-info', '/api/app/order/savings'])
  expect(wrapper.text()).toContain('立即续费')
  expect(wrapper.text()).toContain('12.5')

  state.logout()
  await flushPromises()
  expect(wrapper.text()).toContain('游客')
  expect(wrapper.text()).not.toContain('年卡')
  expect(wrapper.text()).not.toContain('12.5')
})

it.each([
  [{ monthAmount: 1, totalAmount: 5.13, orderCount: 3 }, '已为您节省 ¥5.13'],
  [{ monthAmount: 0, totalAmount: 0, orderCount: 0 }, null],
])('tells a member with payments what they saved him: %o', async (savings, line) => {
  net.answers['/api/app/order/savings'] = savings
  const { wrapper, ctx } = await mountPage(User, { route: 'pages/user/user' })
  useGlobalState().login({ token: 't1', id: 7, nickName: '林', name: '138****0001' })
  fire(ctx, 'show')
  await flushPromises()
  const saved = wrapper.find('.me__saved')
  expect(saved.exists() ? saved.text() : null).toBe(line)
})
