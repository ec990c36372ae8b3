/*
 * Checks what follows from the stored roleId, role mark and permission codes: the tab set, the
 * entry that carries a dot, the home screen and the codes held. The tab and home functions are
 * called directly with values; the permission rows go through a session and storage built over an
 * in-memory map.
 */
import { describe, expect, it } from 'vitest'
import { createStorage } from '@/platform/storage'
import { onAuthority } from './permission'
import { fireLoginHome, roleHome } from './role-routing'
import { createSession } from './session'
import { ADMIN_TABS, badgeAudience, chooseTabSet, MAINTENANCE_TABS, STAFF_TABS } from './tab-sets'

describe('tab sets', () => {
  // roleId wins over the mark: 1 with 100 still gives the administrator tabs. Role 5 needs the
  // mark and gets no tabs without it.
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

  // The label '消息' is tested first, then the size of the set: 4 entries mean administrator, 3 mean
  // patrol staff. The maintenance set also has 3, but its first label is '首页', so it ends at
  // undefined.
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

describe('role homes', () => {
  // Role 3 shows where the two functions part: roleHome falls back to the maintenance home,
  // fireLoginHome answers undefined.
  it.each([
    [1, '/pages/notice/message', '/pages/notice/message'],
    [2, '/pages/notice/notice', '/pages/notice/notice'],
    [5, '/pages/newpages/unknown/unknown', '/pages/newpages/unknown/unknown'],
    [3, '/pages/newpages/unknown/unknown', undefined],
    [undefined, '/pages/newpages/unknown/unknown', undefined],
  ])('roleId %s: stored session goes to %s, the fire login to %s', (roleId, stored, fireLogin) => {
    expect(roleHome(roleId)).toBe(stored)
    expect(fireLoginHome(roleId)).toBe(fireLogin)
  })
})

describe('permission check', () => {
  function sessionWith(permission: unknown) {
    const backend = new Map<string, string>()
    const storage = createStorage({
      getItem: key => backend.get(key) ?? null,
      setItem: (key, value) => void backend.set(key, value),
      removeItem: key => void backend.delete(key),
      clear: () => backend.clear(),
      key: () => null,
      length: 0,
    })
    if (permission !== undefined)
      storage.set('userPermission', permission)
    return createSession(storage)
  }

  // Numeric codes match because onAuthority turns them into text. With codes as a bare text only
  // the Array.isArray test gives false reliably, since includes on a text would search for a
  // substring.
  it.each([
    [{ codes: ['36', '45', '47'] }, '36', true],
    [{ codes: ['36', '45', '47'] }, '22', false],
    [{ codes: ['22', '27', '28'] }, 22, true],
    [{ codes: ['22', '27', '28'] }, 28, true],
    [{ codes: ['22'] }, 27, false],
    [undefined, '36', false],
    [{ codes: 'not a list' }, '36', false],
    ['a bare text', '36', false],
  ])('%j holds %j: %s', (permission, code, held) => {
    expect(onAuthority(code, sessionWith(permission))).toBe(held)
  })
})
