import type { Envelope } from '@contract'
import type { DownloadRequest } from '@/platform/files'
import { downloadAndOpen, fileAddress, uploadFile, uploadFileWithProgress } from '@/platform/files'
import { showUntilClosed, toast } from '@/platform/ui'
import { SETTINGS } from '@/settings'
import { baseUrl, storedToken } from '@/utils/request'

export const UPLOADS = {
  patrolImage: { path: '/sys/v1/image/upload', field: 'multipartFile' },
  situationImage: { path: '/mta/v1/situation/uploadImg', field: 'img' },
  situationVideo: { path: '/mta/v1/situation/uploadVideo', field: 'video' },
  testPrintImage: { path: '/mta/v1/testPrint/uploadImg', field: 'img' },
} as const

export type UploadKind = keyof typeof UPLOADS

/** Uploads a picked file; the answer text is parsed into the envelope (a text that is no JSON rejects). */
export async function upload<T = string>(kind: UploadKind, file: Blob, fields: Record<string, string> = {}, headers?: Record<string, string>): Promise<Envelope<T>> {
  const { path, field } = UPLOADS[kind]
  const text = await uploadFile({ url: `${baseUrl}${path}`, token: storedToken(), file, field, fields, headers, timeoutMs: SETTINGS.requestTimeoutMs })
  return JSON.parse(text) as Envelope<T>
}

/** The same upload, telling the sent fraction as it goes (videos: tens of megabytes on a phone network). */
export async function uploadWithProgress<T = string>(kind: UploadKind, file: Blob, fields: Record<string, string>, onProgress: (fraction: number) => void, headers?: Record<string, string>): Promise<Envelope<T>> {
  const { path, field } = UPLOADS[kind]
  const text = await uploadFileWithProgress({ url: `${baseUrl}${path}`, token: storedToken(), file, field, fields, headers, timeoutMs: SETTINGS.requestTimeoutMs }, onProgress)
  return JSON.parse(text) as Envelope<T>
}

export const MAINTENANCE_REPORT_FILE_NAME = '消防维护保养报告书.pdf'
export const OPENING_TEXT = '正在打开…'
export const OPEN_FAILED_TEXT = '文件打开失败'

export interface OpeningDeps {
  download: (request: DownloadRequest) => Promise<boolean>
  /** shows a text until the returned function is called */
  wait: (message: string) => () => void
  toast: (message: string) => void
}

export const OPENING_DEPS: OpeningDeps = {
  download: request => downloadAndOpen(request),
  wait: showUntilClosed,
  toast: message => toast(message, 'none'),
}

/** A person tapped and waits: "正在打开…" until the viewer opens, and a document that cannot be had says so. */
export async function openTelling(request: DownloadRequest, deps: OpeningDeps = OPENING_DEPS): Promise<boolean> {
  const close = deps.wait(OPENING_TEXT)
  let opened = false
  try {
    opened = await deps.download(request)
  }
  catch (error) {
    console.error('[download]', request.url, error)
  }
  close()
  if (!opened)
    deps.toast(OPEN_FAILED_TEXT)
  return opened
}

/** The generated maintenance report of a plan; it needs the token. */
export function openMaintenanceReport(itemId: number | string, planId: number | string, deps?: OpeningDeps): Promise<boolean> {
  const query = new URLSearchParams({ itemId: String(itemId), planId: String(planId) })
  return openTelling({
    url: `${baseUrl}/mta/v1/report/generation?${query}`,
    token: storedToken(),
    fileName: MAINTENANCE_REPORT_FILE_NAME,
    timeoutMs: SETTINGS.requestTimeoutMs,
  }, deps)
}

/** A document at its own address (fire-system reports, contracts): no token, no name; no web address opens nothing. */
export async function openDocument(address: unknown, deps: OpeningDeps = OPENING_DEPS): Promise<boolean> {
  const url = fileAddress(address)
  if (!url) {
    deps.toast(OPEN_FAILED_TEXT)
    return false
  }
  return openTelling({ url, timeoutMs: SETTINGS.requestTimeoutMs }, deps)
}
