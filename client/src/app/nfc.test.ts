import { describe, expect, it } from 'vitest'
import { clockInPayload, pointPayload, TAG_ROUTES } from '@/domain/nfc/tag-rules'
import { parseTagPayload } from '@/platform/nfc/payload'
import { ROUTE_PATHS } from './routes'

describe('tags against the route table', () => {
  it.each([
    ['point form', TAG_ROUTES.pointForm, pointPayload(17)],
    ['clock', TAG_ROUTES.clock, clockInPayload(4)],
  ])('the screen a %s tag names is in the table, so the tag is recognised', (_, path, payload) => {
    expect(ROUTE_PATHS.has(path)).toBe(true)
    expect(parseTagPayload(payload, ROUTE_PATHS, TAG_ROUTES)).toBeDefined()
  })
})
