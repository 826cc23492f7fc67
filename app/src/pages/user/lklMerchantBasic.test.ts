// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/test/mountPage'

const api = vi.hoisted(() => ({ getLklMerchant: vi.fn() }))
vi.mock('@/api/store', () => api)

const { default: Basic } = await import('./lklMerchantBasic.vue')

beforeEach(() => vi.clearAllMocks())

describe("the acquirer's record of a store", () => {
  it('says that a failed load failed and shows the record once the retry answers', async () => {
    let fail!: (e: unknown) => void
    api.getLklMerchant.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)))
    const { wrapper } = await mountPage(Basic, { params: { id: '16' } })
    expect(api.getLklMerchant).toHaveBeenCalledWith('16')
    expect(wrapper.text()).toContain('加载中')

    fail('服务器打瞌睡了')
    await flushPromises()
    expect(wrapper.text()).toContain('商户信息加载失败')
    expect(wrapper.text()).not.toContain('商户名')

    api.getLklMerchant.mockResolvedValueOnce({ customer: { customerName: '晓妆美甲', customerNo: 'M001', customerStatus: 'OPEN' } })
    await wrapper.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await flushPromises()
    expect(api.getLklMerchant).toHaveBeenCalledTimes(2)
    expect(wrapper.text()).toContain('晓妆美甲')
    expect(wrapper.text()).not.toContain('加载失败')
  })
})
