import { describe, expect, it, vi } from 'vitest'

const http = vi.hoisted(() => ({ post: vi.fn(async () => ({ url: 'u' })), get: vi.fn() }))
const uploadFile = vi.hoisted(() => vi.fn())
vi.mock('@/core/http', async (orig) => ({ ...(await orig<object>()), http, joinUrl: (a: string, b: string) => `${a}/${b}` }))
vi.mock('@/platform/upload', async (orig) => ({ ...(await orig<object>()), uploadFile }))
const { signAgreement, upload } = await import('./storeLklRegist')

describe('acquirer operations', () => {
  it.each([
    ['data:image/png;base64,iVBOR', 'iVBOR'],
    ['data:image/jpeg;base64,/9j/', '/9j/'],
    ['iVBOR', 'iVBOR'],
  ])('the signature %s travels as %s', async (drawn, sent) => {
    await signAgreement(drawn, { storeId: '1', fee: {}, channelType: '企业' })
    expect(http.post).toHaveBeenLastCalledWith('api/app/store-lkl-regist/sign-agreement', { signBase64: sent, data: { storeId: '1', fee: {}, channelType: '企业' } })
  })

  it.each([[{ error: { message: 'x' } }], [{ url: 'lkl/1' }], [{ showUrl: 'http://h/p' }], [null]])('an upload answer %j without both addresses fails', async (body) => {
    uploadFile.mockResolvedValueOnce(body)
    await expect(upload(new Blob(['x']), '16', 'BANK_CARD')).rejects.toThrow()
  })

  it('an upload sends the store and the picture kind with the file', async () => {
    uploadFile.mockResolvedValueOnce({ url: 'lkl/1', showUrl: 'http://h/p' })
    expect(await upload(new Blob(['x']), '16', 'BANK_CARD')).toEqual({ url: 'lkl/1', showUrl: 'http://h/p' })
    expect(uploadFile.mock.calls.at(-1)![0]).toMatchObject({ name: 'file', formData: { storeId: '16', imgType: 'BANK_CARD' } })
  })

  it('an upload the acquirer turned down fails with its reason', async () => {
    uploadFile.mockResolvedValueOnce({ error: { message: '图片不清晰' } })
    await expect(upload(new Blob(['x']), '16', 'BANK_CARD')).rejects.toThrow('图片不清晰')
  })
})
