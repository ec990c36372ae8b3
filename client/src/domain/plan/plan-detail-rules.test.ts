/*
 * Fixes what the plan detail screen shows: which parts appear at each status, and how item,
 * report, assignment, test print and content data turn into lines and groups. The inputs are
 * partly empty or malformed on purpose, because the placeholder differs by section: "/" in the
 * item profile, "无" in the report, and an empty text for a missing end time.
 */
import { describe, expect, it } from 'vitest'
import { assignmentLines, contentGroups, detailParts, headLine, overviewLines, profileLines, testPrintPictures } from './plan-detail-rules'

describe('plan detail parts', () => {
  it.each([
    { status: undefined, contents: false, sections: false, recordSheetDisabled: true, download: false },
    { status: 0, contents: true, sections: false, recordSheetDisabled: true, download: false },
    { status: 1, contents: false, sections: true, recordSheetDisabled: false, download: false },
    { status: 3, contents: false, sections: true, recordSheetDisabled: false, download: true },
    { status: 4, contents: false, sections: true, recordSheetDisabled: true, download: false },
    { status: 7, contents: false, sections: true, recordSheetDisabled: false, download: false },
  ])('status $status', ({ status, ...parts }) => {
    // The rest pattern takes status out of the row, so what remains is the complete expected
    // result. Contents show at status 0 and sections from 1 on, while a plan without a status gets
    // neither. Status 4 shows its sections but keeps the record sheet disabled, and of the
    // statuses tried only 3 allows the download.
    expect(detailParts(status)).toEqual(parts)
  })

  it.each<[string | undefined, string | undefined]>([['4', '第4次维保'], [undefined, undefined], ['', undefined]])('count %o gives the head line %o', (count, line) => {
    // The count arrives as text. An empty one gives no head line at all rather than a line without
    // a number.
    expect(headLine(count)).toBe(line)
  })
})

describe('plan detail sections', () => {
  it('an item without building type or use shows "/" there', () => {
    // An empty text and null both read "/", but the 0 floors underground are a real figure and
    // must stay "0".
    const lines = profileLines({ itemName: '滨江国际大厦', buildType: '', buildUse: null, buildHeight: 98, floorUp: 26, floorUnder: 0, area: 52000 })
    expect(lines.map(l => l.value)).toEqual(['滨江国际大厦', '/', '/', '98', '26', '0', '52000'])
  })

  it.each([[undefined], [{}], [{ conclusion: '', problem: '  ', notes: null }]])('a report without its texts (%o) shows "无" in each field', (report) => {
    // No report, an empty report and one with blank texts look the same; two spaces count as
    // blank.
    expect(overviewLines(report).map(l => l.value)).toEqual(['无', '无', '无'])
  })

  it('names the type and lists the operators one by one, with the date-time texts without "T"', () => {
    // The first argument holds the plan's type and work times, the second who assigned it and to
    // whom. The result comes in three parts so that the list of operators can stand between the
    // other lines.
    const lines = assignmentLines(
      { maintenanceTypeId: 5, startMcTime: '2026-11-03T09:00:00', endMcTime: '' },
      { assignPersonName: '王经理', createTime: '2026-10-28T10:00:00', skillPersonName: '李工', itemPersonName: '赵工', personList: [{ id: 1, name: '张三' }, { id: 2, name: '李四' }] },
    )
    // Values from both arguments are mixed here: the type "特殊" comes from the plan and sits
    // between the creation time and the people.
    expect(lines.before.map(l => l.value)).toEqual(['王经理', '2026-10-28 10:00:00', '特殊', '李工', '赵工'])
    expect(lines.operators).toEqual(['张三', '李四'])
    // The end time is empty and stays empty, without a placeholder.
    expect(lines.after.map(l => l.value)).toEqual(['2026-11-03 09:00:00', ''])
  })

  it('keeps test prints with a picture only, and plan contents numbered from 1', () => {
    // Of four entries only the first has a picture; the empty address, the absent one and the null
    // entry are dropped. The key is the id as text, and the path is resolved against the address
    // of the page.
    expect(testPrintPictures([{ id: 4, img: '/files/p.jpg' }, { id: 5, img: '' }, { id: 6 }, null])).toEqual([{ key: '4', src: new URL('/files/p.jpg', location.href).href }])
    expect(testPrintPictures({ list: [] })).toEqual([])
    // Numbers become text, so 40 reads '40'. A subsystem without a plan list keeps its numbered
    // title and gets no rows.
    expect(contentGroups([{ subsystemName: '火灾自动报警系统', planDataList: [{ moduleName: '感烟探测器', number: 40 }] }, { subsystemName: '喷淋' }])).toEqual([
      { title: '1、火灾自动报警系统', rows: [{ moduleName: '感烟探测器', number: '40' }] },
      { title: '2、喷淋', rows: [] },
    ])
  })
})
