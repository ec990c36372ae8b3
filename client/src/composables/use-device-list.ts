/*
 * Drives a device list that is searched by product name and narrowed by category chips. Both
 * filters write into one reactive form and restart the scrolling list, whose fetch sends a copy of
 * that form with the wanted page. The chips load separately from the devices.
 */
import type { DeviceCategory, DeviceQueryForm, DeviceRecord, Envelope, Page } from '@contract'
import { reactive, ref, shallowRef } from 'vue'
import { getCategoryQueryApi, postDevicesQueryApi } from '@/api/items'
import { session } from '@/store/session'
import { accepted, say } from '@/utils/answer'
import { useList } from './use-list'

export const DEVICE_PAGE_SIZE = 50

export interface CategoryChip {
  /**
   * Null stands for no category filter and goes into the query as it is.
   */
  id: number | null
  categoryName: string
}

export const ALL_CATEGORIES: CategoryChip = { id: null, categoryName: '全部' }

export interface DeviceListDeps {
  query: (form: DeviceQueryForm) => Promise<Envelope<Page<DeviceRecord>>>
  categories: () => Promise<Envelope<DeviceCategory[]>>
  itemsId: () => number | undefined
  toast: (message: string) => void
}

export const DEVICE_LIST_DEPS: DeviceListDeps = {
  query: form => postDevicesQueryApi(form),
  categories: () => getCategoryQueryApi(),
  itemsId: () => session.userInfo()?.itemsId,
  toast: say,
}

export function useDeviceList(deps: DeviceListDeps = DEVICE_LIST_DEPS) {
  const deviceFormData = reactive<DeviceQueryForm>({
    page: 1,
    size: DEVICE_PAGE_SIZE,
    itemsId: deps.itemsId(),
    parentId: 0,
    productName: null,
    productCategoryId: null,
  })
  // The chip for all categories is there from the start, so the row is usable before the
  // categories load and after a refusal.
  const chips = shallowRef<CategoryChip[]>([ALL_CATEGORIES])
  const selected = ref<number | null>(null)

  const list = useList<DeviceRecord>({
    mode: 'scroll',
    fetch: (page) => {
      deviceFormData.page = page
      return deps.query({ ...deviceFormData })
    },
    toast: deps.toast,
  })

  async function loadCategories(): Promise<void> {
    const answer = await deps.categories()
    if (!accepted(answer, deps.toast))
      return
    // An accepted answer whose data is not an array leaves just the chip for all categories.
    const entries = Array.isArray(answer.data) ? answer.data : []
    chips.value = [ALL_CATEGORIES, ...entries]
  }

  /** Set up once: categories and page 1 at once. */
  async function setUp(): Promise<void> {
    await Promise.all([loadCategories(), list.restart()])
  }

  function onSearch(text: string): Promise<void> {
    // An emptied search box goes back to null, the value the form starts with, rather than
    // searching for an empty name.
    deviceFormData.productName = text === '' ? null : text
    return list.restart()
  }

  function onChip(chip: CategoryChip): Promise<void> {
    // The highlighted chip and the query filter are set from the same id, so they cannot drift
    // apart here.
    selected.value = chip.id
    deviceFormData.productCategoryId = chip.id
    return list.restart()
  }

  return { deviceFormData, chips, selected, list, setUp, onSearch, onChip }
}
