/*
 * Lists the points whose NFC tags can be written, for the patrol point screen and the clock-in
 * screen, and writes a row's tag when it is tapped. Both composables follow one path: load asks
 * the server with the user's itemsId, a refused answer stops there, and the records become rows
 * that already carry their finished payload. Configure only hands that stored payload to the
 * writer, so a tap needs rows from an earlier load.
 */
import type { Envelope, ItemRecord, MajorPart, MajorPartsQuery, Page, UserInfo } from '@contract'
import { shallowRef } from 'vue'
import { getItemListApi } from '@/api/items'
import { postQueryMajorPartsDataApi } from '@/api/patrol'
import { writeTag } from '@/app/navigation'
import { clockInPayload, pointPayload } from '@/domain/nfc/tag-rules'
import { toast } from '@/platform/ui'
import { session } from '@/store/session'
import { accepted } from '@/utils/answer'
import { quietly } from '@/utils/quietly'
import { readRecordsPage } from './use-list'

export interface TagRow {
  id: number
  title: string
  /** what the tag and its printed QR code hold */
  payload: string
}

export interface TagConfigDeps {
  majorParts: (query: MajorPartsQuery) => Promise<Envelope<Page<MajorPart>>>
  items: (query: { itemId?: number }) => Promise<Envelope<ItemRecord[]>>
  /**
   * A function rather than a value, so each load and each title reads the user as it is at that
   * moment.
   */
  user: () => Pick<UserInfo, 'itemsId' | 'itemsName'> | undefined
  writeTag: (payloadText: string) => void
  toast: (message: string) => void
}

export const TAG_CONFIG_DEPS: TagConfigDeps = {
  majorParts: query => postQueryMajorPartsDataApi(query),
  items: query => getItemListApi(query),
  user: () => session.userInfo(),
  // The result is discarded, so `configure` can neither wait for the write nor learn how it ended.
  writeTag: text => void writeTag(text),
  toast: message => toast(message),
}

export const MAJOR_PART_TAG_ROWS = 10

/** The patrol point tag screen: the first page of 10 major parts, a tap writes the point's tag. */
export function useMajorPartTags(deps: TagConfigDeps = TAG_CONFIG_DEPS) {
  const rows = shallowRef<TagRow[]>([])
  const load = quietly('configins', async () => {
    const answer = await deps.majorParts({ page: 1, size: MAJOR_PART_TAG_ROWS, itemId: deps.user()?.itemsId })
    // A refused answer leaves the rows of an earlier load in place.
    if (!accepted(answer, deps.toast))
      return
    // The slice holds the list to 10 rows even if the answer carries more records than the size
    // asked for.
    rows.value = readRecordsPage<MajorPart>(answer.data).records.slice(0, MAJOR_PART_TAG_ROWS).map(part => ({ id: part.id, title: part.name, payload: pointPayload(part.id) }))
  })
  const configure = (row: TagRow): void => deps.writeTag(row.payload)
  const sheetTitle = (): string => `${deps.user()?.itemsName ?? ''}巡检点二维码`
  return { rows, load, configure, sheetTitle }
}

/** The clock-in point tag screen: every item of the user's item list, a tap writes the item's tag. */
export function useClockInTags(deps: TagConfigDeps = TAG_CONFIG_DEPS) {
  const rows = shallowRef<TagRow[]>([])
  const load = quietly('configpc', async () => {
    const answer = await deps.items({ itemId: deps.user()?.itemsId })
    if (!accepted(answer, deps.toast))
      return
    // An accepted answer whose data is no array empties the list instead of failing in `map`.
    const items = (Array.isArray(answer.data) ? answer.data : []) as ItemRecord[]
    rows.value = items.map(item => ({ id: item.id, title: item.itemsName ?? '', payload: clockInPayload(item.id) }))
  })
  const configure = (row: TagRow): void => deps.writeTag(row.payload)
  const sheetTitle = (): string => `${deps.user()?.itemsName ?? ''}打卡点二维码`
  return { rows, load, configure, sheetTitle }
}
