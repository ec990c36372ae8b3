import type { Directive } from 'vue'

type Names = Readonly<Record<string, string>>

function nameControls(el: HTMLElement, names: Names): void {
  for (const [selector, name] of Object.entries(names)) {
    for (const control of el.querySelectorAll(selector))
      control.setAttribute('aria-label', name)
  }
}

/**
 * Names the controls that a Vant component draws without a name (the uploader's file input, the stepper's buttons):
 * `v-name-inside="{ '.van-uploader__input': '现场照片' }"`, a selector inside the component and the name it gets.
 */
export const vNameInside: Directive<HTMLElement, Names> = {
  mounted: (el, { value }) => nameControls(el, value),
  updated: (el, { value }) => nameControls(el, value),
}
