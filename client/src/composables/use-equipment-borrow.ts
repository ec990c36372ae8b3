/*
 * Lets a user pick amounts of stored equipment and borrow them for the plan and item named in the
 * route. The screen calls load with the route query, then query or searchFor to fill the rows, and
 * borrow turns the entered amounts into loan lines. After an accepted loan it shows a success
 * message and schedules the way back through the caller's delayed move.
 */
import type { BorrowLine, Envelope, EquipmentRecord } from '@contract'
import type { DelayedMove } from './use-delayed-move'
import type { BorrowRow } from '@/components/equipment/borrow-lines'
import type { Query } from '@/platform/shell'
import { ref } from 'vue'
import { getPagingQueryApi, postDecreaseEquipmentApi } from '@/api/equipment'
import { session } from '@/app/session'
import { borrowLines } from '@/components/equipment/borrow-lines'
import { toast } from '@/platform/ui'
import { accepted, say } from '@/utils/answer'
import { readRecordsPage, useLatest } from './use-list'

export interface BorrowApi {
  list: (query: { organizationId: number | undefined, page: number, size: number, equipmentName: string }) => Promise<Envelope<unknown>>
  borrow: (lines: BorrowLine[]) => Promise<Envelope<unknown>>
}

export const BORROW_API: BorrowApi = {
  list: query => getPagingQueryApi({ ...query }),
  borrow: lines => postDecreaseEquipmentApi(lines),
}

/** `planId` and `itemId` out of the route's `data`; undefined when it is not that. */
export function borrowTarget(query: Query): { planId: number, itemId: number } | undefined {
  // A missing data key is parsed as an empty string, which throws and so ends in undefined like
  // any other malformed text.
  try {
    const data = JSON.parse(query.data ?? '') as { planId?: unknown, itemId?: unknown }
    const planId = Number(data.planId)
    const itemId = Number(data.itemId)
    // Number() lets numeric strings through: {"planId":"3","itemId":4} gives 3 and 4. A planId of
    // 0 is rejected, while itemId only has to be an integer.
    return Number.isInteger(planId) && planId > 0 && Number.isInteger(itemId) ? { planId, itemId } : undefined
  }
  catch {
    return undefined
  }
}

export interface BorrowDeps {
  move: DelayedMove
  /** back to the work screen that opened this one */
  backToWork: () => void
  api?: BorrowApi
  show?: (message: string) => void
  success?: (message: string) => void
}

/** The borrowing screen: the whole store in one page, a number box per row, and the loan. */
export function useEquipmentBorrow({ move, backToWork, api = BORROW_API, show = say, success = message => toast(message, 'success') }: BorrowDeps) {
  const rows = ref<BorrowRow[]>([])
  const search = ref('')
  const target = ref<{ planId: number, itemId: number }>()
  const latest = useLatest()
  // Stops a second loan while one is being sent. It is not returned, so the screen cannot observe
  // it.
  let sending = false

  async function query(): Promise<void> {
    const isLatest = latest.begin()
    const answer = await api.list({ organizationId: session.userInfo()?.companyId, page: 1, size: 1000, equipmentName: search.value })
    if (!isLatest() || !accepted(answer, show))
      return
    // Each row starts with an amount of 0, so a new query also discards the amounts typed before.
    rows.value = readRecordsPage<EquipmentRecord>(answer.data).records.map(record => ({ ...record, num: 0 }))
  }

  return {
    rows,
    search,
    target,
    load(queryKeys: Query): void {
      target.value = borrowTarget(queryKeys)
    },
    query,
    async searchFor(text: string): Promise<void> {
      search.value = text
      // Cleared before the request, so amounts from the previous search cannot be borrowed while
      // the new one loads. If that request is refused, the list stays empty.
      rows.value = []
      await query()
    },
    async borrow(): Promise<void> {
      const user = session.userInfo()
      if (!target.value || !user || sending)
        return
      // The target is spread in last and supplies planId and itemId to the lines.
      const lines = borrowLines(rows.value, { userId: user.id, userName: user.name ?? '', ...target.value })
      if (lines.length === 0) {
        show('请先借取器材')
        return
      }
      sending = true
      try {
        const answer = await api.borrow(lines)
        if (!accepted(answer, show))
          return
        success('借器材成功')
        // Waits 1000 ms so the success message can be seen before the screen changes.
        move.schedule(backToWork, 1000)
      }
      finally {
        // Runs after a refusal or an error as well, so the user can try again.
        sending = false
      }
    },
  }
}
