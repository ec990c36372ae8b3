/*
 * Mounts the fire login screen and checks two things a user sees: the fields are emptied on each
 * show, and an empty form gets its rule messages without the consent dialog.
 */
import type { PageHooks } from '@/platform/shell/types'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import { PAGE_HOOKS } from '@/platform/shell/lifecycle'
import LoginScreen from './login.vue'

function mountScreen() {
  const hooks: PageHooks = { load: [], show: [], ready: [], hide: [], unload: [] }
  const wrapper = mount(LoginScreen, {
    attachTo: document.body,
    global: { plugins: [Vant], provide: { [PAGE_HOOKS]: hooks } },
  })
  // Replays the show hooks the screen registered while mounting, since no shell is there to fire
  // them.
  const show = () => hooks.show.forEach(hook => hook())
  return { wrapper, show }
}

describe('fire login screen', () => {
  it('each show empties both fields', async () => {
    const { wrapper, show } = mountScreen()
    // The checkbox is excluded so that the first two matches are the name and password fields.
    const [name, password] = wrapper.findAll('input:not([type=checkbox])')
    await name!.setValue('admin')
    await password!.setValue('secret')
    show()
    // Vue updates the DOM asynchronously, so the inputs would still hold the old texts without
    // this wait.
    await flushPromises()
    expect((name!.element as HTMLInputElement).value).toBe('')
    expect((password!.element as HTMLInputElement).value).toBe('')
    wrapper.unmount()
  })

  it('an empty form shows both rule messages and no consent dialog', async () => {
    const { wrapper } = mountScreen()
    await wrapper.get('button.login-submit').trigger('click')
    await flushPromises()
    const messages = wrapper.findAll('.van-field__error-message').map(m => m.text())
    expect(messages).toEqual(['请输入用户名', '请输入密码'])
    // The whole body is searched, because a dialog may be rendered outside the wrapper's own
    // element.
    expect(document.body.textContent).not.toContain('登陆前请你先阅读')
    wrapper.unmount()
  })
})
