/** Handwritten signatures of the feedback sheet's signers: PNG pictures stored by the upload, kept by name. */
import type { SignatureNames, Signer } from '../db/feedback'
import { Buffer } from 'node:buffer'
import { open } from 'node:fs/promises'
import { join } from 'node:path'
import { ApiError } from '../api-error'
import { SIGNERS } from '../db/feedback'
import { isStoredName } from '../security'

export const SIGNER_LABELS: Record<Signer, string> = { skillSign: '技术人员签名', itemSign: '项目负责人签名', unitSign: '委托单位责任人签名' }

export const SIGNATURE_REFUSALS = {
  notPng: '签名只能是 PNG 图片',
  foreign: (label: string) => `${label}不是本系统保存的图片`,
} as const

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])

/**
 * The stored name in an address of ours: a bare name, `/files/<name>`, or that path under this server's own
 * address; anything else names no file of ours.
 */
export function ownStoredName(address: string, publicUrl: string): string | undefined {
  let path = address
  if (address.startsWith(`${publicUrl}/`))
    path = address.slice(publicUrl.length)
  const inFolder = /^\/files\/([^/?#]+)$/.exec(path)
  let name = inFolder ? inFolder[1]! : path
  try {
    name = decodeURIComponent(name)
  }
  catch {
    return undefined
  }
  return isStoredName(name) ? name : undefined
}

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

/**
 * The signatures a saved sheet names, as stored names: an empty or absent member keeps the stored one; an address
 * that is not one of this server's stored PNG pictures is refused.
 */
export async function sentSignatures(head: Partial<Record<Signer, string | null>>, uploadsDir: string, publicUrl: string): Promise<SignatureNames> {
  const names: SignatureNames = {}
  for (const signer of SIGNERS) {
    const address = head[signer]
    if (address == null || address === '')
      continue
    const name = ownStoredName(address, publicUrl)
    if (!name || !await isStoredPng(uploadsDir, name))
      throw new ApiError(400, SIGNATURE_REFUSALS.foreign(SIGNER_LABELS[signer]))
    names[signer] = name
  }
  return names
}
