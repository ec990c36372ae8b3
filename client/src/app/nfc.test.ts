/*
 * Ties the platform's tag payloads to the app's route table: parseTagPayload is given that table,
 * so renaming a screen here without its route constant there makes these rows fail.
 */
import { describe, expect, it } from 'vitest'
import { buildClockInPayload, buildPointPayload, CLOCK_ROUTE, POINT_FORM_ROUTE } from '@/platform/nfc'
import { parseTagPayload } from '@/platform/nfc/payload'
import { ROUTE_PATHS } from './routes'

describe('tags against the route table', () => {
  it.each([
    ['point form', POINT_FORM_ROUTE, buildPointPayload(17)],
    ['clock', CLOCK_ROUTE, buildClockInPayload(4)],
  ])('the screen a %s tag names is in the table, so the tag is recognised', (_, path, payload) => {
    expect(ROUTE_PATHS.has(path)).toBe(true)
    expect(parseTagPayload(payload, ROUTE_PATHS)).toBeDefined()
  })
})
