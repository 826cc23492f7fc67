// @vitest-environment happy-dom
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getProfileInfo, updateProfileInfo } from '@/api/member'
import { uploadSingle } from '@/api/upload'
import { submitFeedback } from '@/api/feedback'
import { back } from '@/platform/navigation'
import { showModal, showToast } from '@/platform/ui'
import { UploadError } from '@/platform/upload'
import { checkAndPromptUpgrade, checkUpgrade } from '@/platform/upgrade'
import { resetStorage } from '@/platform/storage'
import { useGlobalState } from '@/store'
import { mountPage } from '@/test/mountPage'
import Settings from './set.vue'
import Profile from './profile.vue'
import Feedback from './feedback.vue'

vi.mock('@/platform/upgrade', () => ({ checkUpgrade: vi.fn(), checkAndPromptUpgrade: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ open: vi.fn(), switchTab: vi.fn(), back: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/imagePicker', () => ({ chooseImage: vi.fn(async () => new File(['x'], 'a.png')), shrinkImage: vi.fn(async (f: File) => f) }))
vi.mock('@/api/upload', async (actual) => ({ ...(await actual<typeof import('@/api/upload')>()), uploadSingle: vi.fn() }))
vi.mock('@/api/feedback', () => ({ submitFeedback: vi.fn() }))
vi.mock('@/api/member', () => ({ getProfileInfo: vi.fn(), updateProfileInfo: vi.fn() }))

beforeEach(() => {
  vi.clearAllMocks()
  resetStorage()
})

it.each([
  [101, true],
  [102, true],
  [0, false],
  [-1, false],
])('an upgrade check answering %i shows the dot: %s', async (code, dot) => {
  vi.mocked(checkUpgrade).mockResolvedValue({ code, message: 'x' })
  const { wrapper } = await mountPage(Settings)
  expect(wrapper.find('[data-testid="upgrade-dot"]').exists()).toBe(dot)
  expect(checkAndPromptUpgrade).not.toHaveBeenCalled()
})

it('offers signing out only while signed in', async () => {
  vi.mocked(checkUpgrade).mockResolvedValue({ code: 0, message: '当前已是最新版本' })
  const { wrapper, pinia } = await mountPage(Settings)
  expect(wrapper.text()).not.toContain('退出登录')
  useGlobalState(pinia).login({ token: 't', id: 1 })
  await flushPromises()
  expect(wrapper.text()).toContain('退出登录')
})

it('keeps the avatar when the upload answers without an address, and takes the new one when it does', async () => {
  vi.mocked(getProfileInfo).mockResolvedValue({ id: 1, phone: '13900000000', name: '139****0000', nickName: '林', avatar: '/old.png' })
  vi.mocked(uploadSingle).mockRejectedValueOnce(new UploadError('format', 200, {}))
  const { wrapper, pinia } = await mountPage(Profile)
  const img = () => wrapper.find('img.pf__avatar').attributes('src')
  await wrapper.find('.pf__row').trigger('click')
  await flushPromises()
  expect(img()).toBe('/old.png')
  expect(updateProfileInfo).not.toHaveBeenCalled()

  vi.mocked(uploadSingle).mockResolvedValueOnce({ downloadUrl: '/uploads/new.png' })
  await wrapper.find('.pf__row').trigger('click')
  await flushPromises()
  expect(img()).toBe('/uploads/new.png')
  expect(updateProfileInfo).toHaveBeenCalledWith(expect.objectContaining({ avatar: '/uploads/new.png', nickName: '林' }))
  const user = useGlobalState(pinia).userInfo
  expect(user && typeof user === 'object' ? user.avatar : '').toBe('/uploads/new.png')
})

it.each([
  ['network', new UploadError('network', 0, null), '头像上传失败：上传失败，请检查网络'],
  ['refusal', new UploadError('status', 413, { error: { message: '文件过大' } }), '头像上传失败：文件过大'],
])('says a failed avatar upload failed (%s), keeping the picture', async (_, error, told) => {
  vi.mocked(getProfileInfo).mockResolvedValue({ id: 1, phone: '13900000000', name: '139****0000', nickName: '林', avatar: '/old.png' })
  vi.mocked(uploadSingle).mockRejectedValueOnce(error)
  const { wrapper } = await mountPage(Profile)
  await wrapper.find('.pf__row').trigger('click')
  await flushPromises()
  expect(showToast).toHaveBeenCalledWith({ title: told, icon: 'none' })
  expect(wrapper.find('img.pf__avatar').attributes('src')).toBe('/old.png')
})

it.each(['', '   '])('does not save the nickname %j, keeping the dialog open', async (typed) => {
  vi.mocked(getProfileInfo).mockResolvedValue({ id: 1, phone: '13900000000', name: '139****0000', nickName: '林', avatar: '' })
  const { wrapper } = await mountPage(Profile)
  await wrapper.findAll('.pf__row')[1].trigger('click')
  await flushPromises()
  const field = document.body.querySelector<HTMLInputElement>('.van-dialog input')!
  field.value = typed
  field.dispatchEvent(new Event('input'))
  document.body.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
  await flushPromises()
  expect(showToast).toHaveBeenCalledWith({ title: '昵称不能为空', icon: 'none' })
  expect(updateProfileInfo).not.toHaveBeenCalled()
  expect(wrapper.find('.pf__value').text()).toBe('林')
  expect(document.body.querySelector('.van-dialog')?.getAttribute('style') ?? '').not.toContain('display: none')
})

it('asks before filing an account deletion, saying what it does, and files nothing when declined', async () => {
  const { wrapper } = await mountPage(Feedback, { params: { requestDestroy: 'true' } })
  await wrapper.find('textarea').setValue('不再使用')
  vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
  await wrapper.find('.fb__foot button').trigger('click')
  await flushPromises()
  expect(vi.mocked(showModal).mock.calls[0][0]).toMatchObject({ title: '确认注销账号', confirmText: '确认注销', content: expect.stringContaining('无法恢复') })
  expect(submitFeedback).not.toHaveBeenCalled()

  vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
  await wrapper.find('.fb__foot button').trigger('click')
  await flushPromises()
  expect(submitFeedback).toHaveBeenCalledWith({ content: '不再使用', requestDestroy: true })
  expect(back).toHaveBeenCalled()
})

it('sends plain feedback without asking', async () => {
  const { wrapper } = await mountPage(Feedback)
  await wrapper.find('textarea').setValue('好用')
  await wrapper.find('.fb__foot button').trigger('click')
  await flushPromises()
  expect(showModal).not.toHaveBeenCalled()
  expect(submitFeedback).toHaveBeenCalledWith({ content: '好用', requestDestroy: false })
})
