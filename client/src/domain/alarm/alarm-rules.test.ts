/*
 * Exercises the alarm rules as plain functions on literal data, with no screen and no request
 * involved. The classification list passes through `classifyOptions` first, and its handling
 * options then feed the name lookup and the preset cases, so a break there fails those too. Row
 * cases start from a small table with handled and unhandled alarms and check ticking, batch
 * building and the checks before opening and sending. The remaining cases fix the exact Chinese
 * texts shown for notices, times and empty values.
 */
import type { AlarmBatchForm, AlarmPart, AlarmRecord } from '@contract'
import { describe, expect, it } from 'vitest'
import { batchProblem, canTick, classifyName, classifyOptions, dateRangeBounds, dateTimeText, detailParts, handlingPreset, noticeSentence, orNone, tickedIds, withoutUnknown } from './alarm-rules'

/**
 * In the raw list shape (`id`, `classifyName`); `classifyOptions` turns it into `value`/`text`
 * pairs. It contains 20, so the built-in fallback name needs a list of its own to be tested.
 */
const CLASSIFY = [{ id: 20, classifyName: '误报' }, { id: 21, classifyName: '真实火警' }, { id: 22, classifyName: '测试' }]

describe('date range bounds', () => {
  // Months count from 0, so 4 is May. The dates are built in local time and the rule reads the
  // local day back, so 23:59 on 6 May still gives 6 May in whatever time zone the tests run. The
  // end bound is the start of the last day, not its end.
  it('sends 00:00 UTC of the first and of the last chosen day, whatever the hour picked', () => {
    const bounds = dateRangeBounds([new Date(2024, 4, 6, 23, 59), new Date(2024, 4, 9, 0, 1)])
    expect(bounds).toEqual({ beginCreateTime: Date.UTC(2024, 4, 6), endCreateTime: Date.UTC(2024, 4, 9) })
  })

  // With one element, the first and the last index are both 0.
  it('a single day is both bounds', () => {
    expect(dateRangeBounds([new Date(2024, 0, 31, 12)])).toEqual({ beginCreateTime: Date.UTC(2024, 0, 31), endCreateTime: Date.UTC(2024, 0, 31) })
  })

  // For the empty array the last index is -1, which reads as undefined and takes the same path as
  // null.
  it.each([[null], [undefined], [[]]])('a cleared range (%o) sets both bounds to null', (range) => {
    expect(dateRangeBounds(range as Date[] | null)).toEqual({ beginCreateTime: null, endCreateTime: null })
  })
})

describe('classification options', () => {
  it('the filter list starts with "未处理" 0, the handling list does not', () => {
    const { filter, handling } = classifyOptions(CLASSIFY)
    expect(filter[0]).toEqual({ value: 0, text: '未处理' })
    expect(filter.slice(1)).toEqual(handling)
    expect(handling.map(option => option.value)).toEqual([20, 21, 22])
  })

  // The plain string matters here: it has a length, yet fails the array check and so yields no
  // options.
  it.each([[null], [{ code: 1 }], ['误报']])('an answer that is no list (%o) gives no handling options', (data) => {
    expect(classifyOptions(data)).toEqual({ filter: [{ value: 0, text: '未处理' }], handling: [] })
  })

  // Here 20 is found in the list itself; 99 and null match nothing and give an empty text, not
  // undefined.
  it.each<[number | null, string]>([[21, '真实火警'], [20, '误报'], [99, ''], [null, '']])('name of %s is "%s"', (id, name) => {
    expect(classifyName(id, classifyOptions(CLASSIFY).handling)).toBe(name)
  })

  it('20 keeps its name when the list lacks it', () => {
    expect(classifyName(20, [{ value: 21, text: '真实火警' }])).toBe('误报')
  })
})

describe('detail pair and handling preset', () => {
  // Builds an unhandled, unclassified alarm; `over` is spread last, so a case names only the
  // fields it is about.
  const alarm = (over: Partial<AlarmPart>): AlarmPart => ({ id: 7, imei: 'IM7', content: '烟感报警', createTime: '', alarmTime: '', itemsName: '', upperLimits: '', currentAlarmValue: '', handleStatus: 0, alarmClassifyId: null, alarmClassifyName: null, handleOpinion: null, handleUserName: null, handleTime: null, ...over })
  const options = classifyOptions(CLASSIFY).handling

  // Columns are the answer's data, then whether an alarm and a device part are expected. The pair
  // is positional: index 0 is the alarm, index 1 the device.
  it.each<[string, unknown, boolean, boolean]>([
    ['a full pair', [alarm({}), { productName: '烟感' }], true, true],
    ['the device part missing', [alarm({})], true, false],
    ['an empty list', [], false, false],
    ['no list at all', { id: 7 }, false, false],
    ['null elements', [null, null], false, false],
  ])('%s', (_, data, hasAlarm, hasDevice) => {
    // Compared with undefined because a missing element of a list still leaves its key on the
    // result, holding undefined.
    const parts = detailParts(data)
    expect(parts.alarm !== undefined).toBe(hasAlarm)
    expect(parts.device !== undefined).toBe(hasDevice)
  })

  // The list's name comes first and the alarm's own is the fallback: 40 is not in the list, the
  // lookup gives an empty text, and "电气故障" is taken from the alarm.
  it.each<[string, Partial<AlarmPart>, number, string]>([
    ['no classification presets 20 "误报"', { alarmClassifyId: null }, 20, '误报'],
    ['a given classification keeps its own', { alarmClassifyId: 21, alarmClassifyName: '真实火警' }, 21, '真实火警'],
    ['one the list lacks keeps the alarm\'s name', { alarmClassifyId: 40, alarmClassifyName: '电气故障' }, 40, '电气故障'],
  ])('%s', (_, over, id, name) => {
    const preset = handlingPreset(alarm({ handleOpinion: '已复位', ...over }), options)
    expect(preset).toEqual({ id: 7, handleOpinion: '已复位', alarmClassifyId: id, alarmClassifyName: name })
  })

  it('no alarm part still presets 20', () => {
    expect(handlingPreset(undefined, []).alarmClassifyId).toBe(20)
    expect(handlingPreset(undefined, []).alarmClassifyName).toBe('误报')
  })
})

describe('ticks and batch checks', () => {
  // Cast because only `id` and `handleStatus` are read by the functions under test.
  const rows = [
    { id: 1, handleStatus: 0 },
    { id: 2, handleStatus: 1 },
    { id: 3, handleStatus: 0 },
  ] as AlarmRecord[]

  it('handled rows can never be ticked', () => {
    expect(rows.map(canTick)).toEqual([true, false, true])
  })

  // The set is filled as 3, 2, 1 to show that order comes from the rows: 2 is dropped as handled,
  // leaving 1, 3. A ticked id without a row, such as 99, vanishes.
  it('a batch holds the ticked unhandled rows only, in table order', () => {
    expect(tickedIds(rows, new Set([3, 2, 1]))).toEqual([1, 3])
    expect(tickedIds(rows, new Set([99]))).toEqual([])
  })

  // Each stage checks one thing only: `open` looks at the ids, `send` at the classification.
  // Undefined means the step may go on.
  it.each<[string, AlarmBatchForm, 'open' | 'send', string | undefined]>([
    ['no ticked row', { ids: [], alarmClassifyId: 20, alarmClassifyName: '误报' }, 'open', '请先勾选处理项'],
    ['ticked rows', { ids: [1], alarmClassifyId: 20, alarmClassifyName: '误报' }, 'open', undefined],
    ['no classification', { ids: [1], alarmClassifyId: null, alarmClassifyName: '' }, 'send', '未选择处理类型'],
    ['a classification', { ids: [1], alarmClassifyId: 21, alarmClassifyName: '真实火警' }, 'send', undefined],
  ])('%s before %s', (_, form, stage, problem) => {
    expect(batchProblem(form, stage)).toBe(problem)
  })
})

describe('notice texts', () => {
  it('the notice sentence', () => {
    expect(noticeSentence({ installPosition: '一号楼3层东走廊', createTime: '2024-05-06 09:12:00', content: '烟感报警' }))
      .toBe('一号楼3层东走廊在2024-05-06 09:12:00监测到烟感报警,请及时确认并处理')
  })

  it('the notice sentence shows a time sent with "T" with a blank instead', () => {
    expect(noticeSentence({ installPosition: '一号楼3层东走廊', createTime: '2024-03-14T08:05:00', content: '烟感报警' }))
      .toBe('一号楼3层东走廊在2024-03-14 08:05:00监测到烟感报警,请及时确认并处理')
  })

  it.each<[string | null | undefined, string]>([
    ['2024-05-06T09:12:00', '2024-05-06 09:12:00'],
    ['2024-05-06 09:12:00', '2024-05-06 09:12:00'],
    [null, ''],
  ])('date-time text %s', (value, shown) => {
    expect(dateTimeText(value)).toBe(shown)
  })

  // The number 0 is a real reading and must show as "0", so a plain falsy test would be wrong
  // here.
  it.each<[unknown, string]>([['', '暂无'], [null, '暂无'], [undefined, '暂无'], [0, '0'], ['12.5', '12.5']])('orNone(%o) is %s', (value, shown) => {
    expect(orNone(value as string)).toBe(shown)
  })

  it('fault records holding "未知" are dropped', () => {
    const records = [{ content: '主电故障' }, { content: '未知设备故障' }, { content: '备电故障(未知)' }, { content: '通讯故障' }]
    expect(withoutUnknown(records).map(record => record.content)).toEqual(['主电故障', '通讯故障'])
  })
})
