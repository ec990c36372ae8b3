/** Handwritten signatures of the feedback sheet's signers: PNG pictures stored by the upload, kept by name. */
import type { Signer } from '../db/feedback'
import { Buffer } from 'node:buffer'
import { open } from 'node:fs/promises'
import { join } from 'node:path'

export const SIGNER_LABELS: Record<Signer, string> = { skillSign: '技术人员签名', itemSign: '项目负责人签名', unitSign: '委托单位责任人签名' }

export const SIGNATURE_REFUSALS = {
  notPng: '签名只能是 PNG 图片',
} as const

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])

/** The stored file of this name is a PNG by its first bytes; false for a missing one. */
export async function isStoredPng(uploadsDir: string, name: string): Promise<boolean> {
  try {
    const file = await open(join(uploadsDir, name), 'r')
    try {
      const head = Buffer.alloc(PNG_MAGIC.length)
      const { bytesRead } = await file.read(head, 0, head.length, 0)
      return bytesRead === head.length && head.equals(PNG_MAGIC)
    }
    finally {
      await file.close()
    }
  }
  catch {
    return false
  }
}
