/*
 * Pins down how facility entries are grouped under numbered subsystem titles, and when the
 * quantity field shows as text instead of an input. The two parts are independent: grouping works
 * on the raw answer, while the quantity rule combines an entry's update time, the editor flag and
 * the plan status.
 */
import { describe, expect, it } from 'vitest'
import { facilityGroups, isEditor, quantityIsText } from './requirement-details'

describe('facility groups', () => {
  it('groups by subsystem in ascending id and keeps the answer\'s order within a group', () => {
    // Subsystem 3 comes before 12, so it takes number 1 although it arrived second. Entries 1 and
    // 3 share id 12 under different names; the title uses the name of the first.
    const groups = facilityGroups([
      { id: 1, subsystemId: 12, subsystemName: '防排烟系统', moduleName: '排烟风机' },
      { id: 2, subsystemId: 3, subsystemName: '火灾自动报警系统', moduleName: '感烟探测器' },
      { id: 3, subsystemId: 12, subsystemName: '防排烟系统(二)', moduleName: '送风口' },
    ])
    expect(groups.map(g => g.title)).toEqual(['1、火灾自动报警系统', '2、防排烟系统'])
    expect(groups[1]!.entries.map(e => e.id)).toEqual([1, 3])
  })

  it('puts entries without a subsystem last and skips what is no entry', () => {
    const groups = facilityGroups([{ id: 1, subsystemName: '其他' }, null, { id: 2, subsystemId: 5, subsystemName: '喷淋' }])
    expect(groups.map(g => g.entries.map(e => e.id))).toEqual([[2], [1]])
  })

  it.each([[null], [undefined], [{}]])('an answer without a list (%o) gives no groups', (data) => {
    expect(facilityGroups(data)).toEqual([])
  })
})

describe('quantity field', () => {
  const updated = { updateTime: '2026-10-01 10:00:00' }
  // The first row meets all three conditions; each later row breaks one of them and expects false.
  it.each([
    { entry: updated, editor: true, status: 1, text: true },
    { entry: updated, editor: true, status: 2, text: false },
    { entry: updated, editor: false, status: 1, text: false },
    { entry: { updateTime: '' }, editor: true, status: 1, text: false },
    { entry: {}, editor: true, status: 1, text: false },
    { entry: updated, editor: true, status: undefined, text: false },
  ])('updated $entry.updateTime, editor $editor, status $status: text $text', ({ entry, editor, status, text }) => {
    expect(quantityIsText(entry, editor, status)).toBe(text)
  })

  // Ids match across text and number, yet two missing ids do not count as the same company.
  it.each<[unknown, unknown, boolean]>([[8, 8, true], ['8', 8, true], [8, 9, false], [undefined, undefined, false], [null, null, false]])('project lead %o, company %o: editor %s', (lead, company, editor) => {
    expect(isEditor(lead, company)).toBe(editor)
  })
})
