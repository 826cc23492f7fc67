// Multipart upload with progress, a time-out and cancel. The answer's body is decoded as
// JSON; any other outcome (no answer, an error status, a body that is not JSON) is a failure
// that says which, so the caller can tell the person what happened.
import { config } from '@/config'

export interface UploadProgress {
  loaded: number
  total: number
  /** 0..100, whole numbers */
  percent: number
}

export interface UploadOptions {
  url: string
  file: Blob
  /** Name of the file part; "file" by default. */
  name?: string
  fileName?: string
  formData?: Record<string, string>
  header?: Record<string, string>
  /** Milliseconds; the long upload time-out of the configuration by default. */
  timeout?: number
  onProgress?: (p: UploadProgress) => void
  signal?: AbortSignal
}

export type UploadFailure = 'network' | 'timeout' | 'cancelled' | 'status' | 'format'

export class UploadError extends Error {
  constructor(
    readonly reason: UploadFailure,
    /** 0 when no answer came. */
    readonly statusCode = 0,
    /** The answer's body, decoded when it was JSON. */
    readonly body: unknown = undefined,
  ) {
    super(`upload failed: ${reason}${statusCode ? ` ${statusCode}` : ''}`)
  }
}

export function uploadFile<T = unknown>(o: UploadOptions): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (o.signal?.aborted) {
      reject(new UploadError('cancelled'))
      return
    }
    const form = new FormData()
    for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, v)
    const fileName = o.fileName ?? (o.file instanceof File ? o.file.name : 'file')
    form.append(o.name ?? 'file', o.file, fileName)

    const xhr = new XMLHttpRequest()
    xhr.open('POST', o.url)
    xhr.timeout = o.timeout ?? config.longUploadTimeout
    for (const [k, v] of Object.entries(o.header ?? {})) xhr.setRequestHeader(k, v)
    const onAbort = () => xhr.abort()
    o.signal?.addEventListener('abort', onAbort)
    const done = () => o.signal?.removeEventListener('abort', onAbort)

    if (o.onProgress) {
      const report = o.onProgress
      xhr.upload.addEventListener('progress', (e) => {
        if (!e.lengthComputable || e.total <= 0) return
        report({ loaded: e.loaded, total: e.total, percent: Math.min(100, Math.floor((e.loaded / e.total) * 100)) })
      })
    }
    xhr.addEventListener('load', () => {
      done()
      const text = typeof xhr.responseText === 'string' ? xhr.responseText : ''
      let body: unknown = text
      let json = false
      try {
        body = JSON.parse(text)
        json = true
      } catch {
        // kept as text
      }
      if (xhr.status < 200 || xhr.status >= 300) reject(new UploadError('status', xhr.status, body))
      else if (!json) reject(new UploadError('format', xhr.status, body))
      else resolve(body as T)
    })
    xhr.addEventListener('error', () => {
      done()
      reject(new UploadError('network'))
    })
    xhr.addEventListener('timeout', () => {
      done()
      reject(new UploadError('timeout'))
    })
    xhr.addEventListener('abort', () => {
      done()
      reject(new UploadError('cancelled'))
    })
    xhr.send(form)
  })
}
