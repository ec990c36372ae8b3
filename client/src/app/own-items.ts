import type { ItemRecord } from '@contract'
import { session } from '@/store/session'
import { isSuccess } from '@/utils/request'

let listed: { itemId: number | undefined, ids: ReadonlySet<number> } | undefined

/**
 * The items whose clock-in points the signed-in user may use: their own item and the items under it (the clock-in
 * tag screen's list). The list is asked for when a read starts; until it answers only the own item counts.
 */
export function refreshOwnItems(): void {
  const itemId = session.userInfo()?.itemsId
  if (itemId === undefined || listed?.itemId === itemId)
    return
  // the item endpoints are not part of the app's entry
  import('@/api/items').then(({ getItemListApi }) => getItemListApi({ itemId })).then((answer) => {
    if (isSuccess(answer) && Array.isArray(answer.data))
      listed = { itemId, ids: new Set((answer.data as ItemRecord[]).map(item => item.id)) }
  }, error => console.warn('[clock-in] item list', error))
}

export function isOwnItem(itemsId: number): boolean {
  const itemId = session.userInfo()?.itemsId
  return itemsId === itemId || (listed !== undefined && listed.itemId === itemId && listed.ids.has(itemsId))
}
