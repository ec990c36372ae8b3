/*
 * Sends malformed WebSocket frames to a real running server and checks the close code for each.
 * All cases share one server, started once, so damage done by one frame would show in the cases
 * after it. After each refusal an alarm still has to reach another channel, and the final test
 * reads the log the cases left behind.
 */
import type { HostileServer } from './harness'
import { Buffer } from 'node:buffer'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { badAnswers, frame, rawChannel, startHostile } from './harness'

let hostile: HostileServer
beforeAll(async () => {
  hostile = await startHostile()
}, 120_000)
afterAll(async () => {
  // Checked before stop, which ends the process itself; the server's output is the failure
  // message.
  expect(hostile.server.running(), hostile.server.output()).toBe(true)
  expect(badAnswers(hostile.answers)).toEqual([])
  await hostile.stop()
})

/**
 * A close frame carries its code as two big-endian bytes: 999 becomes 03 E7, just below 1000,
 * where valid codes begin.
 */
function closeCode(code: number): Buffer {
  const payload = Buffer.alloc(2)
  payload.writeUInt16BE(code)
  return payload
}

describe('a frame the channel refuses closes that one connection, and the alarms go on', () => {
  // The first case claims 66,560 bytes but sends 16, so the server has to refuse it from the
  // header without waiting for the rest.
  it.each([
    { case: 'a text over the payload limit', bytes: () => frame(0x1, Buffer.alloc(16, 0x61), { claimedLength: 65 * 1024 }), code: 1009 },
    { case: 'a text of invalid UTF-8', bytes: () => frame(0x1, Buffer.from([0x61, 0xFF, 0xFE])), code: 1007 },
    { case: 'an unknown opcode', bytes: () => frame(0x3, Buffer.from('x')), code: 1002 },
    { case: 'an unmasked frame', bytes: () => frame(0x1, Buffer.from('hello'), { masked: false }), code: 1002 },
    { case: 'RSV bits set', bytes: () => frame(0x1, Buffer.from('hello'), { rsv: 0b011 }), code: 1002 },
    { case: 'close code 999', bytes: () => frame(0x8, closeCode(999)), code: 1002 },
    { case: 'a fragmented control frame', bytes: () => frame(0x9, Buffer.from('ping'), { fin: false }), code: 1002 },
  ])('$case → close $code', async ({ bytes, code }) => {
    // Every case needs its own connection, since the server closes the one it refuses.
    const { token, id } = await hostile.login('patrol')
    const channel = await rawChannel(hostile.server.channelPort, `/webSocketApp/${id}/4?token=${token}`)
    channel.write(bytes())
    expect(await channel.closed).toBe(code)
    expect(hostile.server.running()).toBe(true)
    expect(await hostile.alarmArrives()).toBe(true)
  })
})

// Relies on the cases above having run first in this file: seven refusals have to leave exactly
// one line.
it('the refused frames above, all from one address, made one log line without a stack', () => {
  const lines = hostile.server.output().split('\n').filter(line => line.includes('closed on a bad frame'))
  expect(lines).toHaveLength(1)
  expect(lines[0]).not.toMatch(/"stack"|\n\s+at /)
  expect(JSON.parse(lines[0]!)).toMatchObject({ address: '127.0.0.1', reason: expect.any(String) })
})
