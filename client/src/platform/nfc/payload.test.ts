import type { RecognisedTag, TagRecord } from './payload'
import { describe, expect, it } from 'vitest'
import {
  buildClockInPayload,
  buildPointPayload,
  decidePlainRead,
  decidePointRead,
  firstTextRecord,
  MAX_PAYLOAD_LENGTH,
  parseTagPayload,
} from './payload'
import { TEST_ROUTES, TEST_RULES } from './test-rules'

// the app hands over its route table; these are the screens the cases name
const PATHS: ReadonlySet<string> = new Set(['/pages/focus/focus', '/pages/clock/clock', '/pages/notice/message'])

/**
 * The texts differ by medium, 'nfc: otherPoint' against 'qr: otherPoint', so a case fails when the
 * right reason is given in the words of the wrong medium.
 */
const REFUSALS = TEST_RULES.refusals
const { unrecognised: UNRECOGNISED_TAG, otherPoint: NOT_THIS_POINT, clockInInPatrol: CLOCK_TAG_IN_PATROL, pointInPlainRead: POINT_TAG_IN_PLAIN_READ, otherItem: OTHER_ITEM_TAG } = REFUSALS.nfc

/**
 * The bytes are UTF-8 whatever `encoding` says, so the UTF-16 case below has to build its record
 * by hand.
 */
function textRecord(text: string, encoding = 'utf-8'): TagRecord {
  return { recordType: 'text', encoding, data: new DataView(new TextEncoder().encode(text).buffer) }
}

describe('tag payload text', () => {
  // Comparing whole strings pins the key order too; the parser would not notice a change there,
  // since it checks which keys are present and not their order.
  it('is compact JSON with its keys in order', () => {
    expect(buildPointPayload(17, TEST_ROUTES)).toBe('{"type":1,"url":"/pages/focus/focus?id=17"}')
    expect(buildClockInPayload(4, TEST_ROUTES)).toBe('{"type":2,"url":"/pages/clock/clock?itemsId=4","itemsId":4}')
  })

  it.each([
    ['patrol point', buildPointPayload(17, TEST_ROUTES), { kind: 'patrolPoint', pointId: 17, path: '/pages/focus/focus', query: { id: '17' } }],
    ['clock-in point', buildClockInPayload(4, TEST_ROUTES), { kind: 'clockInPoint', itemsId: 4, path: '/pages/clock/clock', query: { itemsId: '4' } }],
  ])('a %s tag reads back as written', (_, text, expected) => {
    // Ids come back as numbers while the query keeps them as text, 17 beside '17'. The parser also
    // returns `url`, which toMatchObject leaves unchecked.
    expect(parseTagPayload(text, PATHS, TEST_ROUTES)).toMatchObject(expected)
  })

  // The rows fail at different depths: 'hello' in JSON.parse, the array and the bare string at the
  // object check, the addresses with a scheme or a leading `//` before the route table is
  // consulted. '/pages/notice/message' is in PATHS, so that row passes the table and is refused
  // because a point tag must name the point form.
  it.each([
    ['not JSON', 'hello'],
    ['a JSON array', '[1,2]'],
    ['a JSON text', '"/pages/clock/clock?itemsId=4"'],
    ['an unknown type', '{"type":3,"url":"/pages/clock/clock?itemsId=4"}'],
    ['a type given as text', '{"type":"1","url":"/pages/focus/focus?id=1"}'],
    ['a point tag with an extra key', '{"type":1,"url":"/pages/focus/focus?id=1","itemsId":1}'],
    ['a clock-in tag without itemsId', '{"type":2,"url":"/pages/clock/clock?itemsId=4"}'],
    ['a clock-in tag whose itemsId differs from its url', '{"type":2,"url":"/pages/clock/clock?itemsId=4","itemsId":5}'],
    ['a point tag naming another screen of the table', '{"type":1,"url":"/pages/notice/message"}'],
    ['a point tag with a query key of its own', '{"type":1,"url":"/pages/focus/focus?id=1&patrolId=9"}'],
    ['a point id that is not a number', '{"type":1,"url":"/pages/focus/focus?id=abc"}'],
    ['a route outside the table', '{"type":1,"url":"/pages/secret/admin?id=1"}'],
    ['a javascript: address', '{"type":1,"url":"javascript:alert(1)//pages/focus/focus?id=1"}'],
    ['an http: address', '{"type":2,"url":"http://evil.example/pages/clock/clock?itemsId=4","itemsId":4}'],
    ['a protocol-relative address', '{"type":2,"url":"//evil.example/pages/clock/clock?itemsId=4","itemsId":4}'],
  ])('refuses %s', (_, text) => {
    expect(parseTagPayload(text, PATHS, TEST_ROUTES)).toBeUndefined()
  })
})

describe('tag records', () => {
  // The record is picked by its type and not by its place, so the mime record with null data is
  // passed over. The UTF-16 row shows that the record's own `encoding` reaches the decoder.
  it.each([
    ['no records', [] as TagRecord[], undefined],
    ['only a url record', [{ recordType: 'url', data: textRecord('x').data }], undefined],
    ['a text record after another record', [{ recordType: 'mime', data: null }, textRecord('{"a":1}')], '{"a":1}'],
    ['a UTF-16 text record', [{ recordType: 'text', encoding: 'utf-16le', data: new DataView(new Uint8Array([0x61, 0, 0x62, 0]).buffer) }], 'ab'],
  ])('%s', (_, records, expected) => {
    expect(firstTextRecord(records)).toBe(expected)
  })
})

describe('what a read opens', () => {
  // The cast only quiets the type: if the parser refused the built text, the value would be
  // undefined and the case would end in the unrecognised refusal.
  const point = (id: number) => parseTagPayload(buildPointPayload(id, TEST_ROUTES), PATHS, TEST_ROUTES) as RecognisedTag
  const clock = parseTagPayload(buildClockInPayload(4, TEST_ROUTES), PATHS, TEST_ROUTES) as RecognisedTag
  // A status of 0 has to survive as `completeStatus=0`; dropping falsy values from the query would
  // break the first case.
  const request = { patrolId: 31, completeStatus: 0, pointId: 17 }

  it.each([
    ['the tag of the point', point(17), { open: '/pages/focus/focus?id=17&patrolId=31&completeStatus=0' }],
    ['the tag of another point', point(18), { refuse: NOT_THIS_POINT }],
    ['a clock-in tag', clock, { refuse: CLOCK_TAG_IN_PATROL }],
    ['an unrecognised tag', undefined, { refuse: UNRECOGNISED_TAG }],
  ])('a point read of %s', (_, tag, expected) => {
    expect(decidePointRead(tag, request, TEST_RULES)).toEqual(expected)
  })

  // A plain read hands back the tag's own url unchanged, whereas a point read builds a new address
  // from the route and the request.
  it.each([
    ['a clock-in tag', clock, { open: '/pages/clock/clock?itemsId=4' }],
    ['a patrol point tag', point(17), { refuse: POINT_TAG_IN_PLAIN_READ }],
    ['an unrecognised tag', undefined, { refuse: UNRECOGNISED_TAG }],
  ])('a plain read of %s', (_, tag, expected) => {
    expect(decidePlainRead(tag, TEST_RULES)).toEqual(expected)
  })
})

describe('the same checks for a scanned code', () => {
  const request = { patrolId: 31, completeStatus: 0, pointId: 17 }
  const read = (text: string) => parseTagPayload(text, PATHS, TEST_ROUTES)

  // The padded row is valid JSON, because spaces may follow the closing brace, so it is the length
  // check that refuses it. The opened address differs from that of a tag by `confirmedBy=qr`.
  it.each([
    ['the code of the point', buildPointPayload(17, TEST_ROUTES), { open: '/pages/focus/focus?id=17&patrolId=31&completeStatus=0&confirmedBy=qr' }],
    ['the code of another point', buildPointPayload(18, TEST_ROUTES), { refuse: REFUSALS.qr.otherPoint }],
    ['a clock-in code', buildClockInPayload(4, TEST_ROUTES), { refuse: REFUSALS.qr.clockInInPatrol }],
    ['a web address', 'https://example.com/pages/focus/focus?id=17', { refuse: REFUSALS.qr.unrecognised }],
    ['a payload padded past the size limit', `${buildPointPayload(17, TEST_ROUTES)}${' '.repeat(MAX_PAYLOAD_LENGTH)}`, { refuse: REFUSALS.qr.unrecognised }],
  ])('a point scan of %s', (_, text, expected) => {
    expect(decidePointRead(read(text), request, TEST_RULES, 'qr')).toEqual(expected)
  })

  // The result alone would prove little: the extra key `x` gets this text refused after parsing as
  // well. Counting the calls to JSON.parse shows that the length check comes first.
  it('a 3 MB text is refused without being parsed', () => {
    const huge = `{"type":1,"url":"/pages/focus/focus?id=17","x":"${'a'.repeat(3 * 1024 * 1024)}"}`
    const parse = JSON.parse
    let parsed = 0
    JSON.parse = (...args: Parameters<typeof JSON.parse>) => {
      parsed++
      return parse(...args)
    }
    // JSON.parse is a global, so the original is put back even when the expectation throws;
    // otherwise later cases would run through the counter.
    try {
      expect(read(huge)).toBeUndefined()
    }
    finally {
      JSON.parse = parse
    }
    expect(parsed).toBe(0)
  })

  it('the longest payload this app writes fits the limit', () => {
    // The largest safe integer has 16 digits and stands twice in a clock-in payload, in the url
    // and in `itemsId`; with these routes that makes 89 characters.
    expect(buildClockInPayload(Number.MAX_SAFE_INTEGER, TEST_ROUTES).length).toBeLessThan(MAX_PAYLOAD_LENGTH)
  })
})

describe('a plain read and the user\'s items', () => {
  const clock = (itemsId: number) => parseTagPayload(buildClockInPayload(itemsId, TEST_ROUTES), PATHS, TEST_ROUTES)
  // The decision knows nothing of how items relate; an item under the user's own passes because
  // this predicate accepts 9 as well as 4.
  const isOwnItem = (itemsId: number) => itemsId === 4 || itemsId === 9

  it.each([
    ['the user\'s item', 4, 'nfc', { open: '/pages/clock/clock?itemsId=4' }],
    ['an item under it', 9, 'qr', { open: '/pages/clock/clock?itemsId=9' }],
    ['another item, by tag', 5, 'nfc', { refuse: OTHER_ITEM_TAG }],
    ['another item, by code', 5, 'qr', { refuse: REFUSALS.qr.otherItem }],
  ] as const)('a clock-in point of %s', (_, itemsId, medium, expected) => {
    expect(decidePlainRead(clock(itemsId), TEST_RULES, { medium, isOwnItem })).toEqual(expected)
  })
})
