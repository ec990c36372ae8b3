/*
 * Runs the recording check on real clips from disk and on small handmade byte sequences, with a
 * stub in place of the browser's player.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import process from 'node:process'
import { describe, expect, it } from 'vitest'
import { checkRecording, mp4Seconds } from './video'

const clip = (name: string) => new Blob([readFileSync(join(process.cwd(), 'e2e/fixtures', name))], { type: 'video/mp4' })
/**
 * Stands for a player that finds no length, so a clip accepted with it was measured from its
 * header.
 */
const noPlayer = async () => undefined

describe('recording length', () => {
  it.each([
    ['clip-3s.mp4', 3],
    ['clip-75s.mp4', 75],
  ])('%s is read from its movie header as %i s', async (name, seconds) => {
    expect(Math.round((await mp4Seconds(clip(name)))!)).toBe(seconds)
  })

  it('takes the short clip and refuses the long one before any upload', async () => {
    expect(await checkRecording(clip('clip-3s.mp4'), noPlayer)).toMatchObject({ ok: true })
    expect(await checkRecording(clip('clip-75s.mp4'), noPlayer)).toMatchObject({ ok: false, reason: 'tooLong' })
  })

  it('asks the player for a file without movie header, and refuses what nobody can measure', async () => {
    // The first four bytes read as a box size far beyond these ten bytes, so the header search
    // ends without a result and the player is asked.
    const webm = new Blob([new Uint8Array([0x1A, 0x45, 0xDF, 0xA3, 0, 0, 0, 0, 0, 0])])
    expect(await checkRecording(webm, async () => 12)).toEqual({ ok: true, seconds: 12 })
    expect(await checkRecording(webm, async () => 61)).toMatchObject({ ok: false, reason: 'tooLong' })
    expect(await checkRecording(webm, noPlayer)).toEqual({ ok: false, reason: 'unreadable' })
  })

  it('a truncated file whose box sizes lie is unreadable, not a crash', async () => {
    // The box claims 4 bytes, less than its own 8-byte header, so reading stops there.
    const broken = new Blob([new Uint8Array([0, 0, 0, 4, 0x66, 0x74, 0x79, 0x70])])
    expect(await checkRecording(broken, noPlayer)).toEqual({ ok: false, reason: 'unreadable' })
  })
})
