// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const qr = vi.hoisted(() => ({
  start: vi.fn<() => Promise<void>>(),
  destroy: vi.fn(),
  scanImage: vi.fn<() => Promise<{ data: string }>>(),
  onDecode: null as null | ((r: { data: string }) => void),
}))
vi.mock('qr-scanner', () => ({
  default: class {
    static scanImage = qr.scanImage
    constructor(_video: unknown, onDecode: (r: { data: string }) => void) {
      qr.onDecode = onDecode
    }
    start = qr.start
    destroy = qr.destroy
  },
}))

const { scanCode } = await import('./index')

Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true })
Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: vi.fn() }, configurable: true })

afterEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

/** Waits until the scanner is on screen and has asked for the camera. */
async function opened(): Promise<void> {
  // the view loads with the first scan, which takes a while on a busy machine
  await vi.waitFor(() => expect(qr.start).toHaveBeenCalled(), { timeout: 10_000 })
  await flushPromises()
}

const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!

describe('the code scanner', () => {
  it('answers the first code the camera reads, once, and releases the camera', async () => {
    qr.start.mockResolvedValue()
    const scan = scanCode()
    await opened()
    expect(qr.start).toHaveBeenCalledTimes(1)
    qr.onDecode!({ data: 'http://x/receipt?code=QV1' })
    qr.onDecode!({ data: 'second' })
    await expect(scan).resolves.toEqual({ result: 'http://x/receipt?code=QV1', source: 'camera' })
    expect(qr.destroy).toHaveBeenCalled()
    expect(document.querySelector('.scanner')).toBeNull()
  })

  it('without a camera offers the album, and cancel rejects with "cancelled"', async () => {
    qr.start.mockRejectedValue(new DOMException('denied', 'NotAllowedError'))
    const scan = scanCode()
    await opened()
    expect(document.querySelector('.scanner__problem')?.textContent).toContain('相机权限未开启')
    expect(button('从相册选择')).toBeTruthy()
    button('取消').click()
    await expect(scan).rejects.toThrow('cancelled')
    expect(document.querySelector('.scanner')).toBeNull()
  })

  it('decodes a chosen picture, and says so when it holds no code', async () => {
    qr.start.mockRejectedValue(new Error('no camera'))
    qr.scanImage.mockRejectedValueOnce(new Error('No QR code found')).mockResolvedValueOnce({ data: 'from-album' })
    const scan = scanCode()
    await opened()
    const input = document.querySelector<HTMLInputElement>('.scanner__file')!
    const choose = async () => {
      Object.defineProperty(input, 'files', { value: [new File(['x'], 'a.png')], configurable: true })
      input.dispatchEvent(new Event('change'))
      await flushPromises()
    }
    await choose()
    expect(document.querySelector('[role="alert"]')?.textContent).toBe('未在图片中识别到二维码')
    await choose()
    await expect(scan).resolves.toEqual({ result: 'from-album', source: 'album' })
  })
})
