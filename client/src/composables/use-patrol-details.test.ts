import { describe, expect, it } from 'vitest'
import { detailsTarget, inspectorNames } from './use-patrol-details'

describe('patrol task details', () => {
  it.each([
    ['a task record', { items: JSON.stringify({ id: 31, majorPartsIdList: [17, 18] }) }, { majorPatrolId: 17, patrolId: 31 }],
    ['the completion notice record', { jumpTemplate: JSON.stringify({ 0: '18', 1: '31' }) }, { majorPatrolId: 18, patrolId: 31 }],
    ['a task record that is not JSON', { items: '{oops' }, undefined],
    ['a notice record without patrol id', { jumpTemplate: '{"0":"18"}' }, undefined],
    ['no query', {}, undefined],
  ])('opened with %s', (_, query, expected) => {
    expect(detailsTarget(query)).toEqual(expected)
  })

  it('names every inspector after one blank', () => {
    expect(inspectorNames([{ username: '李明' }, { username: '赵强' }])).toBe(' 李明 赵强')
    expect(inspectorNames(undefined)).toBe('')
  })
})
