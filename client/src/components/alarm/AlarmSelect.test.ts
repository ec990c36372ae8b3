/*
 * Mounts the select with Vant registered and checks the text shown for a value, including a value
 * that the options lack.
 */
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import AlarmSelect from './AlarmSelect.vue'

const OPTIONS = [{ value: 21, text: '真实火警' }, { value: 22, text: '测试' }]

describe('classification select', () => {
  it.each<[string, number | null, typeof OPTIONS, string]>([
    ['a listed value shows its option', 22, OPTIONS, '测试'],
    ['20 missing from the list shows the form\'s own name', 20, OPTIONS, '误报'],
    ['no list at all still shows the preset', 20, [], '误报'],
    ['no value shows nothing', null, OPTIONS, ''],
  ])('%s', (_, modelValue, options, shown) => {
    const wrapper = mount(AlarmSelect, {
      props: { options, modelValue, fallbackText: modelValue === null ? '' : '误报' },
      global: { plugins: [Vant] },
    })
    // The shown text sits in the input's value property, not in the rendered text. For 20 it must
    // come from fallbackText, because no option matches.
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe(shown)
    wrapper.unmount()
  })
})
