import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { uploadFile, UploadError, type UploadProgress } from './upload'

// A stand-in for the browser's XMLHttpRequest that the test answers by hand.
class FakeXhr {
  static last: FakeXhr
  method = ''
  url = ''
  timeout = 0
  status = 0
  responseText = ''
  headers: Record<string, string> = {}
  body: FormData | null = null
  aborted = false
  private listeners: Record<string, (() => void)[]> = {}
  private uploadListeners: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void)[] = []
  upload = { addEventListener: (_: string, fn: FakeXhr['uploadListeners'][number]) => this.uploadListeners.push(fn) }
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v
  }
  addEventListener(type: string, fn: () => void) {
    ;(this.listeners[type] ??= []).push(fn)
  }
  send(body: FormData) {
    this.body = body
  }
  abort() {
    this.aborted = true
    this.emit('abort')
  }
  emit(type: string) {
    for (const fn of this.listeners[type] ?? []) fn()
  }
  progress(loaded: number, total: number) {
    for (const fn of this.uploadListeners) fn({ lengthComputable: true, loaded, total })
  }
  answer(status: number, text: string) {
    this.status = status
    this.responseText = text
    this.emit('load')
  }
}

beforeEach(() => vi.stubGlobal('XMLHttpRequest', FakeXhr))
afterEach(() => vi.unstubAllGlobals())

const file = new File(['abc'], 'a.jpg', { type: 'image/jpeg' })

describe('uploadFile', () => {
  it('sends one multipart POST with the part, fields, headers and long time-out, reporting progress', async () => {
    const seen: UploadProgress[] = []
    const p = uploadFile({ url: '/up', file, formData: { imgType: 'X' }, header: { authorization: 'Bearer t' }, onProgress: (e) => seen.push(e) })
    const xhr = FakeXhr.last
    expect([xhr.method, xhr.url, xhr.timeout, xhr.headers]).toEqual(['POST', '/up', 1800000, { authorization: 'Bearer t' }])
    expect((xhr.body?.get('file') as File).name).toBe('a.jpg')
    expect(xhr.body?.get('imgType')).toBe('X')
    xhr.progress(1, 3)
    xhr.progress(3, 3)
    xhr.answer(200, '{"downloadUrl":"/f/1.jpg"}')
    await expect(p).resolves.toEqual({ downloadUrl: '/f/1.jpg' })
    expect(seen.map((s) => s.percent)).toEqual([33, 100])
  })

  it.each([
    ['an error status, with its decoded body', (x: FakeXhr) => x.answer(413, '{"error":{"message":"too big"}}'), 'status', 413, { error: { message: 'too big' } }],
    ['a body that is not JSON', (x: FakeXhr) => x.answer(200, '<html>'), 'format', 200, '<html>'],
    ['no answer', (x: FakeXhr) => x.emit('error'), 'network', 0, undefined],
    ['the time-out', (x: FakeXhr) => x.emit('timeout'), 'timeout', 0, undefined],
  ])('fails on %s', async (_, act, reason, status, body) => {
    const p = uploadFile({ url: '/up', file })
    act(FakeXhr.last)
    const e = await p.catch((x: unknown) => x)
    expect(e).toBeInstanceOf(UploadError)
    expect(e).toMatchObject({ reason, statusCode: status, body })
  })

  it('cancels through its signal, before or during the upload', async () => {
    const ctrl = new AbortController()
    const p = uploadFile({ url: '/up', file, signal: ctrl.signal })
    ctrl.abort()
    await expect(p).rejects.toMatchObject({ reason: 'cancelled' })
    expect(FakeXhr.last.aborted).toBe(true)
    await expect(uploadFile({ url: '/up', file, signal: ctrl.signal })).rejects.toMatchObject({ reason: 'cancelled' })
  })
})
