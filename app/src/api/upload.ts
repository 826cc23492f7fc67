// The general single-file upload (avatars, store covers). It goes straight to the upload
// transport, not through the request client, so it reads its answer itself: an answer
// without the stored file's address is a failure too.
import { UploadError } from '@/platform/upload'
import { failureMessage } from '@/core/http'
import { authorisedUpload, type UploadControl } from '@/core/upload'

export interface UploadSingleAnswer {
  downloadUrl: string
}

export async function uploadSingle(file: Blob, c: UploadControl = {}): Promise<UploadSingleAnswer> {
  const answer = await authorisedUpload<Partial<UploadSingleAnswer> | null>('api/app/upload/single', file, undefined, c)
  const url = answer && typeof answer === 'object' ? answer.downloadUrl : undefined
  if (typeof url !== 'string' || !url) throw new UploadError('format', 200, answer)
  return { downloadUrl: url }
}

/** What to tell the person about a failed upload; empty when they cancelled it. */
export function uploadFailureMessage(e: unknown): string {
  if (!(e instanceof UploadError)) return e instanceof Error && e.message ? e.message : '上传失败'
  switch (e.reason) {
    case 'cancelled':
      return ''
    case 'timeout':
      return '上传超时，请稍后重试'
    case 'network':
      return '上传失败，请检查网络'
    case 'status':
      if (e.statusCode === 401) return '登录已失效，请重新登录'
      return failureMessage(e.body) || `上传失败（${e.statusCode}）`
    default:
      return '上传失败'
  }
}
