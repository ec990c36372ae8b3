/*
 * Runs the fire sign-in against fake dependencies that write each call into one shared list, then
 * compares that list with the expected sequence. This checks order as well as content: what is
 * stored before a refusal, where a failure cuts the sequence off, and that routing comes before
 * the online report. Each test overrides just the answers it is about and takes successful ones
 * for the rest.
 */
import type { Envelope, UserInfo } from '@contract'
import type { FireSignInDeps } from './fire-sign-in'
import { describe, expect, it } from 'vitest'
import { MALFORMED_ANSWER_MESSAGE } from '@/utils/request'
import { signInFire, UNKNOWN_ROLE_MESSAGE } from './fire-sign-in'

const ok = <T>(data: T): Envelope<T> => ({ code: 200, msg: 'ok', data })
const refused = (msg: string): Envelope<never> => ({ code: 500, msg })

/**
 * An Error stands for a failed transport and makes the step reject; an envelope is the server's
 * answer, whether accepted or refused. A key left out means the step succeeds.
 */
interface Answers {
  login?: Envelope<any> | Error
  permission?: Envelope<any> | Error
  onLine?: Envelope<any> | Error
}

/** Records every step in the order it happened, so the tests see the sequence. */
function fakeDeps(user: UserInfo, answers: Answers = {}) {
  const steps: unknown[][] = []
  // The fallback applies to null and undefined alone, so a malformed answer such as a plain string
  // still reaches the code under test.
  const answer = (value: Envelope<any> | Error | undefined, fallback: Envelope<any>) =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value ?? fallback)
  const deps: FireSignInDeps = {
    login: (form) => {
      // The step is recorded before the answer is built, so a call that rejects still shows up in
      // the list.
      steps.push(['login', form])
      return answer(answers.login, ok({ user, token: 'tok-1' }))
    },
    loadPermission: () => {
      steps.push(['permission'])
      return answer(answers.permission, ok({ codes: ['36'] }))
    },
    reportOnline: (report) => {
      steps.push(['onLine', report])
      return answer(answers.onLine, ok(null))
    },
    store: {
      // Only the id of the user is recorded, which keeps the expected steps short.
      storeFireSignIn: (u, token) => steps.push(['store', u.id, token]),
      storePermission: p => steps.push(['storePermission', p]),
    },
    goHome: home => steps.push(['home', home]),
    toast: message => steps.push(['toast', message]),
  }
  return { deps, steps }
}

const FORM = { name: 'admin', password: 'pw' }

describe('fire sign-in', () => {
  // Roles 1, 2 and 5 have a home; 3 and 100 do not and get the toast in its place. The online
  // report follows in both cases, so an unknown role does not end the sequence.
  it.each([
    [1, ['home', '/pages/notice/message']],
    [2, ['home', '/pages/notice/notice']],
    [5, ['home', '/pages/newpages/unknown/unknown']],
    [3, ['toast', UNKNOWN_ROLE_MESSAGE]],
    [100, ['toast', UNKNOWN_ROLE_MESSAGE]],
  ])('role %i: stores, routes or refuses, then reports online', async (roleId, routing) => {
    const { deps, steps } = fakeDeps({ id: 7, roleId, itemsId: 4 })
    await signInFire(FORM, deps)
    expect(steps).toEqual([
      ['login', FORM],
      ['store', 7, 'tok-1'],
      ['permission'],
      ['storePermission', { codes: ['36'] }],
      routing,
      ['onLine', { userId: 7, itemsId: 4 }],
    ])
  })

  it('a refused login toasts its msg and stores nothing', async () => {
    const { deps, steps } = fakeDeps({ id: 7, roleId: 1 }, { login: refused('用户名或密码错误') })
    await signInFire(FORM, deps)
    expect(steps).toEqual([['login', FORM], ['toast', '用户名或密码错误']])
  })

  it('an answer that is no envelope counts as refused with a calm message', async () => {
    // The double cast forces a string past the types, as happens when a proxy answers with an HTML
    // page in place of JSON.
    const { deps, steps } = fakeDeps({ id: 7, roleId: 1 }, { login: '<html>502</html>' as unknown as Envelope })
    await signInFire(FORM, deps)
    expect(steps.at(-1)).toEqual(['toast', MALFORMED_ANSWER_MESSAGE])
    expect(steps).toHaveLength(2)
  })

  it('a refused permission load keeps user and token but goes no further', async () => {
    const { deps, steps } = fakeDeps({ id: 7, roleId: 1 }, { permission: refused('无权限') })
    await signInFire(FORM, deps)
    // Only the step names are compared here. The list has no storePermission and no home, while
    // store shows that the user and token were kept.
    expect(steps.map(s => s[0])).toEqual(['login', 'store', 'permission', 'toast'])
    expect(steps.at(-1)).toEqual(['toast', '无权限'])
  })

  it('a refused online report toasts over the home that is already opening', async () => {
    const { deps, steps } = fakeDeps({ id: 7, roleId: 2, itemsId: 4 }, { onLine: refused('上线失败') })
    await signInFire(FORM, deps)
    // The last three steps show that home is opened first and the refused report adds its toast
    // afterwards without undoing the routing.
    expect(steps.slice(-3)).toEqual([['home', '/pages/notice/notice'], ['onLine', { userId: 7, itemsId: 4 }], ['toast', '上线失败']])
  })

  it('a transport failure ends the sequence at that step without a toast', async () => {
    const { deps, steps } = fakeDeps({ id: 7, roleId: 1 }, { permission: new Error('offline') })
    // The rejection must reach the caller, since signInFire catches nothing itself.
    await expect(signInFire(FORM, deps)).rejects.toThrow('offline')
    expect(steps.map(s => s[0])).toEqual(['login', 'store', 'permission'])
  })
})
