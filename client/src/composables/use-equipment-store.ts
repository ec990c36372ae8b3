/*
 * Joins a search text to a scrolling `useList`, which does the paging; `searchFor` stores the text
 * before it restarts the list, since each fetch reads the text at that moment.
 */
import type { Envelope, EquipmentListQuery, EquipmentRecord } from '@contract'
import { ref } from 'vue'
import { getPagingQueryApi } from '@/api/equipment'
import { say } from '@/utils/answer'
import { useList } from './use-list'

export const STORE_PAGE_SIZE = 15

/** The store screen: 15 rows a page, the next page at the bottom, "到底啦" once every row is there. */
export function useEquipmentStore(fetchPage: (query: EquipmentListQuery) => Promise<Envelope<unknown>> = getPagingQueryApi, show = say) {
  const search = ref('')
  const list = useList<EquipmentRecord>({
    mode: 'scroll',
    fetch: page => fetchPage({ page, size: STORE_PAGE_SIZE, equipmentName: search.value }),
    toast: show,
  })
  return {
    search,
    list,
    restart: list.restart,
    async searchFor(text: string): Promise<void> {
      search.value = text
      await list.restart()
    },
    async bottom(): Promise<void> {
      // Checked first, so reaching the bottom during a load neither shows the message nor asks for
      // another page.
      if (list.loading.value)
        return
      if (list.finished()) {
        show('到底啦')
        return
      }
      await list.loadMore()
    },
  }
}
