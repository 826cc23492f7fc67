// @vitest-environment happy-dom
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { saveBase64Img } from '@/core/utils'
import { drawPoster } from '@/platform/canvas'
import { setClipboardData } from '@/platform/clipboard'
import { showToast } from '@/platform/ui'
import InviteShare from './invite-share.vue'

vi.mock('@/core/utils', () => ({ saveBase64Img: vi.fn() }))
vi.mock('@/platform/canvas', () => ({ drawPoster: vi.fn() }))
vi.mock('@/platform/clipboard', () => ({ setClipboardData: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

const QR = 'data:image/png;base64,iVBORw0KGgo='
const buttons = (w: ReturnType<typeof mount>) => w.findAll('button')

beforeEach(() => vi.clearAllMocks())

it('saves a poster of the app name, the QR and the code through the picture saving, and copies the code', async () => {
  let drawn!: (url: string) => void
  vi.mocked(drawPoster).mockReturnValue(new Promise((r) => (drawn = r)))
  const w = mount(InviteShare, { props: { qrBase64: QR, code: 'QV8K2M' } })
  expect(buttons(w).map((b) => b.text())).toEqual(['保存海报', '复制邀请码'])
  await buttons(w)[0].trigger('click')
  await buttons(w)[0].trigger('click')
  drawn('data:image/png;base64,UE9TVEVS')
  await flushPromises()
  expect(drawPoster).toHaveBeenCalledTimes(1)
  expect(vi.mocked(drawPoster).mock.calls[0][0]).toMatchObject({ title: 'Quorvia联盟', qr: QR, code: 'QV8K2M' })
  expect(saveBase64Img).toHaveBeenCalledWith('data:image/png;base64,UE9TVEVS')
  await buttons(w)[1].trigger('click')
  expect(setClipboardData).toHaveBeenCalledWith('QV8K2M')
})

it('waits for the code before offering either, and says so when the poster cannot be drawn', async () => {
  const w = mount(InviteShare, { props: { qrBase64: QR, code: '' } })
  expect(buttons(w).every((b) => b.attributes('disabled') !== undefined)).toBe(true)
  await w.setProps({ code: 'QV8K2M' })
  vi.mocked(drawPoster).mockRejectedValue(new Error('no canvas'))
  await buttons(w)[0].trigger('click')
  await flushPromises()
  expect(saveBase64Img).not.toHaveBeenCalled()
  expect(showToast).toHaveBeenCalledWith({ title: '海报生成失败', icon: 'none' })
})
