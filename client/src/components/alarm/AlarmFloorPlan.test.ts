/*
 * Mounts the floor plan component and checks when the plan image and the marker appear, where the
 * marker sits, and which tones show the device icon.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import AlarmFloorPlan from './AlarmFloorPlan.vue'

describe('floor plan', () => {
  // The two booleans are the expected presence of the image and of the marker. The marker depends
  // on the plan as well: with an empty planView it stays away although tops and lefts are given.
  it.each<[string, Record<string, string | null>, boolean, boolean]>([
    ['plan and marker', { planView: '/plan.svg', tops: '40%', lefts: '20%', image: '/icon.svg' }, true, true],
    ['a plan without tops has no marker', { planView: '/plan.svg', tops: null, lefts: '20%' }, true, false],
    ['no planView shows nothing', { planView: '', tops: '40%', lefts: '20%' }, false, false],
    ['no device part', {}, false, false],
  ])('%s', (_, device, plan, marker) => {
    const wrapper = mount(AlarmFloorPlan, { props: { device } })
    expect(wrapper.find('.floor-plan-image').exists()).toBe(plan)
    expect(wrapper.find('.floor-plan-marker').exists()).toBe(marker)
  })

  it('places the marker at tops and lefts from the top-left corner', () => {
    const wrapper = mount(AlarmFloorPlan, { props: { device: { planView: '/plan.svg', tops: '40%', lefts: '20%' }, tone: 'notice' } })
    const marker = wrapper.get('.floor-plan-marker')
    // The percentages must reach the inline style unchanged, so 40% stays a distance from the top
    // and 20% a distance from the left.
    expect(marker.attributes('style')).toContain('top: 40%')
    expect(marker.attributes('style')).toContain('left: 20%')
    expect(marker.classes()).toContain('floor-plan-marker--notice')
  })

  it.each<['plain' | 'alarm' | 'notice', boolean]>([['plain', true], ['alarm', false], ['notice', false]])('the %s marker shows the device icon: %s', (tone, icon) => {
    // All three tones get the same device with an image, so a missing icon can only come from the
    // tone.
    const wrapper = mount(AlarmFloorPlan, { props: { device: { planView: '/plan.svg', tops: '40%', lefts: '20%', image: '/icon.svg' }, tone } })
    expect(wrapper.find('.floor-plan-marker img').exists()).toBe(icon)
  })
})
