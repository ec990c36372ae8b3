/*
 * Follows a form template through its whole round trip: the text is parsed into form fields,
 * checked for gaps and written back for sending. The cases fix what may be lost on the way in,
 * such as stray entries and unusable values, and what must come back unchanged, such as unknown
 * kinds and extra members.
 */
import type { FormField } from './template-fields'
import { describe, expect, it } from 'vitest'
import { fillTemplate, hasUnfilled, parseTemplate } from './template-fields'

/**
 * One field of each editable kind, as JSON text. The keys are what the helper below uses to fill
 * in values.
 */
const TEMPLATE = JSON.stringify([
  { type: 'input', name: '消火栓外观', key: 'look' },
  { type: 'inputNumber', name: '水压(MPa)', key: 'pressure' },
  { type: 'upload', name: '现场照片', key: 'photo' },
  { type: 'picker', name: '检查时间', key: 'at', value: '' },
])

describe('template text', () => {
  it('reads the four kinds in template order with their values', () => {
    // The value 0.4 stays a number; parsing does not turn values into text.
    const fields = parseTemplate(JSON.stringify([{ type: 'input', name: 'a', key: 'a', value: '正常' }, { type: 'inputNumber', name: 'b', key: 'b', value: 0.4 }]))
    expect(fields.map(f => [f.kind, f.name, f.key, f.value])).toEqual([['input', 'a', 'a', '正常'], ['inputNumber', 'b', 'b', 0.4]])
  })

  it.each([
    ['text that is not JSON', '不是JSON'],
    ['a JSON object', '{"type":"input"}'],
    ['null', null],
    ['a number', 12],
  ])('yields no fields for %s', (_, text) => {
    // Text, null and a number take the JSON list path, since only a real array skips it; none of
    // them holds a list, so the form is empty.
    expect(parseTemplate(text)).toEqual([])
  })

  it('keeps what can be shown: unknown kinds as such, entries that are no record dropped, keys made unique', () => {
    // The stray text at index 1 is dropped but still counts as a position. The repeated key "k"
    // sits at index 3 and therefore becomes "k-3". The missing name turns into an empty text, and
    // the nested object, being neither text nor number, leaves the value undefined.
    const fields = parseTemplate(JSON.stringify([
      { type: 'signature', name: '签名', key: 'sign', value: 'x' },
      'stray text',
      { type: 'input', key: 'k' },
      { type: 'input', name: '重复', key: 'k', value: { nested: true } },
    ]))
    expect(fields.map(f => [f.kind, f.name, f.key, f.value])).toEqual([
      ['unknown', '签名', 'sign', 'x'],
      ['input', '', 'k', undefined],
      ['input', '重复', 'k-3', undefined],
    ])
  })
})

describe('submitting a form', () => {
  // Parses the template afresh and sets each value by key. A key left out gives undefined, which
  // is how the case without a photo arises.
  const filled = (values: Record<string, string | number | undefined>): FormField[] =>
    parseTemplate(TEMPLATE).map(field => ({ ...field, value: values[field.key] }))

  it.each([
    ['every field filled', { look: '正常', pressure: '0.35', photo: '/files/a.jpg', at: '2026-05-01 08:30:00' }, false],
    ['an empty text', { look: '', pressure: '0.35', photo: '/files/a.jpg', at: '2026-05-01 08:30:00' }, true],
    ['a blank-only text', { look: '  ', pressure: '0.35', photo: '/files/a.jpg', at: '2026-05-01 08:30:00' }, true],
    ['no photo', { look: '正常', pressure: '0.35', at: '2026-05-01 08:30:00' }, true],
    ['the number 0', { look: '正常', pressure: 0, photo: '/files/a.jpg', at: '2026-05-01 08:30:00' }, false],
  ])('%s: unfilled is %s', (_, values, expected) => {
    // One gap is enough to make the form unfilled. Text is trimmed before the check, so two spaces
    // count as empty, whereas the number 0 counts as a value.
    expect(hasUnfilled(filled(values))).toBe(expected)
  })

  it('an unknown kind neither blocks submission nor changes on the way back', () => {
    // The first field has no value and a member the form does not read; the second has an extra
    // hint. Both extras must survive the round trip.
    const fields = parseTemplate(JSON.stringify([{ type: 'signature', name: '签名', key: 's', extra: 1 }, { type: 'input', name: 'a', key: 'a', value: 'x', hint: 'h' }]))
    expect(hasUnfilled(fields)).toBe(false)
    // An unknown field goes back as its source object. A known one is rebuilt on top of its
    // source, which is what keeps the hint.
    expect(fillTemplate(fields)).toEqual([{ type: 'signature', name: '签名', key: 's', extra: 1 }, { type: 'input', name: 'a', key: 'a', value: 'x', hint: 'h' }])
  })

  it('sends numbers as numbers and the other values as typed', () => {
    const sent = fillTemplate(filled({ look: '正常', pressure: '0.35', photo: '/files/a.jpg', at: '2026-05-01 08:30:00' }))
    // Only the inputNumber field is converted, so '0.35' leaves as 0.35 while the date stays text.
    expect(sent.map(f => f.value)).toEqual(['正常', 0.35, '/files/a.jpg', '2026-05-01 08:30:00'])
  })
})
