/*
 * Checks which entries the tab bar draws for a stored session and when its message entry carries a
 * dot. Each test writes the session to localStorage, mounts the bar and, for the dots, patches
 * store counters and waits a tick for the redraw. A fresh Pinia before each test and cleared
 * storage after it keep roles and counters from leaking into the next.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { useModuleA } from '@/store'
import TabBar from './TabBar.vue'

/**
 * Storage is filled before mounting so the bar finds the session from its first render. An
 * undefined argument leaves its key absent, which is how the case without a session is made.
 */
function signedIn(roleId: number | undefined, role?: number) {
  if (roleId !== undefined)
    localStorage.setItem('userInfo', JSON.stringify({ id: 7, roleId, name: '王明', itemsId: 4 }))
  if (role !== undefined)
    localStorage.setItem('role', String(role))
  return mount(TabBar, { props: { selectedIndex: 1 } })
}

// written out, not taken from the store: a counter dropped from the store's list must fail here
const ADMIN = ['baojingCount', 'guzhangCount', 'couplebackCount', 'completeCount', 'timeoutCount']
const STAFF = ['allAlarmCount', 'faultCount', 'feedbackCount', 'patrolCount']

describe('tab bar', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
  })
  afterEach(() => {
    localStorage.clear()
  })

  it.each([
    ['administrator', 1, undefined, ['消息', '管理', '巡检', '我的']],
    ['patrol staff', 2, undefined, ['消息', '巡检', '我的']],
    ['maintenance', 5, 100, ['首页', '我的任务', '我的']],
  ])('draws the %s set with its entry marked', (_, roleId, role, labels) => {
    const bar = signedIn(roleId, role)
    expect(bar.findAll('.tab-bar-label').map(label => label.text())).toEqual(labels)
    // selectedIndex is 1 and counts from 0, so the second entry is the current page for every
    // role.
    expect(bar.findAll('.tab-bar-entry')[1]!.attributes('aria-current')).toBe('page')
  })

  // roleId 5 gets a bar above only together with role 100; without that second key neither the bar
  // nor its spacer may appear.
  it.each([
    ['no session', undefined],
    ['a maintenance person signed in through the fire login', 5],
  ])('draws neither a bar nor its blank band for %s', (_, roleId) => {
    const bar = signedIn(roleId)
    expect(bar.find('.tab-bar').exists()).toBe(false)
    expect(bar.find('.tab-bar-spacer').exists()).toBe(false)
  })

  // One case per counter, nine in all, so each must light the dot by itself while the others are
  // untouched.
  it.each([
    ...ADMIN.map(counter => [1, counter] as const),
    ...STAFF.map(counter => [2, counter] as const),
  ])('roleId %i: the dot on "消息" follows %s alone', async (roleId, counter) => {
    const bar = signedIn(roleId)
    const counters = useModuleA()
    expect(bar.find('[data-testid="tab-badge"]').exists()).toBe(false)
    counters.$patch({ [counter]: 3 })
    await nextTick()
    expect(bar.findAll('.tab-bar-entry')[0]!.find('[data-testid="tab-badge"]').exists()).toBe(true)
    // Counted over the whole bar: the dot must be on the first entry and on no other.
    expect(bar.findAll('[data-testid="tab-badge"]')).toHaveLength(1)
    counters.$patch({ [counter]: 0 })
    await nextTick()
    expect(bar.find('[data-testid="tab-badge"]').exists()).toBe(false)
  })

  it('shows no dot to one role for the other role\'s counters', async () => {
    const bar = signedIn(1)
    useModuleA().$patch(Object.fromEntries(STAFF.map(counter => [counter, 2])))
    await nextTick()
    expect(bar.find('[data-testid="tab-badge"]').exists()).toBe(false)
  })
})
