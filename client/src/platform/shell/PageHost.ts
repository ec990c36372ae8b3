import type { PropType } from 'vue'
import type { PageEntry } from './types'
import { defineComponent, h, provide } from 'vue'
import { PAGE_HOOKS } from './lifecycle'

/** Gives one screen its own hook lists, so that the lifecycle composables know which screen they belong to. */
export default defineComponent({
  name: 'PageHost',
  props: { entry: { type: Object as PropType<PageEntry>, required: true } },
  setup(props) {
    provide(PAGE_HOOKS, props.entry.hooks)
    return () => h(props.entry.component)
  },
})
