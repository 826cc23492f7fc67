// One document slot: the chosen picture shows at once while it uploads, then while it is
// recognised; the upload's and the recognition's answers are applied only while the slot still
// holds the picture they belong to, so a slow answer about a replaced or deleted picture
// changes nothing. Which fields a recognition may still fill is the form's to say
// (`recognitionGuard`): never one the person edited after choosing the picture.
import { reactive } from 'vue'
import type { ImgType, OcrBankCard, OcrBusinessLicense, OcrIdCardBack, OcrIdCardFront, UploadResult } from '@contract/lkl'
import type { UploadProgress } from '@/platform/upload'
import { latest } from '@/core/latest'

export type Recognition =
  | { kind: 'idFront'; result: OcrIdCardFront }
  | { kind: 'idBack'; result: OcrIdCardBack }
  | { kind: 'bankCard'; result: OcrBankCard }
  | { kind: 'licence'; result: OcrBusinessLicense }

export const recognitionOf: Partial<Record<ImgType, Recognition['kind']>> = {
  ID_CARD_FRONT: 'idFront',
  SETTLE_ID_CARD_FRONT: 'idFront',
  ID_CARD_BEHIND: 'idBack',
  SETTLE_ID_CARD_BEHIND: 'idBack',
  BANK_CARD: 'bankCard',
  BUSINESS_LICENCE: 'licence',
}

export interface SlotServices {
  upload(file: Blob, onProgress: (p: UploadProgress) => void, signal: AbortSignal): Promise<UploadResult>
  recognise(kind: Recognition['kind'], showUrl: string): Promise<Recognition['result']>
  /** A local address to show the chosen picture while it uploads. */
  preview(file: Blob): string
  release(url: string): void
}

export interface SlotTarget {
  /** The record field and the slot's list, set together. */
  set(ref: string, pics: { url: string }[]): void
  /** A picture was chosen: what the form holds now is what a recognition may replace. */
  chosen?(): void
  recognised(r: Recognition): void
  failed(message: string): void
}

export interface SlotView {
  /** The local picture while it uploads. */
  preview: string
  uploading: boolean
  percent: number
  recognising: boolean
  /** Why the last recognition did not fill anything; empty otherwise. */
  recognitionFailure: string
}

export function createImageSlot(code: ImgType, services: SlotServices, target: SlotTarget) {
  const view = reactive<SlotView>({ preview: '', uploading: false, percent: 0, recognising: false, recognitionFailure: '' })
  const picture = latest()
  let abort: AbortController | undefined

  function clearPreview(): void {
    if (view.preview) services.release(view.preview)
    view.preview = ''
    view.uploading = false
    view.percent = 0
  }

  async function choose(file: Blob, uploadFailureMessage: (e: unknown) => string): Promise<void> {
    const mine = picture.next()
    abort?.abort()
    abort = new AbortController()
    clearPreview()
    view.recognising = false
    view.recognitionFailure = ''
    target.chosen?.()
    view.preview = services.preview(file)
    view.uploading = true
    target.set('', [])
    let answer: UploadResult
    try {
      answer = await services.upload(file, (p) => mine.isCurrent() && (view.percent = p.percent), abort.signal)
    } catch (e) {
      if (!mine.isCurrent()) return
      clearPreview()
      const message = uploadFailureMessage(e)
      if (message) target.failed(message)
      return
    }
    if (!mine.isCurrent()) return
    clearPreview()
    target.set(answer.url, [{ url: answer.showUrl }])
    const kind = recognitionOf[code]
    if (!kind) return
    let result: Recognition['result']
    view.recognising = true
    try {
      result = await services.recognise(kind, answer.showUrl)
    } catch (e) {
      if (!mine.isCurrent()) return
      view.recognising = false
      // the fields keep what they hold; the person types them
      view.recognitionFailure = typeof e === 'string' && e.trim() ? e : '识别失败'
      target.failed(`未能识别图片：${view.recognitionFailure}，请手动填写`)
      return
    }
    if (!mine.isCurrent()) return
    view.recognising = false
    target.recognised({ kind, result } as Recognition)
  }

  function remove(): void {
    picture.drop()
    abort?.abort()
    abort = undefined
    clearPreview()
    view.recognising = false
    view.recognitionFailure = ''
    target.set('', [])
  }

  return { view, choose, remove }
}

/**
 * What recognitions may fill in a form: each slot remembers the form as it was when its picture
 * was chosen, and its recognition fills only the fields that still hold those values.
 */
export function recognitionGuard<T extends object>(form: T) {
  const before = new Map<string, Partial<T>>()
  return {
    chosen(slot: string): void {
      before.set(slot, { ...form })
    },
    /** Sets the found values of the unedited fields; answers the fields it set. */
    fill(slot: string, found: Partial<T>): (keyof T)[] {
      const was = before.get(slot) ?? form
      const set: (keyof T)[] = []
      for (const [k, v] of Object.entries(found) as [keyof T, T[keyof T]][]) {
        if (v === undefined || v === null || form[k] !== was[k]) continue
        form[k] = v
        set.push(k)
      }
      return set
    },
  }
}
