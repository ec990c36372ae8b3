/*
 * Mounts the plan detail screen with mocked answers and checks which parts and buttons each plan
 * status brings, then the texts in the sections. `shown` puts a plan with the wanted status into
 * `answers`, mounts the screen, and runs the load hooks with the route query before the show
 * hooks. The pending answers are flushed before the wrapper is returned, so tests look at a filled
 * screen.
 */
import type { PageHooks } from '@/platform/shell/types'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PAGE_HOOKS } from '@/platform/shell/lifecycle'
import DetailScreen from './detail.vue'

const answers = vi.hoisted(() => ({ plan: {} as Record<string, unknown> }))
const ok = (data: unknown) => Promise.resolve({ code: 200, msg: '', data })

vi.mock('@/api/plans', () => ({
  // Reads `answers.plan` at call time, so the new object that `shown` assigns before each mount is
  // the one answered.
  getqueryPlanByIdApi: () => ok(answers.plan),
  getqueryPlanDataListApi: () => ok([{ subsystemName: '火灾自动报警系统', planDataList: [{ moduleName: '感烟探测器', number: 40 }] }]),
  getItemMessageApi: () => ok({ itemProfile: { itemName: '滨江国际大厦', buildType: '', buildUse: '办公' } }),
}))
vi.mock('@/api/personnel', () => ({ getAssignPersonTaskApi: () => ok({ assignPersonName: '王经理', personList: [{ id: 1, name: '张三' }, { id: 2, name: '李四' }] }) }))
vi.mock('@/api/records', () => ({
  // A null report is the case behind the three '无' texts expected below.
  getqueryReportApi: () => ok(null),
  getTestPrintApi: () => ok([{ id: 1, img: '/files/p1.jpg' }, { id: 2, img: '/files/p2.jpg' }]),
}))
vi.mock('@/api/files', () => ({ openMaintenanceReport: vi.fn(() => Promise.resolve(false)) }))

/**
 * The default query has no `count`; the head line test relies on that.
 */
async function shown(status: number, query: Record<string, string> = { id: '12', itemId: '3' }) {
  answers.plan = { itemName: '滨江国际大厦', status, maintenanceTypeId: 5, totalTime: 8 }
  const hooks: PageHooks = { load: [], show: [], ready: [], hide: [], unload: [] }
  const wrapper = mount(DetailScreen, { attachTo: document.body, global: { plugins: [Vant], provide: { [PAGE_HOOKS]: hooks } } })
  hooks.load.forEach(hook => hook(query))
  hooks.show.forEach(hook => hook())
  await flushPromises()
  return wrapper
}

/**
 * Matches the whole trimmed label and gives undefined when no such button is drawn, which is how
 * the download button's absence is checked.
 */
const button = (wrapper: Awaited<ReturnType<typeof shown>>, name: string) => wrapper.findAll('button').find(b => b.text() === name)

afterEach(() => {
  document.body.innerHTML = ''
})

describe('plan detail screen', () => {
  // Status 0 is the only row with the contents list instead of the sections, 3 the only one with
  // the download, and the record sheet is disabled for 0 and 4.
  it.each([
    { status: 0, contents: true, sections: false, sheetDisabled: true, download: false },
    { status: 1, contents: false, sections: true, sheetDisabled: false, download: false },
    { status: 3, contents: false, sections: true, sheetDisabled: false, download: true },
    { status: 4, contents: false, sections: true, sheetDisabled: true, download: false },
    { status: 6, contents: false, sections: true, sheetDisabled: false, download: false },
  ])('status $status', async ({ status, contents, sections, sheetDisabled, download }) => {
    const wrapper = await shown(status)
    expect(wrapper.text().includes('子系统/模块详情')).toBe(contents)
    expect(wrapper.text().includes('感烟探测器')).toBe(contents)
    for (const heading of ['项目概况', '维保信息', '维保概况', '附件:测试打印条'])
      expect(wrapper.text().includes(heading)).toBe(sections)
    // A disabled button has the attribute with an empty string, which is falsy, so the test
    // compares with undefined.
    expect(button(wrapper, '原始记录表')!.attributes('disabled') !== undefined).toBe(sheetDisabled)
    expect(button(wrapper, '反馈')!.attributes('disabled')).toBeUndefined()
    expect(button(wrapper, '下载报告书') !== undefined).toBe(download)
    wrapper.unmount()
  })

  it('shows the sections\' texts, the operators one under the other and one picture per test print', async () => {
    const wrapper = await shown(3, { id: '12', itemId: '3', count: '4' })
    expect(wrapper.find('.plan-detail-head').text()).toBe('第4次维保')
    expect(wrapper.text()).toContain('特殊')
    expect(wrapper.text()).toContain('8 小时')
    // Keys the cells by title, so a cell can be checked without knowing its position; if two
    // shared a title, the later would win.
    const cells = Object.fromEntries(wrapper.findAll('.van-cell').map(cell => [cell.find('.van-cell__title').text(), cell.find('.van-cell__value').text()]))
    // The empty `buildType` is drawn as '/', and `maintenanceTypeId` 5 as '特殊'.
    expect(cells).toMatchObject({ 建筑类型: '/', 建筑物用途: '办公', 指派人: '王经理', 维护保养周期: '特殊' })
    // `startsWith` is needed because the cell's text runs on from the title into the names.
    expect(wrapper.findAll('.van-cell').find(c => c.text().startsWith('执业人员'))!.findAll('.van-cell__value div').map(d => d.text())).toEqual(['张三', '李四'])
    expect(wrapper.findAll('.plan-detail-overview-text').map(t => t.text())).toEqual(['无', '无', '无'])
    expect(wrapper.findAll('.maintenance-picture')).toHaveLength(2)
    wrapper.unmount()
  })

  it('has no head line when opened without a count', async () => {
    const wrapper = await shown(1)
    expect(wrapper.find('.plan-detail-head').exists()).toBe(false)
    wrapper.unmount()
  })
})
