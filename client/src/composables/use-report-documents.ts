/*
 * Loads the first page of report documents for the user's `itemsId` and opens the one chosen. The
 * screen calls `loadEntries` to fill `entries` and hands a row to `onOpen`; session, server,
 * opener and messages come in through `deps`.
 */
import type { Envelope, ReportDocument, ReportQueryForm } from '@contract'
import { reactive, shallowRef } from 'vue'
import { postAlarmFormsApi } from '@/api/alarms'
import { openDocument } from '@/api/files'
import { session } from '@/app/session'
import { accepted, say } from '@/utils/answer'

export const REPORT_PAGE = { page: 1, size: 15 } as const

export interface ReportDocumentsDeps {
  query: (form: ReportQueryForm) => Promise<Envelope<ReportDocument[]>>
  openDocument: (address: string) => Promise<boolean>
  itemsId: () => number | undefined
  toast: (message: string) => void
}

export const REPORT_DOCUMENTS_DEPS: ReportDocumentsDeps = {
  query: form => postAlarmFormsApi(form),
  openDocument,
  itemsId: () => session.userInfo()?.itemsId,
  toast: say,
}

export function useReportDocuments(deps: ReportDocumentsDeps = REPORT_DOCUMENTS_DEPS) {
  // `itemsId` is read once, when the composable is set up, so a later change in the session does
  // not reach this form.
  const alarmFormsFormData = reactive<ReportQueryForm>({ itemsId: deps.itemsId(), name: null, ...REPORT_PAGE })
  const entries = shallowRef<ReportDocument[]>([])

  async function loadEntries(): Promise<void> {
    const answer = await deps.query({ ...alarmFormsFormData })
    // An answer that is not accepted leaves the entries loaded before in place.
    if (!accepted(answer, deps.toast))
      return
    entries.value = Array.isArray(answer.data) ? answer.data : []
  }

  /** The opener says "正在打开…" while it fetches and "文件打开失败" when it cannot. */
  async function onOpen(entry: ReportDocument): Promise<void> {
    try {
      await deps.openDocument(entry.url)
    }
    catch (error) {
      // Logged and ended here, so a failed opening does not reject towards the screen.
      console.error('[reports]', error)
    }
  }

  return { alarmFormsFormData, entries, loadEntries, onOpen }
}
