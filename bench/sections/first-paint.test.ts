/*
 * Checks the pure helpers behind the first paint figures with made-up entries, without a browser
 * or a server.
 */
import type { FetchedEntry } from './first-paint'
import { describe, expect, it } from 'vitest'
import { fetchRounds, holdsPaint } from './first-paint'
import { kB } from './types'

const at = (startTime: number, responseEnd: number, name = 'http://127.0.0.1/assets/a.js'): FetchedEntry => ({ name, initiatorType: 'script', startTime, responseEnd })

describe('first paint figures', () => {
  // In the second case the earliest answer comes at 25, so the fetches begun at 10 and 11 form
  // round one and the one begun at 31 is left for round two.
  it.each<[string, FetchedEntry[], number]>([
    ['everything asked for at once is one round', [at(10, 30), at(11, 25), at(12, 40)], 1],
    ['a chunk asked for once the entry came is a second round', [at(10, 30), at(11, 25), at(31, 50)], 2],
    ['a chain of lazy chunks is a round each', [at(10, 30), at(31, 50), at(51, 60)], 3],
    ['nothing fetched is no round', [], 0],
  ])('%s', (_, entries, rounds) => {
    expect(fetchRounds(entries)).toBe(rounds)
  })

  // The hashed names and plain paths differ only in what matters here, the extension; the folder
  // plays no part.
  it.each([
    ['http://h/assets/index-a1.js', true],
    ['http://h/assets/index-c3.css', true],
    ['http://h/assets/vant-icon-x.woff2', true],
    ['http://h/static/logo.svg', false],
    ['http://h/manifest.webmanifest', false],
  ])('%s holds the first paint back: %s', (name, held) => {
    expect(holdsPaint(at(0, 1, name))).toBe(held)
  })

  it('prints kB as 1000 bytes', () => {
    expect(kB(72_500)).toBe('72.5 kB')
  })
})
