/*
 * Pins the notice vocabulary to literals, so a changed tag, type number, position or name fails
 * here even while the module's derived tables still agree with one another.
 */
import { describe, expect, it } from 'vitest'
import { CATEGORY_NAMES, CHANNEL_TAGS, KIND_OF_TYPE, MESSAGE_KIND_LIST, MESSAGE_KINDS, MESSAGE_TYPES, NOTICE_SETTING_ORDER } from './vocabulary'

// The wire texts as the phone and the platform know them: a change here breaks phones already installed.
describe('notice vocabulary', () => {
  it.each([
    ['adminAlarm', [['-0-', 'alarm'], ['-1-', 'fault'], ['-6-', 'feedback']]],
    ['staff', [['[0]', 'alarm'], ['[1]', 'fault'], ['[6]', 'feedback'], ['[巡检]', 'patrol']]],
    ['offline', [
      ['[报警]', 'alarm'],
      ['[故障]', 'fault'],
      ['[反馈]', 'feedback'],
      ['[巡检完成]', 'patrolComplete', 'administrator'],
      ['[巡检超时]', 'patrolTimeout', 'administrator'],
      ['[巡检]', 'patrol', 'patrolStaff'],
    ]],
  ] as const)('the %s channel tries its tags in this order', (channel, tags) => {
    // The third element is left out where a tag serves both audiences: ['-0-', 'alarm'] becomes {
    // text: '-0-', category: 'alarm' } with no `only` key.
    expect(CHANNEL_TAGS[channel]).toEqual(tags.map(([text, category, only]) => (only ? { text, category, only } : { text, category })))
  })

  it('keeps the positions of the notice-setting list', () => {
    expect(NOTICE_SETTING_ORDER).toEqual({
      administrator: ['alarm', 'fault', 'feedback', 'patrolComplete', 'patrolTimeout'],
      patrolStaff: ['alarm', 'fault', 'feedback', 'patrol'],
    })
  })

  it.each(Object.entries(NOTICE_SETTING_ORDER))('counts every message kind once in the %s list', (_, order) => {
    // Starting from the kinds, not the list, makes a new kind fail until both audiences have a
    // position for it.
    for (const kind of MESSAGE_KIND_LIST)
      expect(order.filter(category => category === kind)).toHaveLength(1)
    // A set drops repeats, so equal sizes mean that no patrol category is listed twice either.
    expect(new Set(order).size).toBe(order.length)
  })

  it('finds each kind by its message type, and none for another number', () => {
    expect(MESSAGE_TYPES).toEqual([0, 1, 6])
    for (const kind of MESSAGE_KIND_LIST)
      expect(KIND_OF_TYPE[MESSAGE_KINDS[kind].type]).toBe(kind)
    // 2 lies between the used types 1 and 6, so a lookup by position would be caught here.
    expect(KIND_OF_TYPE[2]).toBeUndefined()
  })

  it('names each category as the screens show it', () => {
    expect(CATEGORY_NAMES).toEqual({ alarm: '报警', fault: '故障', feedback: '反馈', patrol: '巡检', patrolComplete: '巡检完成', patrolTimeout: '巡检超时' })
  })
})
