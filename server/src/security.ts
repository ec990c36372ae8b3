import type { BinaryLike, ScryptOptions } from 'node:crypto'
import { Buffer } from 'node:buffer'
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 }

function scryptAsync(password: BinaryLike, salt: BinaryLike, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((ok, fail) => scrypt(password, salt, keyLength, options, (error, key) => error ? fail(error) : ok(key)))
}

/** `scrypt$N$r$p$salt$key`, hex; the parameters travel with the hash so they can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const { N, r, p, keyLength } = SCRYPT
  const key = await scryptAsync(password, salt, keyLength, { N, r, p })
  return ['scrypt', N, r, p, salt.toString('hex'), key.toString('hex')].join('$')
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt')
    return false
  const [, n, r, p, salt, key] = parts as [string, string, string, string, string, string]
  const expected = Buffer.from(key, 'hex')
  const actual = await scryptAsync(password, Buffer.from(salt, 'hex'), expected.length, { N: Number(n), r: Number(r), p: Number(p) })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** A stand-in hash, so that an unknown name costs as much time as a wrong password. */
let decoyHash: Promise<string> | undefined
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(16).toString('hex'))
  return decoyHash
}

export function newToken(): string {
  return randomBytes(32).toString('hex')
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export function randomPassword(): string {
  // without look-alike characters, since it is read off a terminal
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789'
  return Array.from(randomBytes(12), byte => alphabet[byte % alphabet.length]).join('')
}

/** Generated upload names only: one segment, no leading dot, so nothing outside the folder can be named. */
export const UPLOAD_NAME_PATTERN = '^[A-Za-z0-9][A-Za-z0-9_-]{0,127}(\\.[A-Za-z0-9]{1,10})?$'

// the same text is the path schema's pattern, which takes no flags
// eslint-disable-next-line regexp/use-ignore-case, regexp/no-unused-capturing-group, regexp/prefer-w
const STORED_NAME = new RegExp(UPLOAD_NAME_PATTERN)

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name)
}

const ADDRESS_PATH = /^(?:https?:\/\/[^/?#\\]+)?\/files\/([^/?#\\]+)$/

/**
 * The stored name a file address names: the bare name, `/files/<name>` or `<any origin>/files/<name>` (what this
 * server answered, under whatever address it had then); undefined for anything else.
 */
export function fileNameOf(address: string): string | undefined {
  if (isStoredName(address))
    return address
  const match = ADDRESS_PATH.exec(address)
  if (!match)
    return undefined
  let name: string
  try {
    name = decodeURIComponent(match[1]!)
  }
  catch {
    return undefined
  }
  return isStoredName(name) ? name : undefined
}
