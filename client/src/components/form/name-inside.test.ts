/*
 * Mounts small host components around real Vant controls and reads the aria-label that the
 * directive puts on elements inside them. One host redraws after mounting, the other is checked as
 * first drawn, so both the mounted and updated hooks are run.
 */
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { vNameInside } from './name-inside'

describe('naming the controls inside a Vant component', () => {
  it('names the stepper\'s buttons and input, and keeps the names when it draws again', async () => {
    const count = ref(0)
    const wrapper = mount(defineComponent({
      directives: { nameInside: vNameInside },
      setup: () => ({ count }),
      template: `<van-stepper v-model="count" v-name-inside="{ '.van-stepper__minus': '减少', '.van-stepper__plus': '增加', '.van-stepper__input': '数量' }" />`,
    }), { global: { plugins: [Vant] } })
    // Looks the elements up again at each call, so the second check reads what is in the document
    // after the redraw.
    const names = (): (string | undefined)[] => ['minus', 'plus', 'input'].map(part => wrapper.get(`.van-stepper__${part}`).attributes('aria-label'))
    expect(names()).toEqual(['减少', '增加', '数量'])
    // The template uses count, so changing it renders the host again and runs the directive's
    // updated hook.
    count.value = 3
    await nextTick()
    expect(names()).toEqual(['减少', '增加', '数量'])
    wrapper.unmount()
  })

  it('names the uploader\'s file input', () => {
    const wrapper = mount(defineComponent({
      directives: { nameInside: vNameInside },
      template: `<van-uploader :model-value="[]" v-name-inside="{ '.van-uploader__input': '现场照片' }" />`,
    }), { global: { plugins: [Vant] } })
    expect(wrapper.get('input[type="file"]').attributes('aria-label')).toBe('现场照片')
    wrapper.unmount()
  })
})
