// @vitest-environment happy-dom
import { beforeEach, expect, it, vi } from 'vitest'
import { UploadError } from '@/platform/upload'

const showToast = vi.fn()
vi.mock('@/platform/ui', () => ({ showToast: (o: unknown) => showToast(o) }))
vi.mock('@/platform/imagePicker', () => ({
  chooseImage: vi.fn(async () => new File(['x'], 'p.jpg', { type: 'image/jpeg' })),
  shrinkImage: vi.fn(async (f: File) => f),
}))

const { useImageUpload } = await import('./useImageUpload')

beforeEach(() => showToast.mockReset())

it('uploads the shrunk picture, showing progress, and hands back its address', async () => {
  const seen: number[] = []
  const u = useImageUpload(async (_file, c) => {
    c?.onProgress?.({ loaded: 1, total: 2, percent: 50 })
    seen.push(u.percent.value ?? -1, u.uploading.value ? 1 : 0)
    return { downloadUrl: '/u/1.jpg' }
  })
  await expect(u.pickAndUpload()).resolves.toBe('/u/1.jpg')
  expect(seen).toEqual([50, 1])
  expect(u.uploading.value).toBe(false)
})

it.each([
  [new UploadError('format', 200, {}), '上传失败'],
  [new UploadError('status', 500, 'x'), '上传失败（500）'],
])('a failed upload (%s) shows a toast and hands back nothing', async (e, text) => {
  const u = useImageUpload(async () => Promise.reject(e))
  await expect(u.pickAndUpload()).resolves.toBeNull()
  expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: text }))
})

it('a cancelled upload says nothing', async () => {
  const u = useImageUpload(
    (_f, c) =>
      new Promise((_, reject) => c?.signal?.addEventListener('abort', () => reject(new UploadError('cancelled')))),
  )
  const p = u.pickAndUpload()
  await vi.waitFor(() => expect(u.uploading.value).toBe(true))
  u.cancel()
  await expect(p).resolves.toBeNull()
  expect(showToast).not.toHaveBeenCalled()
})
