/*
 * Mounts the maintenance profile against a session seeded in `localStorage` and checks the texts
 * it shows and its logout. A stubbed `fetch` reveals any server call made through it, while a
 * shell with a fake history and a mocked log makes the navigation observable. Storage is filled
 * before mounting, so the person is already there on the first render.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useShell } from '@/app/navigation'
import { createShell } from '@/platform/shell'
import MaintenanceProfile from './my.vue'

describe('maintenance profile', () => {
  afterEach(() => {
    // Without this cleanup, the stubbed `fetch` and the stored session would carry over into the
    // next test.
    vi.unstubAllGlobals()
    localStorage.clear()
  })

  it('shows the labels of the person and signs a maintenance user out without any server call', async () => {
    setActivePinia(createPinia())
    localStorage.setItem('userInfo', JSON.stringify({ id: 5, roleId: 5, name: '赵工', companyName: '安泰消防维保有限公司', roleIdPro: 3, positionId: 5, phone: '13900000002' }))
    localStorage.setItem('token', JSON.stringify('tok'))
    localStorage.setItem('role', '100')
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
    // The shell knows only the login route, and its history functions do nothing, so the relaunch
    // is read from the log.
    const shell = createShell([{ path: '/pages/login/login1', title: '', titleBar: 'none' }], { history: { pushState: () => {}, replaceState: () => {} }, addPopListener: () => {}, log })
    useShell(shell)

    const wrapper = mount(MaintenanceProfile, { global: { stubs: { TabBar: true } } })
    expect(wrapper.text()).toContain('赵工')
    expect(wrapper.text()).toContain('消防工程师')
    expect(wrapper.text()).toContain('二级级消防工程师')
    expect(wrapper.text()).toContain('安泰消防维保有限公司')

    await wrapper.find('.profile-logout').trigger('click')
    await flushPromises()
    expect(fetch).not.toHaveBeenCalled()
    expect(log.info).toHaveBeenCalledWith(expect.stringContaining('relaunch /pages/login/login1'))
    // `getItem` gives null for a missing key, so three nulls mean that the user, token and role
    // entries were all removed.
    expect([localStorage.getItem('userInfo'), localStorage.getItem('token'), localStorage.getItem('role')]).toEqual([null, null, null])
  })
  it('leaves the lines a registrant has no value for empty', () => {
    setActivePinia(createPinia())
    localStorage.setItem('userInfo', JSON.stringify({ id: 30, roleId: 5, name: '新同事', companyName: '安泰消防维保有限公司', roleIdPro: null, positionId: null, phone: null }))
    const wrapper = mount(MaintenanceProfile, { global: { stubs: { TabBar: true } } })
    expect(wrapper.text()).toContain('新同事')
    // A null put straight into a string would show up as the word "null".
    expect(wrapper.text()).not.toContain('null')
  })
})
