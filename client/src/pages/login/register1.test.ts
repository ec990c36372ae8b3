/*
 * Mounts the binding screen with its server call and navigation mocked and checks that repeated
 * taps on the submit button lead to one request. The mocked call stays pending until the test
 * resolves it through `binding.answer`, which separates the taps made before the answer from the
 * one made after it.
 */
import type { PageHooks } from '@/platform/shell/types'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PAGE_HOOKS } from '@/platform/shell/lifecycle'
import RegisterScreen from './register1.vue'

/**
 * `vi.mock` factories run before the module's ordinary constants exist, so the state they share
 * with the test has to be hoisted too.
 */
const binding = vi.hoisted(() => ({ answer: undefined as undefined | ((envelope: { code: number, msg: string }) => void), send: vi.fn() }))

vi.mock('@/api/personnel', () => ({
  postUserRegApi: binding.send.mockImplementation(() => new Promise((resolve) => {
    binding.answer = resolve
  })),
}))
vi.mock('@/app/navigation', () => ({ back: vi.fn(), replace: vi.fn() }))

afterEach(() => {
  document.body.innerHTML = ''
  // Clearing drops the recorded calls but keeps the pending-promise implementation.
  binding.send.mockClear()
})

describe('maintenance binding screen', () => {
  it('sends one binding however often "注 册" is tapped before the answer, and none while the move to the login waits', async () => {
    const hooks: PageHooks = { load: [], show: [], ready: [], hide: [], unload: [] }
    const wrapper = mount(RegisterScreen, { attachTo: document.body, global: { plugins: [Vant], provide: { [PAGE_HOOKS]: hooks } } })
    const button = wrapper.get('button.binding-submit')
    await button.trigger('click')
    await button.trigger('click')
    expect(binding.send).toHaveBeenCalledTimes(1)
    expect(button.attributes('aria-busy')).toBe('true')
    binding.answer!({ code: 200, msg: '提交成功,请等待审核' })
    await flushPromises()
    await button.trigger('click')
    expect(binding.send).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})
