/*
 * Checks which tab set a user gets from the role id and the role mark, and whose counters the dot
 * on a tab follows. The sets are compared with the exported constants, so their entries can change
 * without touching most cases.
 */
import { describe, expect, it } from 'vitest'
import { ADMIN_TABS, badgeAudience, chooseTabSet, MAINTENANCE_TABS, STAFF_TABS } from './tab-sets'

describe('tab sets', () => {
  // With role id 1 and role 100 the role id wins, as it is tested first.
  it.each([
    [1, undefined, ADMIN_TABS],
    [1, 100, ADMIN_TABS],
    [2, 100, STAFF_TABS],
    [5, 100, MAINTENANCE_TABS],
    [5, undefined, []],
    [undefined, undefined, []],
  ])('roleId %s with role %s', (roleId, role, expected) => {
    expect(chooseTabSet(roleId, role)).toEqual(expected)
  })

  it('numbers the task icons the other way round', () => {
    expect(MAINTENANCE_TABS[1]).toMatchObject({ label: '我的任务', icon: 'static/tabbar/renwu2.png', selectedIcon: 'static/tabbar/renwu1.png' })
    expect(MAINTENANCE_TABS[0]).toMatchObject({ icon: 'static/tabbar/shouye1.png', selectedIcon: 'static/tabbar/shouye2.png' })
  })

  // The maintenance set is as long as the staff set; its first entry has no dot because its label
  // is not 消息.
  it.each([
    [ADMIN_TABS, 0, 'administrator'],
    [ADMIN_TABS, 1, undefined],
    [STAFF_TABS, 0, 'patrolStaff'],
    [STAFF_TABS, 2, undefined],
    [MAINTENANCE_TABS, 0, undefined],
  ] as const)('the dot of entry %#', (set, index, audience) => {
    expect(badgeAudience(set, index)).toBe(audience)
  })
})
