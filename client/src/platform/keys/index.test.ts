import { describe, expect, it } from 'vitest'
import { newRecordKey } from './index'

describe('record keys', () => {
  it('are UUID v4 texts also where the page is not secure and randomUUID is missing', () => {
    // a page over plain http at a LAN address: no randomUUID
    const insecure = { getRandomValues: crypto.getRandomValues.bind(crypto) }
    const keys = Array.from({ length: 50 }, () => newRecordKey(insecure))
    for (const key of keys)
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(new Set(keys).size).toBe(keys.length)
  })
})
