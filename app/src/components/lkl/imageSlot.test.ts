import { describe, expect, it, vi } from 'vitest'
import type { UploadResult } from '@contract/lkl'
import { createImageSlot, recognitionGuard, type SlotServices, type SlotTarget } from './imageSlot'

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

function setup(code: 'ID_CARD_FRONT' | 'SHOP_INSIDE_IMG' = 'ID_CARD_FRONT') {
  const uploads: ReturnType<typeof deferred<UploadResult>>[] = []
  const recognitions: ReturnType<typeof deferred<{ name: string; no: string }>>[] = []
  const services: SlotServices = {
    upload: vi.fn(() => {
      const d = deferred<UploadResult>()
      uploads.push(d)
      return d.promise
    }),
    recognise: vi.fn(() => {
      const d = deferred<{ name: string; no: string }>()
      recognitions.push(d)
      return d.promise
    }),
    preview: () => 'blob:local',
    release: vi.fn(),
  }
  const target = { set: vi.fn(), chosen: vi.fn(), recognised: vi.fn(), failed: vi.fn() } satisfies SlotTarget
  const slot = createImageSlot(code, services, target)
  return { slot, uploads, recognitions, services, target }
}

const flush = () => new Promise((r) => setTimeout(r, 0))
const answer = (n: number): UploadResult => ({ url: `lkl/${n}`, showUrl: `http://h/pic/${n}` })
const message = () => '上传失败'

describe('image slot', () => {
  it('shows the chosen picture at once, then the uploaded one, then recognises it', async () => {
    const { slot, uploads, recognitions, services, target } = setup()
    const done = slot.choose(new Blob(['a']), message)
    expect(slot.view).toMatchObject({ preview: 'blob:local', uploading: true })
    uploads[0].resolve(answer(1))
    await flush()
    expect(target.set).toHaveBeenLastCalledWith('lkl/1', [{ url: 'http://h/pic/1' }])
    expect(services.recognise).toHaveBeenCalledWith('idFront', 'http://h/pic/1')
    recognitions[0].resolve({ name: '林', no: '1' })
    await done
    expect(target.recognised).toHaveBeenCalledWith({ kind: 'idFront', result: { name: '林', no: '1' } })
  })

  it('a slow recognition of a replaced picture does not fill the fields', async () => {
    const { slot, uploads, recognitions, target } = setup()
    const first = slot.choose(new Blob(['a']), message)
    uploads[0].resolve(answer(1))
    await flush()
    const second = slot.choose(new Blob(['b']), message)
    uploads[1].resolve(answer(2))
    await flush()
    recognitions[1].resolve({ name: '新', no: '2' })
    await second
    recognitions[0].resolve({ name: '旧', no: '1' })
    await first
    expect(target.recognised.mock.calls.map((c) => c[0].result.name)).toEqual(['新'])
    expect(target.set).toHaveBeenLastCalledWith('lkl/2', [{ url: 'http://h/pic/2' }])
  })

  it('an upload answered after the picture was replaced or deleted is dropped', async () => {
    const { slot, uploads, target } = setup('SHOP_INSIDE_IMG')
    const first = slot.choose(new Blob(['a']), message)
    const second = slot.choose(new Blob(['b']), message)
    uploads[1].resolve(answer(2))
    uploads[0].resolve(answer(1))
    await Promise.all([first, second])
    expect(target.set).toHaveBeenLastCalledWith('lkl/2', [{ url: 'http://h/pic/2' }])

    const third = slot.choose(new Blob(['c']), message)
    slot.remove()
    uploads[2].resolve(answer(3))
    await third
    expect(target.set).toHaveBeenLastCalledWith('', [])
    expect(slot.view.uploading).toBe(false)
  })

  it('a failed upload leaves the slot empty, says so, and asks no recognition', async () => {
    const { slot, uploads, services, target } = setup()
    const done = slot.choose(new Blob(['a']), message)
    uploads[0].reject(new Error('format'))
    await done
    expect(target.set).toHaveBeenLastCalledWith('', [])
    expect(target.failed).toHaveBeenCalledWith('上传失败')
    expect(services.recognise).not.toHaveBeenCalled()
    expect(slot.view.preview).toBe('')
  })

  it('a slot without recognition asks none', async () => {
    const { slot, uploads, services } = setup('SHOP_INSIDE_IMG')
    const done = slot.choose(new Blob(['a']), message)
    uploads[0].resolve(answer(1))
    await done
    expect(services.recognise).not.toHaveBeenCalled()
  })

  it('shows that it is recognising, and says why a recognition failed', async () => {
    const { slot, uploads, recognitions, target } = setup()
    const done = slot.choose(new Blob(['a']), message)
    expect(target.chosen).toHaveBeenCalledTimes(1)
    uploads[0].resolve(answer(1))
    await flush()
    expect(slot.view).toMatchObject({ uploading: false, recognising: true })
    // the request client rejects with the server's own message
    recognitions[0].reject('沙箱：识别服务暂时不可用')
    await done
    expect(slot.view).toMatchObject({ recognising: false, recognitionFailure: '沙箱：识别服务暂时不可用' })
    expect(target.failed).toHaveBeenCalledWith('未能识别图片：沙箱：识别服务暂时不可用，请手动填写')
    expect(target.recognised).not.toHaveBeenCalled()
  })
})

describe('recognition guard', () => {
  it('a late recognition fills only the fields not edited since the picture was chosen', () => {
    const form = { name: '', no: '', start: '2020-01-01', end: '' }
    const guard = recognitionGuard(form)
    guard.chosen('front')
    form.name = '林小雨' // typed while the recognition is slow
    guard.chosen('back')
    form.end = '2040-01-01'
    expect(guard.fill('front', { name: '林晓妆', no: '320508199001011232' })).toEqual(['no'])
    expect(guard.fill('back', { start: '2019-05-05', end: '2039-05-05' })).toEqual(['start'])
    expect(form).toEqual({ name: '林小雨', no: '320508199001011232', start: '2019-05-05', end: '2040-01-01' })
    // nothing found leaves a field as it is
    expect(guard.fill('front', { name: undefined })).toEqual([])
  })
})
