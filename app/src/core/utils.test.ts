/*
 * Checks what the two helpers do on success and on failure with the platform's file functions,
 * toast and log all mocked. The download helper answers with a boolean and shows no toast, while
 * the picture helper answers nothing and reports its outcome by toast.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const files = {
  downloadFile: vi.fn(),
  saveToAlbum: vi.fn(async (_f: Blob, name: string) => ({ name, url: 'blob:1' })),
  saveFile: vi.fn(async (_f: Blob, name: string) => ({ name, url: 'blob:2' })),
  openDocument: vi.fn(async () => undefined),
  loadBase64Bitmap: vi.fn(),
}
const showToast = vi.fn()
vi.mock('@/platform/files', () => files)
vi.mock('@/platform/ui', () => ({ showToast }))
vi.mock('@/platform/log', () => ({ log: vi.fn() }))
/**
 * Imported only here, once the mocks' constants exist, because the mock factories read them when
 * the module loads.
 */
const { downlowFile, saveBase64Img } = await import('./utils')

// Clears the recorded calls only; the savers keep the answers given above.
beforeEach(() => vi.clearAllMocks())

describe('downlowFile', () => {
  const file = new Blob(['x'])
  it.each([
    [true, 'saveToAlbum'],
    [false, 'saveFile'],
  ] as const)('asPicture %s saves with %s, then opens the saved file', async (asPicture, saver) => {
    files.downloadFile.mockResolvedValue({ statusCode: 200, file, name: 'a.pdf' })
    expect(await downlowFile('https://r.example/a.pdf', asPicture)).toBe(true)
    expect(files[saver]).toHaveBeenCalledWith(file, 'a.pdf')
    expect(files.openDocument).toHaveBeenCalledTimes(1)
  })

  it('any other status and every failure are only logged', async () => {
    files.downloadFile.mockResolvedValueOnce({ statusCode: 404, file, name: 'a.pdf' })
    expect(await downlowFile('https://r.example/a.pdf')).toBe(false)
    // A rejected download must be turned into false as well, not thrown to the caller.
    files.downloadFile.mockRejectedValueOnce(new Error('offline'))
    expect(await downlowFile('https://r.example/a.pdf')).toBe(false)
    expect(files.saveFile).not.toHaveBeenCalled()
    expect(files.openDocument).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
  })
})

describe('saveBase64Img', () => {
  it('saves a PNG named by the time and releases the bitmap', async () => {
    const release = vi.fn()
    files.loadBase64Bitmap.mockResolvedValue({ blob: new Blob(['png']), release })
    await saveBase64Img('iVBORw0KGgo=')
    // The name is the current time in milliseconds, which has 13 digits.
    expect(files.saveToAlbum).toHaveBeenCalledWith(expect.any(Blob), expect.stringMatching(/^\d{13}\.png$/))
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '图片保存成功' }))
    // The bitmap is released in a finally block, so a failed save would release it too.
    expect(release).toHaveBeenCalled()
  })

  it('a picture that cannot be loaded says so', async () => {
    files.loadBase64Bitmap.mockRejectedValue(new Error('not a picture'))
    // Loading fails before there is a bitmap, so there is nothing to save or release.
    await saveBase64Img('nonsense')
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '图片保存失败' }))
    expect(files.saveToAlbum).not.toHaveBeenCalled()
  })
})
