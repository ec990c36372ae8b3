/*
 * Feeds a scrolling list of delayed alarms through useList. Each page request records its number
 * in a shared reactive form and sends a copy of that form, and readDelayedPage turns the answer
 * into the records and total that the list reads.
 */
import type { DelayAlarmQueryForm, DelayAlarmRecord, Envelope } from '@contract'
import type { PageAnswer } from './use-list'
import { MESSAGE_KINDS } from '@contract/vocabulary'
import { reactive } from 'vue'
import { getDelayAlarmDataApi } from '@/api/alarms'
import { session } from '@/app/session'
import { useList } from './use-list'

export const DELAYED_PAGE_SIZE = 50

/** This list answers `data.data` and `data.totalCount`, not `records` and `total`. */
export function readDelayedPage(data: unknown): PageAnswer<DelayAlarmRecord> {
  // Null or a non-object is read as an empty object, so a malformed answer gives no records and a
  // total of 0 instead of throwing.
  const page = (typeof data === 'object' && data !== null ? data : {}) as { data?: unknown, totalCount?: unknown }
  return {
    records: Array.isArray(page.data) ? page.data as DelayAlarmRecord[] : [],
    total: typeof page.totalCount === 'number' ? page.totalCount : 0,
  }
}

/** `messageType` is set from the query key `id` on load. */
export function useDelayedNotices(
  fetch: (form: DelayAlarmQueryForm) => Promise<Envelope<unknown>> = form => getDelayAlarmDataApi(form),
  itemsId: number | undefined = session.userInfo()?.itemsId,
) {
  const alarmFromData = reactive<DelayAlarmQueryForm>({
    itemId: itemsId,
    messageType: MESSAGE_KINDS.alarm.type,
    page: 1,
    size: DELAYED_PAGE_SIZE,
  })
  const list = useList<DelayAlarmRecord>({
    mode: 'scroll',
    fetch: (page) => {
      // Written before the copy is made, so the request carries the new page.
      alarmFromData.page = page
      return fetch({ ...alarmFromData })
    },
    read: readDelayedPage,
  })
  return { alarmFromData, list }
}
