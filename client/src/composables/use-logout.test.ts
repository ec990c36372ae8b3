/*
 * Tests the logout against a real session and counter store, with the server calls, the relaunch
 * and the question replaced by fakes. Those fakes write to one `steps` array, so a test can
 * compare both the arguments and the order of calls. Cases cover waiting records, both fire roles,
 * refusals, a lost connection and a maintenance user. A second suite checks the names and labels
 * shown on the profile.
 */
import type { Envelope } from '@contract'
import type { LogoutDeps } from './use-logout'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { CERTIFICATE_LABELS, fireDisplayRecord, ITEM_NAME_FALLBACK, label, POSITION_LABELS } from '@/domain/profile/profile-display'
import { createStorage } from '@/platform/storage'
import { useModuleA } from '@/store'
import { createSession } from '@/store/session'
import { createLogout } from './use-logout'

const OK: Envelope = { code: 200, msg: '' }
/**
 * accepted() turns this down and passes `msg` to the toast, which the refusal cases look for as
 * the last step.
 */
const refused = (msg: string): Envelope => ({ code: 500, msg })

/**
 * Builds a signed-in user and the fakes around it. Without `answers` the server agrees to
 * everything and no record is waiting, so no "ask" step appears.
 */
function world(user: object, answers: { logOut?: Envelope, save?: Envelope, waiting?: number, leave?: boolean } = {}) {
  // localStorage is shared between tests, so it is emptied before the session is built on it.
  localStorage.clear()
  const session = createSession(createStorage(localStorage))
  session.storeFireSignIn(user as never, 'tok-1')
  const counters = useModuleA()
  // One entry per call, the name first and then the arguments, in the order the calls were made.
  const steps: unknown[][] = []
  // Kept apart from `steps`, so the expected step lists don't mention the removal of waiting
  // records.
  const forgotten: number[] = []
  const deps: LogoutDeps = {
    session,
    counters,
    toast: message => void steps.push(['toast', message]),
    relaunch: async url => void steps.push(['relaunch', url]),
    logOut: async (argument) => {
      steps.push(['logOut', argument])
      return answers.logOut ?? OK
    },
    saveRecord: async (argument) => {
      steps.push(['save', argument.list, argument.itemId, argument.userId])
      return answers.save ?? OK
    },
    // Notes the token in the header and the one in the session at the moment of the call. Both
    // must be present, which shows that the store has not been emptied yet.
    clearPushId: async (argument, options) => void steps.push(['cid', argument, options.header.token, session.token()]),
    waiting: async () => answers.waiting ?? 0,
    confirm: async (options) => {
      steps.push(['ask', options.content])
      return answers.leave ?? false
    },
    forget: async userId => void forgotten.push(userId),
  }
  return { session, counters, steps, forgotten, deps }
}

describe('logout', () => {
  beforeEach(() => {
    // A new Pinia for each test starts the counters at 0; it must be active before world() calls
    // useModuleA().
    setActivePinia(createPinia())
  })

  it.each([
    ['stays signed in with the records when the person says no', false, [['ask', '还有2条记录未提交，退出后将丢失，是否退出？']], []],
    ['signs out and drops the user\'s records when the person says yes', true, [['ask', '还有2条记录未提交，退出后将丢失，是否退出？'], ['logOut', { userId: 2 }], ['save', [0, 0, 0, 0], 4, 2], ['relaunch', '/pages/login/login']], [2]],
  ])('with records waiting on the phone, asks first; %s', async (_, leave, expected, dropped) => {
    const { session, steps, forgotten, deps } = world({ id: 2, roleId: 2, itemsId: 4 }, { waiting: 2, leave })
    // The result mirrors the answer to the question: false means still signed in, true means
    // signed out.
    await expect(createLogout({ clearPushId: false }, deps)()).resolves.toBe(leave)
    expect(steps).toEqual(expected)
    expect(forgotten).toEqual(dropped)
    // A "no" must leave the token untouched, as the question comes before any server call.
    expect(session.token()).toBe(leave ? undefined : 'tok-1')
  })

  it('saves the administrator\'s five counters in order, relaunches, clears the push id with the leaving token, empties the store', async () => {
    const { session, counters, steps, deps } = world({ id: 1, roleId: 1, itemsId: 4 })
    // Five different numbers, so that two counters swapped in the saved list would show up.
    counters.incrementBaojingCount(2)
    counters.incrementGuzhangCount(3)
    counters.incrementCouplebackCount(4)
    counters.incrementPatrolCompleteCount(5)
    counters.incrementPatrolTimeoutCount(6)
    await expect(createLogout({ clearPushId: true }, deps)()).resolves.toBe(true)
    // logout() does not await the push id request, so the test waits for the fourth step instead
    // of counting on it at return.
    await vi.waitFor(() => expect(steps).toHaveLength(4))
    expect(steps).toEqual([
      ['logOut', { userId: 1 }],
      ['save', [2, 3, 4, 5, 6], 4, 1],
      ['relaunch', '/pages/login/login'],
      ['cid', { itemId: 4, cid: '', userId: 1, roleId: 1 }, 'tok-1', 'tok-1'],
    ])
    // Checks the first and the last counter of the saved list, both back at 0.
    expect([counters.baojingCount, counters.timeoutCount]).toEqual([0, 0])
    expect(session.userInfo()).toBeUndefined()
    expect(session.token()).toBeUndefined()
  })

  it('saves the patrol staff\'s four counters', async () => {
    const { counters, steps, deps } = world({ id: 2, roleId: 2, itemsId: 4 })
    counters.onAllAlarm(1)
    counters.incrementPatrolCount(7)
    // Not one of the staff counters: it must be missing from the saved list and still be 9 after
    // the logout.
    counters.incrementBaojingCount(9)
    await createLogout({ clearPushId: true }, deps)()
    // steps[0] is the server logout. The list begins with allAlarmCount 1 and ends with
    // patrolCount 7; the two between were never raised.
    expect(steps[1]).toEqual(['save', [1, 0, 0, 7], 4, 2])
    expect([counters.allAlarmCount, counters.patrolCount, counters.baojingCount]).toEqual([0, 0, 9])
  })

  it.each([
    ['the server logout', { logOut: refused('退出失败') }, '退出失败', 1],
    ['the counter save', { save: refused('保存失败') }, '保存失败', 2],
  ])('a refusal of %s keeps the user signed in with the counters as they were', async (_, answers, message, calls) => {
    const { session, counters, steps, deps } = world({ id: 1, roleId: 1, itemsId: 4 }, answers)
    counters.incrementBaojingCount(2)
    await expect(createLogout({ clearPushId: true }, deps)()).resolves.toBe(false)
    // The refused call is the last one to the server and one toast follows: logout refused gives 1
    // + 1 = 2 steps, save refused 2 + 1 = 3.
    expect(steps).toHaveLength(calls + 1)
    expect(steps.at(-1)).toEqual(['toast', message])
    // Counters are reset only after an accepted save, so the 2 survives either refusal.
    expect(counters.baojingCount).toBe(2)
    expect(session.token()).toBe('tok-1')
  })

  it('ends quietly and changes nothing when the server cannot be reached', async () => {
    const { session, deps } = world({ id: 1, roleId: 1, itemsId: 4 })
    // The logout reports the failure through console.error; the mock keeps that out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Replaced before createLogout runs, so the rejection takes the path through its catch block.
    deps.logOut = async () => Promise.reject(new Error('offline'))
    await expect(createLogout({ clearPushId: true }, deps)()).resolves.toBe(false)
    expect(session.token()).toBe('tok-1')
  })

  it('signs a maintenance user out without any server call', async () => {
    const { session, steps, deps } = world({ id: 5, roleId: 5, companyId: 1 })
    // Stored directly so that the last check can show session.clear() removing the role as well.
    localStorage.setItem('role', '100')
    await createLogout({ clearPushId: false }, deps)()
    // Role 5 is neither administrator nor patrol staff, so the logout goes straight to the
    // maintenance login with no server logout or counter save.
    expect(steps).toEqual([['relaunch', '/pages/login/login1']])
    expect([session.userInfo(), session.token(), session.role()]).toEqual([undefined, undefined, undefined])
  })

  it('does not clear the push id from the maintenance profile', async () => {
    const { steps, deps } = world({ id: 1, roleId: 1, itemsId: 4 })
    await createLogout({ clearPushId: false }, deps)()
    // Same administrator as above, but with clearPushId false the steps end at the relaunch.
    expect(steps.map(step => step[0])).toEqual(['logOut', 'save', 'relaunch'])
  })
})

describe('profile display', () => {
  // Role 7 of the last case is missing here on purpose: a user whose role isn't listed gets no
  // record at all.
  const ROLES = [{ id: 1, name: '管理员' }, { id: 2, name: '巡检员' }]

  it.each([
    [{ id: 1, roleId: 1, itemsName: '滨江国际大厦', username: 'admin' }, { name: '管理员', itemsName: '滨江国际大厦' }],
    [{ id: 2, roleId: 2, username: 'patrol' }, { name: '巡检员', itemsName: ITEM_NAME_FALLBACK }],
    [{ id: 2, roleId: 2, itemsName: '' }, { name: '巡检员', itemsName: ITEM_NAME_FALLBACK }],
    [{ id: 9, roleId: 7 }, undefined],
  ])('%j', (user, expected) => {
    // A missing and an empty itemsName both lead to ITEM_NAME_FALLBACK.
    const record = fireDisplayRecord(user, ROLES)
    if (expected)
      expect(record).toMatchObject(expected)
    else
      expect(record).toBeUndefined()
  })

  it.each([
    [POSITION_LABELS, 3, '消防工程师'],
    [POSITION_LABELS, 4, '技术负责人'],
    [CERTIFICATE_LABELS, 5, '二级级消防工程师'],
    [CERTIFICATE_LABELS, 3, '高级级消防员'],
    [CERTIFICATE_LABELS, 7, ''],
    [POSITION_LABELS, undefined, ''],
  ])('label %#', (table, value, text) => {
    // A value outside the table, such as certificate 7, and an undefined one both give an empty
    // text.
    expect(label(table, value)).toBe(text)
  })
})
