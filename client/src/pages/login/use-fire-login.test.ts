/*
 * Exercises the fire login's consent and request handling without mounting a page. `setUp` passes
 * the composable a validation that either passes or fails, plus stubbed dependencies, and returns
 * the screen state with the `login` mock. The tests then call the handlers as taps would and read
 * the refs and the mock's calls, so they show both what the user sees and what is sent.
 */
import type { FireSignInDeps } from './fire-sign-in'
import { describe, expect, it, vi } from 'vitest'
import { useFireLogin } from './use-fire-login'

function setUp(validation: 'passes' | 'fails' = 'passes') {
  // By default `login` answers with code 500; a test that needs a rejection or a pending answer
  // overrides it for one call only.
  const login = vi.fn<FireSignInDeps['login']>(async () => ({ code: 500, msg: 'no' }))
  const deps: FireSignInDeps = {
    login,
    loadPermission: async () => ({ code: 200, msg: '' }),
    reportOnline: async () => ({ code: 200, msg: '' }),
    store: { storeFireSignIn: () => {}, storePermission: () => {} },
    goHome: () => {},
    toast: () => {},
  }
  const validate = () => validation === 'passes' ? Promise.resolve() : Promise.reject(new Error('rule'))
  const screen = useFireLogin(validate, deps)
  screen.loginFormData.name = 'admin'
  screen.loginFormData.password = 'pw'
  return { screen, login }
}

describe('fire login consent', () => {
  it('a failed rule neither opens the dialog nor signs in', async () => {
    const { screen, login } = setUp('fails')
    await screen.onLogin()
    expect(screen.onOperate.value).toBe(false)
    expect(login).not.toHaveBeenCalled()
  })

  it('without consent the dialog opens and nothing is sent', async () => {
    const { screen, login } = setUp()
    await screen.onLogin()
    expect(screen.onOperate.value).toBe(true)
    expect(login).not.toHaveBeenCalled()
  })

  // Both handlers only lower the dialog flag, so the typed name and password survive and the next
  // login tap asks for consent again.
  it.each(['ONno', 'onIcon'] as const)('%s closes the dialog, keeps the form and leaves consent off', async (close) => {
    const { screen, login } = setUp()
    await screen.onLogin()
    screen[close]()
    expect(screen.onOperate.value).toBe(false)
    expect(screen.value.value).toEqual([])
    expect(screen.loginFormData).toEqual({ name: 'admin', password: 'pw' })
    expect(login).not.toHaveBeenCalled()
  })

  it('"同意" gives consent, closes the dialog and signs in with the form', async () => {
    const { screen, login } = setUp()
    await screen.onLogin()
    await screen.ONyes()
    expect(screen.onOperate.value).toBe(false)
    expect(screen.value.value).toHaveLength(1)
    expect(login).toHaveBeenCalledWith({ name: 'admin', password: 'pw' })
  })

  it('with consent given the sign-in starts without the dialog', async () => {
    const { screen, login } = setUp()
    screen.value.value = [screen.CONSENT_GIVEN]
    await screen.onLogin()
    expect(screen.onOperate.value).toBe(false)
    expect(login).toHaveBeenCalledOnce()
  })

  it('a transport failure during sign-in ends quietly', async () => {
    const { screen, login } = setUp()
    login.mockRejectedValueOnce(new Error('offline'))
    // The spy keeps the expected error out of the test output and also proves that the failure was
    // logged rather than lost.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    screen.value.value = [screen.CONSENT_GIVEN]
    await expect(screen.onLogin()).resolves.toBeUndefined()
    expect(log).toHaveBeenCalled()
    log.mockRestore()
  })

  it('taps made while the login is on its way send nothing more; the next tap after its answer does', async () => {
    const { screen, login } = setUp()
    let answer!: (envelope: { code: number, msg: string }) => void
    login.mockImplementationOnce(() => new Promise((resolve) => {
      answer = resolve
    }))
    screen.value.value = [screen.CONSENT_GIVEN]
    const first = screen.onLogin()
    // `onLogin` awaits the validation before it signs in, so `login` has not been called yet when
    // `onLogin` returns its promise.
    await vi.waitFor(() => expect(login).toHaveBeenCalledOnce())
    // These three calls must settle while the first answer is still pending; if one of them waited
    // for that answer, the test would hang here. `ONyes` is included because it reaches the same
    // guarded sign-in without passing validation.
    await Promise.all([screen.onLogin(), screen.onLogin(), screen.ONyes()])
    expect(login).toHaveBeenCalledOnce()
    expect(screen.signingIn.value).toBe(true)
    answer({ code: 500, msg: '用户名或密码错误' })
    await first
    expect(screen.signingIn.value).toBe(false)
    // The one-time pending answer is used up, so this call gets the default one and brings the
    // count to 2.
    await screen.onLogin()
    expect(login).toHaveBeenCalledTimes(2)
  })

  it('the consent box\'s keys tick it and untick it', () => {
    const { screen } = setUp()
    screen.toggleConsent()
    expect(screen.value.value).toEqual([screen.CONSENT_GIVEN])
    screen.toggleConsent()
    expect(screen.value.value).toEqual([])
  })
})
