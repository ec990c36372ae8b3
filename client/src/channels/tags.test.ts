/*
 * Tests the reading of message texts: which tag decides the category, which count an offline
 * message carries, and which two ids a jump record yields. The tables hold the edge cases, and
 * each row is one text with its expected result.
 */
import { describe, expect, it } from 'vitest'
import { ADMIN_ALARM_TAGS, categoryOf, OFFLINE_TAGS, offlineCount, parseJumpRecord, STAFF_TAGS } from './tags'

describe('message tags', () => {
  it.each([
    [STAFF_TAGS, undefined, '设备[1]故障 [巡检]', 'fault'],
    [STAFF_TAGS, undefined, '[巡检] 新的巡检任务', 'patrol'],
    [STAFF_TAGS, undefined, '[6][0] 两个标签', 'alarm'],
    [STAFF_TAGS, undefined, '没有标签的文字', undefined],
    [STAFF_TAGS, undefined, '', undefined],
    [STAFF_TAGS, undefined, '[巡检完成]', undefined],
    [ADMIN_ALARM_TAGS, undefined, '烟感报警-0-2024-03-14T08:05:00', 'alarm'],
    [ADMIN_ALARM_TAGS, undefined, '-6--1-', 'fault'],
    [ADMIN_ALARM_TAGS, undefined, '[0]', undefined],
    [OFFLINE_TAGS, 'administrator', '2:[巡检完成]', 'patrolComplete'],
    [OFFLINE_TAGS, 'administrator', '2:[巡检超时]', 'patrolTimeout'],
    [OFFLINE_TAGS, 'administrator', '2:[巡检]', undefined],
    [OFFLINE_TAGS, 'patrolStaff', '2:[巡检]', 'patrol'],
    [OFFLINE_TAGS, 'patrolStaff', '2:[巡检完成]', undefined],
    [OFFLINE_TAGS, 'patrolStaff', '3:[故障][报警]', 'alarm'],
  ] as const)('%#: %s → %s', (tags, audience, text, category) => {
    // Table order decides, not text order: "[6][0]" is an alarm because "[0]" stands before "[6]"
    // in STAFF_TAGS. "[巡检完成]" does not match "[巡检]", since the closing bracket is part of the tag.
    expect(categoryOf(text, tags, audience)).toBe(category)
  })

  it.each([
    ['3:[故障]', 3],
    ['12: [报警]', 12],
    [' 5 :[反馈]', 5],
    ['x:[报警]', 0],
    ['2.5:[报警]', 0],
    ['-1:[报警]', 0],
    [':[报警]', 0],
    ['[报警] 没有冒号', 0],
    ['4:5:[故障]', 4],
  ])('offline count of %j is %i', (text, count) => {
    // Only the part before the first colon is read, so "4:5:" gives 4, while "2.5", "-1" and an
    // empty part give 0.
    expect(offlineCount(text)).toBe(count)
  })

  it.each([
    ['重点部位ID：12-2024年3月14日-巡检计划下发ID：7', { 0: '12', 1: '7' }],
    ['重点部位ID：3-x-巡检计划下发ID：40-尾巴', { 0: '3', 1: '40' }],
    ['重点部位ID：3', { 0: '3', 1: '' }],
  ])('jump record of %j', (text, record) => {
    // The text is split at "-" and pieces 0 and 2 are used, so the middle piece must hold no dash
    // itself. A missing third piece gives an empty text.
    expect(parseJumpRecord(text)).toEqual(record)
  })
})
