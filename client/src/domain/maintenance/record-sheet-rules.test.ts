/*
 * Checks how loosely typed answers become the lines of two read-only sheets, the situation panels
 * and the feedback sheet, and how stored address texts become lists of links. The cases
 * concentrate on missing, empty and mistyped members, since the sheets must still show a
 * placeholder, "/" or "无" depending on the field. Panel pictures and videos pass through the same
 * address reader that has its own table of cases here.
 */
import { describe, expect, it } from 'vitest'
import { addressList } from '@/utils/sheet-texts'
import { feedbackSheet, handleResultText, situationPanels } from './record-sheet-rules'

// root-relative addresses come from the origin the page was opened at
const onPage = (path: string): string => new URL(path, location.href).href
/**
 * The base record that the cases spread and override one member at a time. Its photo member is a
 * JSON text holding a list, not an array, and its video member is an empty text, which gives no
 * videos.
 */
const FULL = { id: 7, moduleName: '点型感烟火灾探测器', moduleContent: '外观检查', place: '3层', checkNumber: 4, sum: 20, result: 0, suggestion: '无', imgurl: '["/files/a.jpg","/files/b.jpg"]', videourl: '' }

/**
 * Wraps one record in a list and returns its six values in panel order: content, place, number
 * checked, total, result, remarks. The expected arrays are therefore positional, and reordering
 * the panel's lines breaks them.
 */
const values = (record: object) => situationPanels([record])[0]!.lines.map(line => line.value)

describe('record sheet panels', () => {
  it.each([
    { case: 'a normal record', record: FULL, shown: ['外观检查', '3层', '4', '20', '正常', '无'] },
    { case: 'an abnormal record', record: { ...FULL, result: 1 }, shown: ['外观检查', '3层', '4', '20', '异常', '无'] },
    { case: 'a result sent as text', record: { ...FULL, result: '1' }, shown: ['外观检查', '3层', '4', '20', '异常', '无'] },
    { case: 'a record without a total', record: { ...FULL, sum: null, result: 1 }, shown: ['外观检查', '/', '/', '/', '/', '/'] },
    { case: 'an empty total', record: { ...FULL, sum: '' }, shown: ['外观检查', '/', '/', '/', '/', '/'] },
    { case: 'a total of 0 still carries figures', record: { ...FULL, sum: 0 }, shown: ['外观检查', '3层', '4', '0', '正常', '无'] },
  ])('$case', ({ record, shown }) => {
    // The total decides whether figures are shown. With null or an empty text the other five
    // values turn into "/" even though the record holds them, while a total of 0 is not blank and
    // keeps them. The result '1' is converted to a number first, so it reads "异常" just like 1.
    expect(values(record)).toEqual(shown)
  })

  it('numbers the titles from 1 in the answer\'s order and lists videos without photos', () => {
    // The second record has no place, remarks or result, yet it still becomes a panel. Titles
    // count by position, so id 9 is headed "2、", and its null photo member gives an empty list.
    const panels = situationPanels([FULL, { id: 9, moduleName: '消火栓', sum: 2, imgurl: null, videourl: '["/files/v.mp4"]' }])
    expect(panels.map(p => p.title)).toEqual(['1、点型感烟火灾探测器', '2、消火栓'])
    expect(panels[0]!.pictures).toEqual([onPage('/files/a.jpg'), onPage('/files/b.jpg')])
    expect(panels[1]).toMatchObject({ pictures: [], videos: [onPage('/files/v.mp4')] })
  })

  it.each([[null], [{ records: [] }], ['text']])('an answer that is no list (%o) gives no panels', (data) => {
    // null, an object wrapping a list and a plain text all fail the array check, so the sheet has
    // no panels instead of throwing.
    expect(situationPanels(data)).toEqual([])
  })
})

describe('stored address lists', () => {
  it.each<[unknown, string[]]>([
    ['["/files/a.jpg"]', [onPage('/files/a.jpg')]],
    ['', []],
    [null, []],
    [undefined, []],
    ['not json', []],
    ['{"url":"/files/a.jpg"}', []],
    ['["/files/a.jpg", 3, "", null]', [onPage('/files/a.jpg')]],
    ['["http://h/files/v.mp4","javascript:alert(1)","data:text/html,x","//evil/x"]', ['http://h/files/v.mp4']],
  ])('%o gives %o', (text, list) => {
    // Each bad entry is dropped on its own: from the list with a number, an empty text and null,
    // the one usable path remains. Of the four full addresses only the http one stays; other
    // schemes and an address starting with "//" are left out.
    expect(addressList(text)).toEqual(list)
  })
})

describe('feedback sheet', () => {
  it.each<[unknown, string]>([[0, '正常'], ['0', '正常'], [1, '异常'], ['1', '异常'], ['', '/'], [null, '/'], [undefined, '/'], ['2', '/']])('handling result %o reads "%s"', (value, text) => {
    // Numbers and their text forms read alike because the value is looked up as text. '2' has no
    // entry and falls back to "/", as the blank values do.
    expect(handleResultText(value)).toBe(text)
  })

  it('shows "无" for empty values, but the device name as it came', () => {
    // Mixes filled, empty, null and absent members, so that one call covers the placeholder of
    // each field group.
    const sheet = feedbackSheet({
      problemFeedback: { entrustUnit: '滨江物业', maintenanceTime: '2026-11-03', maintenanceUnit: '', skillPerson: '李工', unitSignTime: null },
      subProblemFeedbackList: [{ id: 3, deviceName: '', problem: '误报', problemReason: '', solution: '清洁', handleResult: '', notes: null }],
    })
    expect(sheet.head.map(l => l.value)).toEqual(['滨江物业', '2026-11-03', '无'])
    // The empty device name stays empty, while the empty reason and the null notes read "无" and
    // the empty result reads "/". The key is the id turned into text.
    expect(sheet.entries).toEqual([{ key: '3', title: '1、设备情况', lines: [
      { label: '系统(设备)名称、内容、位置', value: '' },
      { label: '问题描述', value: '误报' },
      { label: '问题原因', value: '无' },
      { label: '解决方案', value: '清洁' },
      { label: '处理结果', value: '/' },
      { label: '备注', value: '无' },
    ] }])
    // Signers and dates alternate, and only the first signer is given. The other five values are
    // null or absent and read alike.
    expect(sheet.signatures.map(l => l.value)).toEqual(['李工', '无', '无', '无', '无', '无'])
  })

  it.each([[null], [{}], [{ problemFeedback: 'x', subProblemFeedbackList: {} }]])('a missing sheet (%o) shows "无" in every field and no entries', (data) => {
    const sheet = feedbackSheet(data)
    expect(sheet.entries).toEqual([])
    // A problemFeedback that is a text and an entry list that is an object are treated as missing,
    // so all three groups of fields fall back together.
    expect([...sheet.head, ...sheet.opinions, ...sheet.signatures].every(line => line.value === '无')).toBe(true)
  })
})
