import { beforeEach, expect, it, vi } from 'vitest'
import { UploadError } from '@/platform/upload'
import { resetStorage, setStorageSync } from '@/platform/storage'

const uploadFile = vi.fn()
vi.mock('@/platform/upload', async (orig) => ({ ...(await orig<typeof import('@/platform/upload')>()), uploadFile: (o: unknown) => uploadFile(o) }))

const { uploadSingle, uploadFailureMessage } = await import('./upload')

beforeEach(() => {
  resetStorage()
  uploadFile.mockReset()
})

it('sends the file alone with the bearer header and the long time-out, and hands back the address', async () => {
  setStorageSync('token', 'tok')
  uploadFile.mockResolvedValue({ downloadUrl: '/uploads/x.jpg' })
  await expect(uploadSingle(new Blob(['a']))).resolves.toEqual({ downloadUrl: '/uploads/x.jpg' })
  expect(uploadFile.mock.calls[0][0]).toMatchObject({
    name: 'file',
    header: { authorization: 'Bearer tok' },
    timeout: 1800000,
  })
  expect(uploadFile.mock.calls[0][0].formData).toBeUndefined()
  expect(uploadFile.mock.calls[0][0].url).toMatch(/\/api\/app\/upload\/single$/)
})

it.each([[{}], [null], [{ downloadUrl: '' }], [{ downloadUrl: 7 }]])('fails when the answer %j carries no address', async (answer) => {
  uploadFile.mockResolvedValue(answer)
  await expect(uploadSingle(new Blob(['a']))).rejects.toMatchObject({ reason: 'format' })
})

it.each([
  [new UploadError('status', 413, { error: { message: '图片不能超过10MB', validationErrors: [{ message: '图片不能超过10MB', members: [] }] } }), '图片不能超过10MB'],
  [new UploadError('status', 502, '<html>'), '上传失败（502）'],
  [new UploadError('status', 401), '登录已失效，请重新登录'],
  [new UploadError('timeout'), '上传超时，请稍后重试'],
  [new UploadError('network'), '上传失败，请检查网络'],
  [new UploadError('format', 200, {}), '上传失败'],
  [new UploadError('cancelled'), ''],
])('tells the person why: %s', (e, text) => {
  expect(uploadFailureMessage(e)).toBe(text)
})
