import type { Envelope } from '@contract'
import type { FeedbackSheet, SituationPanel } from '@/domain/maintenance/record-sheet-rules'
import type { Query } from '@/platform/shell'
import { shallowRef } from 'vue'
import { getProblemFeedbackApi, getqueryListApi } from '@/api/records'
import { feedbackSheet, situationPanels } from '@/domain/maintenance/record-sheet-rules'

export interface SheetForm {
  planId: string
  itemId: string
}

type SheetQuery = (form: SheetForm) => Promise<Envelope<unknown>>

function sheetForm(query: Query): SheetForm {
  return { planId: query.planId ?? '', itemId: query.itemId ?? '' }
}

/** The plan's situation records as read-only panels; the answer's code is not looked at. */
export function useRecordSheet(ask: SheetQuery = form => getqueryListApi({ ...form })) {
  const panels = shallowRef<SituationPanel[]>([])
  async function onOpening(query: Query): Promise<void> {
    panels.value = situationPanels((await ask(sheetForm(query)))?.data)
  }
  return { panels, onOpening }
}

/** The plan's problem feedback, read-only; a missing sheet shows "无" in its fields. */
export function useFeedbackSheet(ask: SheetQuery = form => getProblemFeedbackApi({ ...form })) {
  const sheet = shallowRef<FeedbackSheet>(feedbackSheet(undefined))
  async function onOpening(query: Query): Promise<void> {
    sheet.value = feedbackSheet((await ask(sheetForm(query)))?.data)
  }
  return { sheet, onOpening }
}
