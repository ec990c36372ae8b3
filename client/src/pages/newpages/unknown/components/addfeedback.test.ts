/*
 * Types an overlong text into each editable field of the feedback screen and compares the lengths
 * that remain, keyed by field label, with the expected limits.
 */
import type { PageHooks } from '@/platform/shell/types'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import { PAGE_HOOKS } from '@/platform/shell/lifecycle'
import FeedbackScreen from './addfeedback.vue'

describe('problem feedback screen', () => {
  it('cuts every text field at the length the server takes, so a long text is never refused by its path', async () => {
    const hooks: PageHooks = { load: [], show: [], ready: [], hide: [], unload: [] }
    const wrapper = mount(FeedbackScreen, { global: { plugins: [Vant], provide: { [PAGE_HOOKS]: hooks } } })
    // Read-only inputs and radio buttons are left out because they take no typed text.
    const fields = wrapper.findAll('.van-field').filter(field => field.find('input:not([readonly]):not([type=radio]), textarea').exists())
    const lengths: Record<string, number> = {}
    for (const field of fields) {
      const input = field.find<HTMLInputElement>('input, textarea')
      // 1500 characters exceed both limits, so the length left is the cap itself: 100 or 1000.
      await input.setValue('字'.repeat(1500))
      lengths[field.find('.van-field__label').text()] = input.element.value.length
    }
    // Comparing the whole record also fails when a text field is added, removed or relabelled
    // without updating this list.
    expect(lengths).toEqual({
      '委托单位': 100,
      '维保单位': 100,
      '维保单位意见': 1000,
      '委托单位意见': 1000,
      '技术人员': 100,
      '项目负责人': 100,
      '委托单位责任人': 100,
      '系统(设备)名称、内容、位置': 100,
      '问题描述': 1000,
      '问题原因': 1000,
      '解决方案': 1000,
      '备注': 1000,
    })
    wrapper.unmount()
  })
})
