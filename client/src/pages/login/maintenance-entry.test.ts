/*
 * Checks the maintenance sign-in and the binding request with fake dependencies. The sign-in cases
 * record their steps in order, so storing the session must come before going home. The binding
 * cases look at the scheduled move itself and let no time pass.
 */
import type { Envelope, MaintenanceLoginAnswer } from '@contract'
import { describe, expect, it, vi } from 'vitest'
import { BINDING_MOVE_DELAY_MS, MAINTENANCE_HOME, requestBinding, signInMaintenance } from './maintenance-entry'

const ANSWER: MaintenanceLoginAnswer = {
  user: { id: 3, roleId: 5, companyId: 2 },
  token: 'tok-m',
  permission: { codes: ['22', '27'] },
}

describe('maintenance sign-in', () => {
  // Returns the step list beside the fakes, so a test can pass the fakes on and still read what
  // they recorded.
  function deps(answer: Envelope<MaintenanceLoginAnswer>) {
    const steps: unknown[] = []
    return {
      steps,
      deps: {
        login: vi.fn(async () => answer),
        store: { storeMaintenanceSignIn: (...args: unknown[]) => steps.push(['store', ...args]) },
        goHome: (home: string) => steps.push(['home', home]),
        toast: (msg: string) => steps.push(['toast', msg]),
      },
    }
  }

  it('stores the session with its permission data, then goes home', async () => {
    const { deps: d, steps } = deps({ code: 200, msg: '', data: ANSWER })
    await signInMaintenance({ username: 'manager', password: 'pw' }, d)
    expect(d.login).toHaveBeenCalledWith({ username: 'manager', password: 'pw' })
    // The permissions arrive with the login answer and are stored in the same call, so a single
    // store step is expected.
    expect(steps).toEqual([['store', ANSWER.user, 'tok-m', ANSWER.permission], ['home', MAINTENANCE_HOME]])
  })

  it('a refusal toasts its msg and stores nothing', async () => {
    const { deps: d, steps } = deps({ code: 500, msg: '用户名或密码错误' })
    await signInMaintenance({ username: 'manager', password: 'x' }, d)
    expect(steps).toEqual([['toast', '用户名或密码错误']])
  })
})

describe('binding registration', () => {
  // All three fields are null to show that the request is sent without any check on the phone.
  const EMPTY = { fireDepartmentName: null, name: null, certification: null }

  it.each([
    [{ code: 200, msg: '提交成功,请等待审核' }, true],
    [{ code: 500, msg: '维保单位不存在' }, false],
  ])('answer %j: toasts its msg; moves to the login later: %s', async (answer, moves) => {
    // The later fake records its arguments and never runs the move, which is why toLogin must stay
    // uncalled even after a success.
    const d = { send: vi.fn(async () => answer), toast: vi.fn(), later: vi.fn(), toLogin: vi.fn() }
    await requestBinding(EMPTY, d)
    expect(d.send).toHaveBeenCalledWith(EMPTY)
    expect(d.toast).toHaveBeenCalledWith(answer.msg)
    // A 200 answer schedules one move, a 500 answer none; the msg is toasted in both cases.
    expect(d.later).toHaveBeenCalledTimes(moves ? 1 : 0)
    if (moves)
      expect(d.later).toHaveBeenCalledWith(d.toLogin, BINDING_MOVE_DELAY_MS)
    expect(d.toLogin).not.toHaveBeenCalled()
  })
})
