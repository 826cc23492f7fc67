// The two multipart uploads go straight to the upload transport, not through the request
// client: they carry the base address and the signed-in member's token, and no other header of
// the client, and no response hook runs for them; each caller reads its own answer.
import { uploadFile, type UploadProgress } from '@/platform/upload'
import { config } from '@/config'
import { authorization, joinUrl } from './http'

/** What a screen hands an upload: where to report progress, and how to cancel it. */
export interface UploadControl {
  onProgress?: (p: UploadProgress) => void
  signal?: AbortSignal
}

/** Sends `file` as the part "file" with the form fields to an operation path; resolves with the decoded answer. */
export function authorisedUpload<T>(path: string, file: Blob, formData: Record<string, string> | undefined, c: UploadControl = {}): Promise<T> {
  return uploadFile<T>({
    url: joinUrl(config.baseUrl, path),
    file,
    name: 'file',
    formData,
    header: { authorization: authorization() },
    timeout: config.longUploadTimeout,
    onProgress: c.onProgress,
    signal: c.signal,
  })
}
