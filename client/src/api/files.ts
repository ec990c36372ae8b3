import type { Envelope } from '@contract'
import { downloadAndOpen, uploadFile, uploadFileWithProgress } from '@/platform/files'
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
export async function upload<T = string>(kind: UploadKind, file: Blob, fields: Record<string, string> = {}): Promise<Envelope<T>> {
  const { path, field } = UPLOADS[kind]
  const text = await uploadFile({ url: `${baseUrl}${path}`, token: storedToken(), file, field, fields, timeoutMs: SETTINGS.requestTimeoutMs })
  return JSON.parse(text) as Envelope<T>
}

/** The same upload, telling the sent fraction as it goes (videos: tens of megabytes on a phone network). */
export async function uploadWithProgress<T = string>(kind: UploadKind, file: Blob, fields: Record<string, string>, onProgress: (fraction: number) => void): Promise<Envelope<T>> {
  const { path, field } = UPLOADS[kind]
  const text = await uploadFileWithProgress({ url: `${baseUrl}${path}`, token: storedToken(), file, field, fields, timeoutMs: SETTINGS.requestTimeoutMs }, onProgress)
  return JSON.parse(text) as Envelope<T>
}

export const MAINTENANCE_REPORT_FILE_NAME = '消防维护保养报告书.pdf'

/** The generated maintenance report of a plan; it needs the token. */
export function openMaintenanceReport(itemId: number | string, planId: number | string): Promise<boolean> {
  const query = new URLSearchParams({ itemId: String(itemId), planId: String(planId) })
  return downloadAndOpen({
    url: `${baseUrl}/mta/v1/report/generation?${query}`,
    token: storedToken(),
    fileName: MAINTENANCE_REPORT_FILE_NAME,
    timeoutMs: SETTINGS.requestTimeoutMs,
  })
}

/** A document at its own address (fire-system reports, contracts): no token, no name. */
export function openDocument(address: string): Promise<boolean> {
  return downloadAndOpen({ url: address, timeoutMs: SETTINGS.requestTimeoutMs })
}
