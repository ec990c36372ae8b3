/*
 * Mounts the alarm list and alarm detail screens in the jsdom-style document body and checks their
 * texts and whether their buttons are disabled. Tests that depend on permission codes write them
 * to localStorage before mounting, since the screen is asserted right after the mount. Storage and
 * body are shared by the tests, so both are emptied after each one.
 */
import type { PageHooks } from '@/platform/shell/types'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { PAGE_HOOKS } from '@/platform/shell/lifecycle'
import AlarmListScreen from './alarm.vue'
import AlarmDetailScreen from './components/alarmdetail/alarmdetail.vue'

/**
 * The hook lists start empty and no test here runs them, so a screen is seen as it stands before
 * any load or show.
 */
function mountScreen(screen: typeof AlarmListScreen) {
  const hooks: PageHooks = { load: [], show: [], ready: [], hide: [], unload: [] }
  return mount(screen, { attachTo: document.body, global: { plugins: [Vant], provide: { [PAGE_HOOKS]: hooks } } })
}

afterEach(() => {
  localStorage.clear()
  document.body.innerHTML = ''
})

describe('alarm screens without their permission', () => {
  // Code 45 alone leaves the button enabled; code 36 alone and an empty list both disable it.
  it.each<[string[], boolean]>([[['45'], false], [['36'], true], [[], true]])('with codes %o "批量处理" is disabled: %s', (codes, disabled) => {
    localStorage.setItem('userPermission', JSON.stringify({ codes }))
    const wrapper = mountScreen(AlarmListScreen)
    const button = wrapper.findAll('button').find(b => b.text() === '批量处理')!
    // A disabled attribute may be the empty string, which is falsy, so its presence is tested
    // against undefined.
    expect(button.attributes('disabled') !== undefined).toBe(disabled)
    wrapper.unmount()
  })

  it('the empty table says "暂无更多数据"', () => {
    const wrapper = mountScreen(AlarmListScreen)
    expect(wrapper.text()).toContain('暂无更多数据')
    expect(wrapper.text()).toContain('报警内容')
    wrapper.unmount()
  })

  it('a detail without its pair shows every label and no plan, and cannot be sent', () => {
    localStorage.setItem('userPermission', JSON.stringify({ codes: ['36'] }))
    const wrapper = mountScreen(AlarmDetailScreen)
    const labels = wrapper.findAll('.van-cell__title').map(cell => cell.text())
    expect(labels.slice(0, 8)).toEqual(['设备图标:', '项目名称:', '设备名称:', '设备编码:', '报警位置:', '报警上下限:', '报警值:', '报警时间:'])
    expect(wrapper.find('.floor-plan').exists()).toBe(false)
    const button = wrapper.findAll('button').find(b => b.text() === '确定处理')!
    expect(button.attributes('disabled')).toBeDefined()
    wrapper.unmount()
  })
})
