// @vitest-environment happy-dom
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getProfileInfo, updateProfileInfo } from '@/api/member'
import { uploadSingle } from '@/api/upload'
import { UploadError } from '@/platform/upload'
import { checkAndPromptUpgrade, checkUpgrade } from '@/platform/upgrade'
import { resetStorage } from '@/platform/storage'
import { useGlobalState } from '@/store'
import { mountPage } from '@/test/mountPage'
import Settings from './set.vue'
import Profile from './profile.vue'

vi.mock('@/platform/upgrade', () => ({ checkUpgrade: vi.fn(), checkAndPromptUpgrade: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ open: vi.fn(), switchTab: vi.fn(), back: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/imagePicker', () => ({ chooseImage: vi.fn(async () => new File(['x'], 'a.png')), shrinkImage: vi.fn(async (f: File) => f) }))
vi.mock('@/api/upload', () => ({ uploadSingle: vi.fn() }))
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
