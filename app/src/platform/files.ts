// File download and saving. In a browser "saving to the album" and "saving to the app's
// files" both hand the file to the browser's download, and the document viewer is a new tab.

export interface Downloaded {
  statusCode: number
  file: Blob
  name: string
}

/** `headers` sign a download in, for a file served only to its owner. */
export async function downloadFile(url: string, timeout = 60000, headers?: Record<string, string>): Promise<Downloaded> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    const res = await fetch(url, { signal: ctrl.signal, ...(headers ? { headers } : {}) })
    const file = await res.blob()
    const name = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'download')
    return { statusCode: res.status, file, name }
  } finally {
    clearTimeout(timer)
  }
}

export interface SavedFile {
  name: string
  url: string
}

function handOver(file: Blob, name: string): SavedFile {
  const url = URL.createObjectURL(file)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
  return { name, url }
}

export async function saveToAlbum(file: Blob, name: string): Promise<SavedFile> {
  return handOver(file, name)
}

export async function saveFile(file: Blob, name: string): Promise<SavedFile> {
  return handOver(file, name)
}

export async function openDocument(saved: SavedFile): Promise<void> {
  const w = window.open(saved.url, '_blank', 'noopener')
  if (!w) throw new Error('the document could not be opened')
}

/** Decodes a Base64 picture into a bitmap; fails when it is not a picture. */
export async function loadBase64Bitmap(base64: string): Promise<{ blob: Blob; release: () => void }> {
  const data = base64.replace(/^data:[^,]*,/, '')
  const bin = atob(data)
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  const blob = new Blob([bytes], { type: 'image/png' })
  const bmp = await createImageBitmap(blob)
  return { blob, release: () => bmp.close() }
}
