/*
 * Checks the registration flow and the two choice mappers against fake dependencies, with no
 * network or screen involved. The cases follow a form from the required-field check through the
 * password rewrite to the toast and the move to the login. Each case starts from a complete form
 * and changes at most the one field it is about.
 */
import type { Envelope, FireRegistration } from '@contract'
import { describe, expect, it, vi } from 'vitest'
import { itemChoices, loadChoices, MISSING_FIELD_MESSAGE, registerFire, roleChoices } from './fire-register'

const FILLED: FireRegistration = { itemsId: 4, roleId: 2, username: 'neo', password: 'secret1', phone: '13800000000' }

/**
 * Fresh mocks for each case keep call counts apart. The default answer is a success, so a case
 * passes its own envelope just to see a refusal.
 */
function deps(answer: Envelope<unknown> = { code: 200, msg: '注册成功' }) {
  return {
    register: vi.fn(async (_form: FireRegistration) => answer),
    toast: vi.fn(),
    toLogin: vi.fn(),
  }
}

describe('fire registration', () => {
  it.each([
    ['itemsId', null],
    ['roleId', null],
    ['username', null],
    ['username', ''],
    ['phone', null],
    ['phone', ''],
  ] as const)('%s = %j is refused on the phone', async (key, empty) => {
    const d = deps()
    // The computed key comes after the spread, so it overrides the filled value: with key phone
    // and an empty string, the other four fields stay valid.
    await registerFire({ ...FILLED, [key]: empty }, d)
    expect(d.toast).toHaveBeenCalledWith(MISSING_FIELD_MESSAGE, 'none')
    expect(d.register).not.toHaveBeenCalled()
  })

  // Password is absent from the required fields: an empty string is turned into null and still
  // sent, while a typed one goes out unchanged.
  it.each([
    ['', null],
    [null, null],
    ['secret1', 'secret1'],
  ])('password %j is sent as %j', async (typed, sent) => {
    const d = deps()
    await registerFire({ ...FILLED, password: typed }, d)
    expect(d.register).toHaveBeenCalledWith({ ...FILLED, password: sent })
  })

  it('success toasts the msg with the success icon and moves to the login', async () => {
    const d = deps()
    await registerFire(FILLED, d)
    expect(d.toast).toHaveBeenCalledWith('注册成功', 'success')
    expect(d.toLogin).toHaveBeenCalledOnce()
  })

  it('a refusal toasts the msg without icon and stays', async () => {
    const d = deps({ code: 500, msg: '用户名已存在' })
    await registerFire(FILLED, d)
    expect(d.toast).toHaveBeenCalledWith('用户名已存在', 'none')
    expect(d.toLogin).not.toHaveBeenCalled()
  })
})

describe('registration choices', () => {
  it('roles 3 and 4 are never offered', () => {
    // Of the ids 1 to 5, the filter drops 3 and 4 and keeps the order of the rest.
    const roles = [1, 2, 3, 4, 5].map(id => ({ id, name: `r${id}` }))
    expect(roleChoices(roles).map(c => c.value)).toEqual([1, 2, 5])
  })

  it('items are offered by name with their id', () => {
    expect(itemChoices([{ id: 9, itemsName: '东区大厦' }])).toEqual([{ text: '东区大厦', value: 9 }])
  })

  it('a refused load toasts its msg and leaves the choice empty', async () => {
    const toast = vi.fn()
    const choices = await loadChoices(async () => ({ code: 401, msg: '请重新登录' }), itemChoices, toast)
    expect(choices).toEqual([])
    expect(toast).toHaveBeenCalledWith('请重新登录')
  })
})
