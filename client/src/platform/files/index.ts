/** Multipart upload and download-and-open over fetch. */
export { fileAddress } from './address'

export interface UploadRequest {
  url: string
  token: string
  file: Blob
  fileName?: string
  field: string
  fields?: Record<string, string>
  /** further headers beside `token` (the outbox's key and recorded time) */
  headers?: Record<string, string>
  timeoutMs: number
}

export interface DownloadRequest {
  url: string
  /** sent as the `token` header only when given */
  token?: string
  /** saved under this name; without it the document opens in the browser's viewer */
  fileName?: string
  timeoutMs: number
}

export interface FilesEnvironment {
  fetch: typeof fetch
  openBlob: (blob: Blob, fileName?: string) => void
}

function openInBrowser(blob: Blob, fileName?: string): void {
  const address = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = address
  if (fileName)
    link.download = fileName
  else
    link.target = '_blank'
  link.rel = 'noopener'
  document.body.append(link)
  link.click()
  link.remove()
  // The viewer or the download has taken its own reference by then.
  setTimeout(() => URL.revokeObjectURL(address), 60_000)
}

const browserEnvironment: FilesEnvironment = {
  fetch: (...args) => fetch(...args),
  openBlob: openInBrowser,
}

/** A file made on the phone: saved under `fileName`, or opened in the browser's viewer (to print it) without one. */
export function openMadeFile(blob: Blob, fileName?: string, env: Pick<FilesEnvironment, 'openBlob'> = browserEnvironment): void {
  env.openBlob(blob, fileName)
}

async function withTimeout<T>(timeoutMs: number, task: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    return await task(controller.signal)
  }
  finally {
    clearTimeout(timer)
  }
}

/** Posts the file as a multipart form with only the `token` header; resolves with the answer's text. */
export function uploadFile(request: UploadRequest, env: FilesEnvironment = browserEnvironment): Promise<string> {
  const form = new FormData()
  for (const [name, value] of Object.entries(request.fields ?? {}))
    form.append(name, value)
  form.append(request.field, request.file, request.fileName ?? (request.file instanceof File ? request.file.name : 'upload'))
  return withTimeout(request.timeoutMs, async (signal) => {
    const response = await env.fetch(request.url, { method: 'POST', headers: { ...request.headers, token: request.token }, body: form, signal })
    return response.text()
  })
}

/** Fetches a document and opens it; failures are logged and the user sees nothing, as with a phone's downloader. */
export async function downloadAndOpen(request: DownloadRequest, env: FilesEnvironment = browserEnvironment): Promise<boolean> {
  try {
    const blob = await withTimeout(request.timeoutMs, async (signal) => {
      const response = await env.fetch(request.url, { headers: request.token === undefined ? {} : { token: request.token }, signal })
      if (!response.ok)
        throw new Error(`HTTP ${response.status}`)
      return response.blob()
    })
    env.openBlob(blob, request.fileName)
    return true
  }
  catch (error) {
    console.error('[download]', request.url, error)
    return false
  }
}

export type XhrFactory = () => XMLHttpRequest

/**
 * The same multipart post over XMLHttpRequest, whose upload reports its progress (fetch has no upload progress);
 * `onProgress` gets the sent fraction 0..1. Rejects on transport failure, abort and time-out.
 */
export function uploadFileWithProgress(request: UploadRequest, onProgress: (fraction: number) => void, create: XhrFactory = () => new XMLHttpRequest()): Promise<string> {
  const form = new FormData()
  for (const [name, value] of Object.entries(request.fields ?? {}))
    form.append(name, value)
  form.append(request.field, request.file, request.fileName ?? (request.file instanceof File ? request.file.name : 'upload'))
  return new Promise((resolve, reject) => {
    const xhr = create()
    xhr.open('POST', request.url)
    xhr.timeout = request.timeoutMs
    for (const [name, value] of Object.entries(request.headers ?? {}))
      xhr.setRequestHeader(name, value)
    xhr.setRequestHeader('token', request.token)
    xhr.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable && event.total > 0)
        onProgress(Math.min(1, event.loaded / event.total))
    })
    xhr.addEventListener('load', () => resolve(xhr.responseText))
    xhr.addEventListener('error', () => reject(new Error(`upload to ${request.url} failed`)))
    xhr.addEventListener('abort', () => reject(new Error(`upload to ${request.url} aborted`)))
    xhr.addEventListener('timeout', () => reject(new Error(`upload to ${request.url} timed out`)))
    xhr.send(form)
  })
}
