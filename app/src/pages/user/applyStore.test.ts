// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { StoreApply } from '@contract/store'
import { createApply, getLastApply, updateApply } from '@/api/storeApply'
import { uploadSingle } from '@/api/upload'
import { getLocation } from '@/core/location'
import { UploadError } from '@/platform/upload'
import { showNotify, showToast } from '@/platform/ui'
import { mountPage } from '@/test/mountPage'

vi.mock('@/api/storeApply', () => ({ getLastApply: vi.fn(), createApply: vi.fn(), updateApply: vi.fn() }))
vi.mock('@/api/storeCategory', () => ({ getCategoryList: vi.fn(async () => []) }))
vi.mock('@/api/upload', async (orig) => ({ ...(await orig<typeof import('@/api/upload')>()), uploadSingle: vi.fn() }))
vi.mock('@/platform/imagePicker', () => ({
  chooseImage: vi.fn(async () => new File(['x'], 'p.jpg', { type: 'image/jpeg' })),
  shrinkImage: vi.fn(async (f: File) => f),
}))
vi.mock('@/core/location', () => ({ getLocation: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showNotify: vi.fn(), hideKeyboard: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ open: vi.fn() }))
vi.mock('./components/storeMap.vue', () => ({ default: defineComponent({ setup: () => () => h('div', { 'data-test': 'store-map' }) }) }))

const { default: ApplyStore } = await import('./applyStore.vue')

const refused: StoreApply = { id: 4, name: '小店', cover: '/uploads/old.jpg', categoryId: 1, categoryName: '美食', lat: 0, lng: 0, address: '观前街1号', status: 2 }

beforeEach(() => {
  vi.mocked(getLocation).mockRejectedValue(new Error('no position'))
})
afterEach(() => vi.clearAllMocks())

const preview = () => document.querySelector<HTMLImageElement>('.van-uploader__preview img')?.getAttribute('src')

it('shows the stored cover without a position, and keeps it when a new upload fails', async () => {
  vi.mocked(getLastApply).mockResolvedValue({ ...refused })
  vi.mocked(uploadSingle).mockRejectedValue(new UploadError('format', 200, {}))
  const { wrapper } = await mountPage(ApplyStore, { mount: { attachTo: document.body } })
  expect(preview()).toBe('/uploads/old.jpg')
  await wrapper.find('.van-uploader__upload').trigger('click')
  await flushPromises()
  expect(vi.mocked(showToast)).toHaveBeenCalledWith(expect.objectContaining({ title: '上传失败' }))
  expect(preview()).toBe('/uploads/old.jpg')
})

it('after an edit is accepted shows the state the server now holds', async () => {
  vi.mocked(getLastApply).mockResolvedValueOnce({ ...refused, lat: 31.3, lng: 120.6 }).mockResolvedValueOnce({ ...refused, lat: 31.3, lng: 120.6, status: 0 })
  vi.mocked(updateApply).mockResolvedValue()
  const { wrapper } = await mountPage(ApplyStore)
  expect(wrapper.find('[data-test=apply-notice]').text()).toContain('您的申请被拒绝,请重新编辑提交')
  await wrapper.find('[data-test=apply-submit]').trigger('click')
  await flushPromises()
  expect(vi.mocked(updateApply)).toHaveBeenCalledWith(4, expect.objectContaining({ cover: '/uploads/old.jpg' }))
  expect(vi.mocked(createApply)).not.toHaveBeenCalled()
  expect(vi.mocked(showNotify)).toHaveBeenCalledWith(expect.objectContaining({ message: '操作成功', type: 'success' }))
  expect(wrapper.find('[data-test=apply-notice]').text()).toContain('正在审核,请等待')
})

it.each([
  ['🍜'.repeat(50), '操作成功'],
  ['店'.repeat(51), '名称不能超过50个字符'],
  ['', '名称不能为空'],
])('checks the name %s as a person counts it', async (name, message) => {
  vi.mocked(getLastApply).mockResolvedValue({ ...refused, name, lat: 31.3, lng: 120.6 })
  vi.mocked(updateApply).mockResolvedValue()
  const { wrapper } = await mountPage(ApplyStore)
  await wrapper.find('[data-test=apply-submit]').trigger('click')
  await flushPromises()
  const banners = vi.mocked(showNotify).mock.calls.map(([o]) => o.message)
  expect(banners).toEqual([message])
})

it('keeps what is typed while the stored application is on its way, and takes the rest from it', async () => {
  let answer: (a: StoreApply) => void = () => undefined
  vi.mocked(getLastApply).mockReturnValueOnce(new Promise((r) => (answer = r)))
  const { wrapper } = await mountPage(ApplyStore)
  await wrapper.find('[data-test=apply-name] input').setValue('平江路小馆')
  answer({ ...refused })
  await flushPromises()
  expect((wrapper.find('[data-test=apply-name] input').element as HTMLInputElement).value).toBe('平江路小馆')
  expect((wrapper.find('[data-test=apply-address] textarea').element as HTMLTextAreaElement).value).toBe('观前街1号')
  expect(preview()).toBe('/uploads/old.jpg')
})
