/** Handwritten signatures of the feedback sheet's signers: PNG pictures stored by the upload, kept by name. */
import type { Signer } from '../db/feedback'
import { Buffer } from 'node:buffer'
import { open } from 'node:fs/promises'
import { join } from 'node:path'
import { imageExtension } from './media-upload'

export const SIGNER_LABELS: Record<Signer, string> = { skillSign: '技术人员签名', itemSign: '项目负责人签名', unitSign: '委托单位责任人签名' }

export const SIGNATURE_REFUSALS = {
  notPng: '签名只能是 PNG 图片',
} as const

// a PNG's signature is its first 8 bytes
const PNG_HEAD_BYTES = 8

/** The stored file of this name is a PNG by its first bytes; false for a missing one. */
export async function isStoredPng(uploadsDir: string, name: string): Promise<boolean> {
  try {
    const file = await open(join(uploadsDir, name), 'r')
    try {
      const head = Buffer.alloc(PNG_HEAD_BYTES)
      const { bytesRead } = await file.read(head, 0, head.length, 0)
      return imageExtension(head.subarray(0, bytesRead)) === 'png'
    }
    finally {
      await file.close()
    }
  }
  catch {
    return false
  }
}
