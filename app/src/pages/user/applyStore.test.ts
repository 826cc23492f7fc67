// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { StoreApply } from '@contract/store'
import { createApply, getLastApply, updateApply } from '@/api/storeApply'
import { getCode } from '@/api/memberSpreadCode'
import { resetStorage, setStorageSync } from '@/platform/storage'
import { uploadSingle } from '@/api/upload'
import { getLocation } from '@/core/location'
import { UploadError } from '@/platform/upload'
import { showNotify, showToast } from '@/platform/ui'
import { mountPage } from '@/test/mountPage'

vi.mock('@/api/storeApply', () => ({ getLastApply: vi.fn(), createApply: vi.fn(), updateApply: vi.fn() }))
vi.mock('@/api/memberSpreadCode', () => ({ getCode: vi.fn() }))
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
  resetStorage()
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

const spreadField = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) =>
  (w.find('[data-test=apply-spread-code] input').element as HTMLInputElement).value

it.each([
  // the server's answer, the code a link left on the phone, what the field of a first application holds
  ['the inviter the server recorded', { code: 'MINE22', inviterCode: 'INVT33' }, 'LINK44', 'INVT33'],
  ['nobody recorded: the link this phone was given', { code: 'MINE22' }, 'LINK44', 'LINK44'],
  ['nobody recorded, the link was his own poster', { code: 'MINE22' }, 'MINE22', ''],
  ['the spread code cannot be read: the link', null, 'LINK44', 'LINK44'],
])('a first application is filled with %s', async (_, mine, link, filled) => {
  vi.mocked(getLastApply).mockResolvedValue(null)
  if (mine) vi.mocked(getCode).mockResolvedValue(mine)
  else vi.mocked(getCode).mockRejectedValue('请求失败')
  setStorageSync('spreadCode', link)
  const { wrapper } = await mountPage(ApplyStore)
  await flushPromises()
  expect(spreadField(wrapper)).toBe(filled)
})

it('leaves the invitation of an application made before as it was sent', async () => {
  vi.mocked(getLastApply).mockResolvedValue({ ...refused, memberSpreadCode: '' })
  vi.mocked(getCode).mockResolvedValue({ code: 'MINE22', inviterCode: 'INVT33' })
  const { wrapper } = await mountPage(ApplyStore)
  await flushPromises()
  expect(spreadField(wrapper)).toBe('')
})
