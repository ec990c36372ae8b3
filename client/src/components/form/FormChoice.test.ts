/*
 * Mounts the real choice field with Vant and checks its line of text, its picker and its clear
 * icon from outside. Props go in, the drawn text or the popup's state is read back, and choices
 * are observed as emitted events. The tests share no wrapper: each mounts its own and unmounts it
 * at the end.
 */
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import FormChoice from './FormChoice.vue'

/**
 * 20 is left out of the list on purpose, so the rows using it below can only get their text from
 * fallbackText.
 */
const OPTIONS = [{ value: 21, text: '真实火警' }, { value: 22, text: '测试' }]

describe('choice field', () => {
  it.each<[string, number | null, typeof OPTIONS, string]>([
    ['a listed value shows its option', 22, OPTIONS, '测试'],
    ['20 missing from the list shows the form\'s own name', 20, OPTIONS, '误报'],
    ['no list at all still shows the preset', 20, [], '误报'],
    ['no value shows the placeholder', null, OPTIONS, '请选择'],
  ])('%s', (_, modelValue, options, shown) => {
    // The fallback is blank for null, so that row proves the placeholder and not a leftover name.
    const wrapper = mount(FormChoice, {
      props: { options, modelValue, fallbackText: modelValue === null ? '' : '误报' },
      global: { plugins: [Vant] },
    })
    expect(wrapper.get('.form-tap-field-text').text()).toBe(shown)
    // the line is one button: nothing focusable inside it
    expect(wrapper.find('input').exists()).toBe(false)
    wrapper.unmount()
  })

  it.each<[string, readonly { value: number | string, text: string }[], number | string]>([
    ['a number stays a number', OPTIONS, 22],
    ['a text stays a text', [{ value: 'a', text: '甲' }, { value: '7', text: '乙' }], '7'],
  ])('the picked option is handed over as its own value: %s', async (_, options, picked) => {
    const wrapper = mount(FormChoice<number | string>, {
      props: { options, modelValue: null },
      global: { plugins: [Vant] },
      attachTo: document.body,
    })
    await wrapper.get('.form-choice').trigger('click')
    // The picker's own confirm event is raised directly, which spares the test from turning a
    // wheel that has no layout here.
    wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: [picked] })
    // toEqual tells 22 from '22', so a value turned into text on its way out fails.
    expect(wrapper.emitted('update:modelValue')).toEqual([[picked]])
    wrapper.unmount()
  })

  it('a field whose screen says no keeps its picker closed', async () => {
    const wrapper = mount(FormChoice, {
      props: { options: OPTIONS, modelValue: null, canOpen: () => false },
      global: { plugins: [Vant] },
    })
    await wrapper.get('.form-choice').trigger('click')
    expect(wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
    wrapper.unmount()
  })

  it('a clearable field offers its clear icon only while a value is chosen, without opening the picker', async () => {
    const wrapper = mount(FormChoice, {
      props: { options: OPTIONS, modelValue: 22, clearable: true },
      global: { plugins: [Vant] },
    })
    await wrapper.get('.form-choice-clear').trigger('click')
    expect(wrapper.emitted('clear')).toHaveLength(1)
    // The icon sits within the tappable field, so its click must not also count as a tap that
    // opens the picker.
    expect(wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
    await wrapper.setProps({ modelValue: null })
    expect(wrapper.find('.form-choice-clear').exists()).toBe(false)
    wrapper.unmount()
  })
})
