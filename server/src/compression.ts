import { Buffer } from 'node:buffer'
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib'

/** Text answers above this are compressed; below it the encoding's frame costs about what it saves. */
export const COMPRESS_MIN_BYTES = 1024

export type AnswerEncoding = 'br' | 'gzip'
/** the preferred first, for a client that takes both alike */
export const ANSWER_ENCODINGS: readonly AnswerEncoding[] = ['br', 'gzip']

/** Brotli's quality for answers made on the fly: its default (11) takes milliseconds for a page of JSON. */
export const BROTLI_QUALITY = 4

/** A text made for an answer: as it is, or compressed in an encoding the client takes. */
export type PackedText = { text: string } | { bytes: Uint8Array, encoding: AnswerEncoding }

export interface Packing {
  /** what goes before and after the text, such as the envelope around its data */
  around?: readonly [string, string]
  encoding?: AnswerEncoding
}

export function packText(text: string, { around, encoding }: Packing = {}): PackedText {
  const whole = around ? `${around[0]}${text}${around[1]}` : text
  if (!encoding || Buffer.byteLength(whole) < COMPRESS_MIN_BYTES)
    return { text: whole }
  const bytes = encoding === 'br'
    ? brotliCompressSync(whole, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } })
    : gzipSync(whole)
  return { bytes, encoding }
}

/** The text a packing holds. */
export function unpackedText(packed: PackedText): string {
  if ('text' in packed)
    return packed.text
  return (packed.encoding === 'br' ? brotliDecompressSync : gunzipSync)(packed.bytes).toString()
}

/**
 * The encoding a request's Accept-Encoding takes best: the highest weight, br before gzip at the same one, `*` for
 * one it does not name, weight 0 refusing; undefined for none of them (the answer goes as it is).
 */
export function acceptedEncoding(header: string | undefined): AnswerEncoding | undefined {
  const weights = new Map<string, number>()
  for (const part of (header ?? '').split(',')) {
    const [token = '', ...parameters] = part.toLowerCase().split(';')
    const name = token.trim()
    if (!name)
      continue
    const q = parameters.map(p => p.trim()).find(p => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  let best: AnswerEncoding | undefined
  let bestWeight = 0
  for (const encoding of ANSWER_ENCODINGS) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0
    if (weight > bestWeight) {
      best = encoding
      bestWeight = weight
    }
  }
  return best
}
