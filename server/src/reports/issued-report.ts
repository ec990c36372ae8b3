/**
 * The report document of an issued plan: made once, at issue, with a QR code and a short code of the check page,
 * and stored, so that the SHA-256 the check page shows stays the hash of the document handed out.
 */
import type { Buffer } from 'node:buffer'
import type { IssuedReport, IssuedReportsRepository } from '../db/issued-reports'
import type { MaintenanceReportRepository, ReportSource } from '../db/maintenance-report'
import type { Clock } from '../time'
import { createHash, randomBytes } from 'node:crypto'
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { maintenanceReportPdf } from './maintenance-report'
import { readStoredPicture } from './stored-picture'

// no 0, 1, I or O, which read alike on paper; 32 letters, so a random byte maps onto them evenly
const CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ'
export const CODE_LENGTH = 12

export function newCheckCode(): string {
  return Array.from(randomBytes(CODE_LENGTH), byte => CODE_ALPHABET[byte % CODE_ALPHABET.length]).join('')
}

/** The code as typed or scanned: case, blanks and the printed hyphens do not matter; undefined for no code at all. */
export function readCheckCode(text: string): string | undefined {
  const code = text.toUpperCase().replace(/[\s-]/g, '')
  return code.length === CODE_LENGTH && [...code].every(char => CODE_ALPHABET.includes(char)) ? code : undefined
}

export function checkPath(code: string): string {
  return `/check/${code}`
}

export interface IssuedReportDeps {
  maintenanceReport: Pick<MaintenanceReportRepository, 'source'>
  issued: IssuedReportsRepository
  uploadsDir: string
  clock: Clock
}

/** Where the documents are kept: beside the stored files, out of reach of /files/, which serves without a token. */
export function issuedDir(uploadsDir: string): string {
  return join(uploadsDir, 'issued')
}

export function issuedReportService({ maintenanceReport, issued, uploadsDir, clock }: IssuedReportDeps) {
  const dir = issuedDir(uploadsDir)
  const making = new Map<number, Promise<Buffer>>()

  async function render(source: ReportSource, code: string, checkBase: string, at: number): Promise<Buffer> {
    const url = `${checkBase}${checkPath(code)}`
    return maintenanceReportPdf({
      ...source,
      testPrints: source.testPrints.map((name, i) => ({ caption: `测试打印条 ${i + 1}`, bytes: readStoredPicture(uploadsDir, name) })),
      abnormalPhotos: source.abnormalPhotos.map(({ caption, name }) => ({ caption, bytes: readStoredPicture(uploadsDir, name) })),
      signers: source.signers.map(({ signature, ...signer }) => ({ ...signer, picture: readStoredPicture(uploadsDir, signature) })),
      check: { code, url, qr: await QRCode.toBuffer(url, { type: 'png', errorCorrectionLevel: 'M', margin: 1, width: 400 }) },
      generatedAt: at,
    })
  }

  /** Makes and writes the document; the caller records it or removes it again. */
  async function make(planId: number, checkBase: string): Promise<{ report: IssuedReport, bytes: Buffer } | undefined> {
    const source = await maintenanceReport.source(planId)
    if (!source)
      return undefined
    const at = clock()
    const code = newCheckCode()
    const bytes = await render(source, code, checkBase, at)
    const fileName = `${randomBytes(16).toString('hex')}.pdf`
    await mkdir(dir, { recursive: true })
    await writeFile(join(dir, fileName), bytes, { flag: 'wx' })
    return { report: { planId, code, fileName, sha256: createHash('sha256').update(bytes).digest('hex'), issuedMs: at }, bytes }
  }

  const discard = (report: IssuedReport): Promise<void> => rm(join(dir, report.fileName), { force: true })

  return {
    /**
     * Issues the plan with its document: false, and nothing kept, when the plan's status is no longer `from`
     * or the plan is gone.
     */
    async issue(planId: number, from: number, checkBase: string): Promise<boolean> {
      const made = await make(planId, checkBase)
      if (!made)
        return false
      let kept = false
      try {
        kept = await issued.issue(made.report, from)
        return kept
      }
      finally {
        if (!kept)
          await discard(made.report)
      }
    },

    /** The stored document of an issued plan; one issued before documents were kept gets its own now, once. */
    async document(planId: number, checkBase: string): Promise<Buffer> {
      const stored = await issued.ofPlan(planId)
      if (stored)
        return readFile(join(dir, stored.fileName))
      let pending = making.get(planId)
      if (!pending) {
        pending = (async () => {
          const made = await make(planId, checkBase)
          if (!made)
            throw new Error(`plan ${planId} has no record to report`)
          if (await issued.keep(made.report))
            return made.bytes
          // another process recorded its own first: that one is the document
          await discard(made.report)
          return readFile(join(dir, (await issued.ofPlan(planId))!.fileName))
        })().finally(() => making.delete(planId))
        making.set(planId, pending)
      }
      return pending
    },

    byCode: (code: string): Promise<IssuedReport | undefined> => issued.byCode(code),
  }
}

export type IssuedReportService = ReturnType<typeof issuedReportService>
