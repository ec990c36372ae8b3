/*
 * Mounts real Vant components in the test document and checks the roles and labels they end up
 * with while one observer watches the whole body. That observer runs from before the first test
 * until after the last, so both the pop-up opened midway and the toast appear under it.
 */
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { loadUi, toast } from './index'
import { watchVantParts } from './vant-names'

describe('vant parts get names and roles that fit', () => {
  let observer: MutationObserver
  beforeAll(() => {
    observer = watchVantParts(document.body)
  })
  afterAll(() => observer.disconnect())

  it('the overlay and the cross of a closeable pop-up are named, its picker wheel is no list of buttons, also when opened later', async () => {
    const wrapper = mount(defineComponent({
      data: () => ({ show: false }),
      template: `<van-popup v-model:show="show" closeable aria-label="选择"><van-picker :columns="[{ text: '一', value: 1 }]" /></van-popup>`,
    }), { global: { plugins: [Vant] }, attachTo: document.body })
    wrapper.vm.show = true
    await nextTick()
    // Mutation callbacks run as microtasks after the DOM changes, so waiting for a zero timer lets
    // the mends finish before the attributes are read.
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(document.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭')
    expect(document.querySelector('.van-popup__close-icon')!.getAttribute('aria-label')).toBe('关闭')
    expect(document.querySelector('ul.van-picker-column__wrapper')!.getAttribute('role')).toBe('none')
    wrapper.unmount()
  })

  it('a toast is a status message that screen readers announce, not an unnamed dialog taking the focus', async () => {
    // Awaiting the dynamic import here keeps its load time out of the polling below.
    await loadUi()
    toast('保存成功', 'success')
    await expect.poll(() => document.querySelector('.van-toast')?.getAttribute('role')).toBe('status')
    expect(document.querySelector('.van-toast')!.hasAttribute('tabindex')).toBe(false)
    expect(document.querySelector('.van-toast')!.textContent).toContain('保存成功')
  }, 30_000)
})
