/*
 * Mounts the requirement screen against mocked plan, personnel and request modules and checks what
 * it draws for two plan statuses. Each test goes through `shown`, which sets the answered status,
 * fills a fresh store and `localStorage`, mounts the screen and runs its load hooks. `sent`
 * collects the paths given to the mocked `request`, so a test can tell whether an edit caused a
 * call.
 */
import type { PageHooks } from '@/platform/shell/types'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Vant from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PAGE_HOOKS } from '@/platform/shell/lifecycle'
import { useModuleC } from '@/store/moduleC'
import RequirementScreen from './index.vue'

/**
 * Vitest moves `vi.mock` above the imports, so state shared with the factories is created by
 * `vi.hoisted`.
 */
const answers = vi.hoisted(() => ({ status: 1, lead: 1 as number | null }))
const ok = (data: unknown) => Promise.resolve({ code: 200, msg: '', data })
const sent = vi.hoisted(() => [] as string[])

vi.mock('@/api/plans', () => ({
  queryPlanDataListApi: () => ok({ itemName: '滨江国际大厦', status: answers.status, maintenanceTypeId: 2 }),
  // Subsystem 12 comes before 3 and appears twice, so both sorting and grouping show; only the
  // middle row has an empty `updateTime`.
  getItemMessageApi: () => ok({
    itemProfile: { buildName: '主楼', organizationAddress: '滨江大道 188 号', buildType: '一类高层公共建筑' },
    deviceStatistics: [
      { id: 1, subsystemId: 12, subsystemName: '防烟排烟系统', moduleName: '排烟风机', number: 8, updateTime: '2026-12-01 10:00:00' },
      { id: 2, subsystemId: 3, subsystemName: '自动喷水灭火系统', moduleName: '湿式报警阀组', number: 6, updateTime: '' },
      { id: 3, subsystemId: 12, subsystemName: '防烟排烟系统', moduleName: '排烟阀', number: 86, updateTime: '2026-12-01 10:00:00' },
    ],
  }),
}))
vi.mock('@/api/personnel', () => ({ getAssignPersonTaskApi: () => ok({ itemPersonId: answers.lead }) }))
// The other exports stay real; only `request` is replaced.
vi.mock('@/utils/request', async importOriginal => ({
  ...await importOriginal<object>(),
  request: (path: string) => {
    sent.push(path)
    return ok(null)
  },
}))

async function shown(status: number) {
  answers.status = status
  setActivePinia(createPinia())
  useModuleC().ongetequipmentListData({ id: 2, itemId: 4 })
  localStorage.setItem('userInfo', JSON.stringify({ id: 5, companyId: 1 }))
  const hooks: PageHooks = { load: [], show: [], ready: [], hide: [], unload: [] }
  const wrapper = mount(RequirementScreen, { attachTo: document.body, global: { plugins: [Vant], provide: { [PAGE_HOOKS]: hooks } } })
  // Run after the mount, since the hook lists start out empty.
  hooks.load.forEach(hook => hook({ data: '%7B%7D' }))
  await flushPromises()
  return wrapper
}

afterEach(() => {
  localStorage.clear()
  document.body.innerHTML = ''
})

describe('requirement details screen', () => {
  it('groups by subsystem in ascending id, with the fixed type and use texts', async () => {
    const wrapper = await shown(1)
    // The leading number is the group's position, not its id: subsystem 3 becomes 1 and subsystem
    // 12 becomes 2.
    expect(wrapper.findAll('.requirement-group-title').map(t => t.text())).toEqual(['1、自动喷水灭火系统', '2、防烟排烟系统'])
    expect(wrapper.findAll('.requirement-group')[1]!.findAll('tbody tr')).toHaveLength(2)
    expect(wrapper.text()).toContain('类型：类型一')
    expect(wrapper.text()).toContain('用途：用途二')
    // for the editor on a plan waiting for execution, only updated quantities are fixed
    expect(wrapper.findAll('input.requirement-input')).toHaveLength(1)
    wrapper.unmount()
  })

  it('offers every quantity as an input on a plan in progress, and a changed one stays on the screen and is sent nowhere', async () => {
    const wrapper = await shown(2)
    const inputs = wrapper.findAll('input.requirement-input')
    expect(inputs).toHaveLength(3)
    // Counted after loading, so that only calls caused by the edit can change it.
    const before = sent.length
    await inputs[0]!.setValue('7')
    expect((wrapper.findAll('input.requirement-input')[0]!.element as HTMLInputElement).value).toBe('7')
    expect(inputs[0]!.attributes('placeholder')).toBe('请输入')
    expect(sent.length).toBe(before)
    wrapper.unmount()
  })
})
