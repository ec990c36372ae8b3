/*
 * Builds small valid PNG files in memory, so that tests need no picture files.
 */
import { Buffer } from 'node:buffer'
import { deflateSync } from 'node:zlib'

/**
 * The CRC-32 that PNG puts at the end of a chunk, worked out bit by bit.
 */
function crc(data: Buffer): Buffer {
  let c = ~0
  for (const byte of data) {
    c ^= byte
    for (let k = 0; k < 8; k++)
      c = (c >>> 1) ^ (0xEDB88320 & -(c & 1))
  }
  // `>>> 0` makes the value unsigned, as `writeUInt32BE` throws on a negative number.
  const out = Buffer.alloc(4)
  out.writeUInt32BE((~c) >>> 0)
  return out
}

/** A plain grey square PNG for tests; its side tells one picture from another in a document. */
export function png(side = 16): Buffer {
  const chunk = (type: string, data: Buffer): Buffer => {
    const length = Buffer.alloc(4)
    // The length counts the data alone, while the checksum covers the type and the data.
    length.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    return Buffer.concat([length, body, crc(body)])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(side, 0)
  header.writeUInt32BE(side, 4)
  // Eight bits per pixel, and colour type 0 on the next line: greyscale without alpha.
  header[8] = 8
  header[9] = 0
  // Each row starts with filter byte 0, meaning unfiltered.
  const rows = Buffer.concat(Array.from({ length: side }, () => Buffer.from([0, ...Array.from({ length: side }, () => 0x99)])))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}
