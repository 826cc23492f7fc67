import { beforeEach, expect, it, vi } from 'vitest'
import { resetStorage, setStorageSync } from '@/platform/storage'

const uploadFile = vi.fn()
vi.mock('@/platform/upload', async (orig) => ({ ...(await orig<typeof import('@/platform/upload')>()), uploadFile: (o: unknown) => uploadFile(o) }))

const { authorisedUpload } = await import('./upload')

beforeEach(() => {
  resetStorage()
  uploadFile.mockReset().mockResolvedValue({})
})

it('carries the token of whoever is signed in at the moment it is sent, and no other header', async () => {
  const control = { onProgress: () => {}, signal: new AbortController().signal }
  await authorisedUpload('api/x', new Blob(['a']), { storeId: '1' }, control)
  setStorageSync('token', 'second')
  await authorisedUpload('/api/x', new Blob(['a']), undefined)
  const [first, second] = uploadFile.mock.calls.map((c) => c[0])
  expect(first).toMatchObject({ header: { authorization: 'Bearer ' }, formData: { storeId: '1' }, onProgress: control.onProgress, signal: control.signal })
  expect(second.header).toEqual({ authorization: 'Bearer second' })
  expect([first.url, second.url].map((u: string) => u.endsWith('/api/x') && !u.endsWith('//api/x'))).toEqual([true, true])
})
