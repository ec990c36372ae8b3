/*
 * Mounts the duty status screen against a small in-memory server and checks its label, its lock
 * against repeated taps and its behaviour after a refusal. The real endpoint definitions are kept
 * and just their transport is swapped, so paths and request bodies are exercised too. A status
 * change hangs until the test calls answerAll, which lets a test look at the screen while a
 * request is under way.
 */
import type { Envelope } from '@contract'
import type { EndpointDefinition } from '@/api/endpoint'
import type { DutyApi } from '@/composables/use-duty-status'
import type { PageHooks } from '@/platform/shell/types'
import type { RequestOptions } from '@/utils/request'
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { getUserApi, postUserWorkStatusApi } from '@/api/accounts'
import { endpoint } from '@/api/endpoint'
import { DUTY_API } from '@/composables/use-duty-status'
import ClockScreen from '@/pages/clock/clock.vue'
import { PAGE_HOOKS } from '@/platform/shell/lifecycle'

/** The two duty endpoints on an in-memory transport: the status change waits until the test lets it answer. */
function dutyServer(initial: 0 | 1, changeAnswer: Partial<Envelope> = { code: 200, msg: '打卡成功' }) {
  let workStatus = initial
  const changes: unknown[] = []
  // Holds the resolve function of each change request still waiting for its answer.
  const pending: (() => void)[] = []
  async function send<T>(path: string, options: RequestOptions): Promise<Envelope<T>> {
    // Reading the user answers at once with the current status; any other path is recorded as a
    // change.
    if (path === '/csm/v1/user')
      return { code: 200, msg: '', data: { id: 7, workStatus } as T }
    changes.push(options.data)
    await new Promise<void>(resolve => pending.push(resolve))
    // The stored status moves on an accepted change alone, so a refused one leaves the old value
    // for later reads.
    if (changeAnswer.code === 200)
      workStatus = (options.data as { workStatus: 0 | 1 }).workStatus
    return changeAnswer as Envelope<T>
  }
  // Rebuilds an endpoint from the real one's method, path and form setting, with send in place of
  // the network.
  const on = <A, T>({ definition: d }: { definition: EndpointDefinition } & ((argument: A) => Promise<Envelope<T>>)) => endpoint<A, T>(d.method, d.path, d.form, send)
  const api: DutyApi = { getUserApi: on(getUserApi), postUserWorkStatusApi: on(postUserWorkStatusApi) }
  // splice(0) empties the queue while handing it over, so no request is answered twice by a later
  // call.
  return { api, changes, answerAll: () => pending.splice(0).forEach(answer => answer()) }
}

function mountClock(api: DutyApi) {
  // The screen is mounted without the shell, so the test provides the page hook lists and the duty
  // API itself.
  const hooks: PageHooks = { load: [], show: [], ready: [], hide: [], unload: [] }
  return mount(ClockScreen, { attachTo: document.body, global: { provide: { [PAGE_HOOKS]: hooks, [DUTY_API]: api } } })
}

describe('duty status screen', () => {
  beforeEach(() => {
    // Id 7 is the csmUserId expected in the changes below; itemsId is present so that its absence
    // from the request means something.
    localStorage.setItem('userInfo', JSON.stringify({ id: 7, roleId: 2, itemsId: 4 }))
  })

  it('an off-duty user sees "上 班"; two quick taps send one change of 1 without the item, then it reads "下 班"', async () => {
    const server = dutyServer(0)
    const wrapper = mountClock(server.api)
    const button = wrapper.get('[data-testid=duty-button]')
    // Before the user request has answered there is no status to name, so the label is empty.
    expect(button.text()).toBe('')
    await flushPromises()
    expect(button.text()).toBe('上 班')
    await button.trigger('click')
    await button.trigger('click')
    await flushPromises()
    // Checked while the first change is still pending, which is when the lock has to swallow the
    // second tap.
    expect(server.changes).toEqual([{ csmUserId: 7, workStatus: 1 }])
    server.answerAll()
    await flushPromises()
    expect(button.text()).toBe('下 班')
    expect(button.attributes('style')).toContain('#35a5ff')
    wrapper.unmount()
  })

  it('has no title bar: no heading and no back button above the button', async () => {
    const wrapper = mountClock(dutyServer(0).api)
    await flushPromises()
    expect(wrapper.findAll('h1, .shell-title-bar, [aria-label="返回"]')).toHaveLength(0)
    wrapper.unmount()
  })

  it('a refused change clears the lock and keeps the label', async () => {
    const server = dutyServer(1, { code: 500, msg: '状态更新失败' })
    const wrapper = mountClock(server.api)
    await flushPromises()
    const button = wrapper.get('[data-testid=duty-button]')
    await button.trigger('click')
    server.answerAll()
    await flushPromises()
    expect(button.text()).toBe('下 班')
    // A second recorded change proves the lock was released; its body is the same because the
    // status is still 1.
    await button.trigger('click')
    await flushPromises()
    expect(server.changes).toEqual([{ csmUserId: 7, workStatus: 0 }, { csmUserId: 7, workStatus: 0 }])
    wrapper.unmount()
  })
})
