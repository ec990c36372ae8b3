import type { ItemRecord, MajorPart } from '@contract'
import { shallowRef } from 'vue'
import { getItemListApi } from '@/api/items'
import { postQueryMajorPartsDataApi } from '@/api/patrol'
import { writeTag } from '@/app/nfc'
import { session } from '@/app/session'
import { buildClockInPayload, buildPointPayload } from '@/platform/nfc'
import { accepted } from '@/utils/answer'
import { quietly } from './quietly'

export interface TagRow {
  id: number
  title: string
}

/** The patrol point tag screen: the first page of 10 major parts, a tap writes the point's tag. */
export function useMajorPartTags() {
  const rows = shallowRef<TagRow[]>([])
  const load = quietly('configins', async () => {
    const answer = await postQueryMajorPartsDataApi({ page: 1, size: 10, itemId: session.userInfo()?.itemsId })
    if (!accepted(answer))
      return
    const records: MajorPart[] = Array.isArray(answer.data?.records) ? answer.data.records : []
    rows.value = records.slice(0, 10).map(part => ({ id: part.id, title: part.name }))
  })
  const configure = (row: TagRow): void => void writeTag(buildPointPayload(row.id))
  return { rows, load, configure }
}

/** The clock-in point tag screen: every item of the user's item list, a tap writes the item's tag. */
export function useClockInTags() {
  const rows = shallowRef<TagRow[]>([])
  const load = quietly('configpc', async () => {
    const answer = await getItemListApi({ itemId: session.userInfo()?.itemsId })
    if (!accepted(answer))
      return
    const items = (Array.isArray(answer.data) ? answer.data : []) as ItemRecord[]
    rows.value = items.map(item => ({ id: item.id, title: item.itemsName ?? '' }))
  })
  const configure = (row: TagRow): void => void writeTag(buildClockInPayload(row.id))
  return { rows, load, configure }
}
