import type { Envelope } from '@contract'
import type { RouteUrl } from '@/app/routes'
import type { DetailAssignment, DetailPlan, DetailProfile, DetailReport } from '@/components/plan/plan-detail-rules'
import type { Query } from '@/platform/shell'
import { computed, ref, shallowRef } from 'vue'
import { openMaintenanceReport } from '@/api/files'
import { getAssignPersonTaskApi } from '@/api/personnel'
import { getItemMessageApi, getqueryPlanByIdApi, getqueryPlanDataListApi } from '@/api/plans'
import { getqueryReportApi, getTestPrintApi } from '@/api/records'
import { assignmentLines, contentGroups, detailParts, headLine, overviewLines, profileLines, testPrintPictures } from '@/components/plan/plan-detail-rules'
import { useLatest } from './use-list'

export interface PlanDetailDeps {
  assignment: (form: { planId: string }) => Promise<Envelope<unknown>>
  itemMessage: (itemId: string) => Promise<Envelope<unknown>>
  plan: (planId: string) => Promise<Envelope<unknown>>
  contents: (planId: string) => Promise<Envelope<unknown>>
  report: (form: { planId: string, itemId: string }) => Promise<Envelope<unknown>>
  testPrints: (form: { planId: string }) => Promise<Envelope<unknown>>
  /**
   * The item id comes first here; both are strings, so swapped arguments would still compile.
   */
  openReport: (itemId: string, planId: string) => Promise<boolean>
}

export const PLAN_DETAIL_DEPS: PlanDetailDeps = {
  assignment: form => getAssignPersonTaskApi(form),
  itemMessage: itemId => getItemMessageApi({ itemId }),
  plan: id => getqueryPlanByIdApi({ id }),
  contents: planId => getqueryPlanDataListApi({ planId }),
  report: form => getqueryReportApi(form),
  testPrints: form => getTestPrintApi(form),
  openReport: openMaintenanceReport,
}

/**
 * Narrows an answer's data to an object: null, arrays and primitives give undefined. The cast to T
 * checks no fields.
 */
function record<T>(value: unknown): T | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value as T : undefined
}

/**
 * One plan as a whole. Every answer fills its own part when it arrives, in any order, without a look at its
 * code; a part asked again shows only its latest answer.
 */
export function usePlanDetail(deps: PlanDetailDeps = PLAN_DETAIL_DEPS) {
  // Plain, not reactive: a computed value built on these would not update, so the sheet addresses
  // are functions that read them when called.
  const ids = { planId: '', itemId: '' }
  const count = ref<string>()
  const plan = shallowRef<DetailPlan>()
  const profile = shallowRef<DetailProfile>()
  const assignment = shallowRef<DetailAssignment>()
  const report = shallowRef<DetailReport>()
  const contents = shallowRef<unknown>()
  const prints = shallowRef<unknown>()
  // One guard for each part name, kept between calls, so a newer plan request outdates an older
  // plan request but not a report still under way.
  const guards = new Map<string, ReturnType<typeof useLatest>>()

  // Runs one request and hands its data to put. A failure is caught here, so it does not cut short
  // the Promise.all of the caller, and the part keeps its previous value.
  async function fill<T>(part: string, ask: () => Promise<Envelope<T>>, put: (data: T | undefined) => void): Promise<void> {
    if (!guards.has(part))
      guards.set(part, useLatest())
    // Begun before the request is sent, so the order of asking decides: if show 1 answers after
    // show 2, its isLatest() is false and its data is dropped.
    const isLatest = guards.get(part)!.begin()
    try {
      const answer = await ask()
      // Null data becomes undefined and is still put, so an answer without data clears what the
      // part showed before.
      if (isLatest())
        put(answer?.data ?? undefined)
    }
    catch (error) {
      console.error(`[plan detail] ${part}`, error)
    }
  }

  function onOpening(query: Query): Promise<unknown> {
    if (!query.id)
      return Promise.resolve()
    // Set before the requests start: their callbacks read the ids, and so do later shows,
    // downloads and links.
    ids.planId = query.id
    ids.itemId = query.itemId ?? ''
    count.value = query.count
    return Promise.all([
      fill('assignment', () => deps.assignment({ planId: ids.planId }), (data) => { assignment.value = record(data) }),
      fill('profile', () => deps.itemMessage(ids.itemId), (data) => { profile.value = record<{ itemProfile?: unknown }>(data)?.itemProfile as DetailProfile | undefined }),
    ])
  }

  function onShowing(): Promise<unknown> {
    if (!ids.planId)
      return Promise.resolve()
    return Promise.all([
      fill('plan', () => deps.plan(ids.planId), (data) => { plan.value = record(data) }),
      fill('contents', () => deps.contents(ids.planId), (data) => { contents.value = data }),
      // an empty answer leaves the report empty
      fill('report', () => deps.report({ planId: ids.planId, itemId: ids.itemId }), (data) => { report.value = record<{ report?: unknown }>(data)?.report as DetailReport | undefined }),
      fill('prints', () => deps.testPrints({ planId: ids.planId }), (data) => { prints.value = data }),
    ])
  }

  /** A failed or refused download leaves the screen as it is; the opener tells the person. */
  async function onDownload(): Promise<void> {
    try {
      await deps.openReport(ids.itemId, ids.planId)
    }
    catch (error) {
      console.error('[plan detail] report document', error)
    }
  }

  // Ids 12 and 3 give planId=12&itemId=3&status=0; encoding keeps a & or = within an id from
  // splitting the query.
  const sheetQuery = (): string => `planId=${encodeURIComponent(ids.planId)}&itemId=${encodeURIComponent(ids.itemId)}&status=0`

  return {
    plan,
    headLine: computed(() => headLine(count.value)),
    parts: computed(() => detailParts(plan.value?.status)),
    profileLines: computed(() => profileLines(profile.value)),
    assignmentLines: computed(() => assignmentLines(plan.value, assignment.value)),
    overviewLines: computed(() => overviewLines(report.value)),
    contentGroups: computed(() => contentGroups(contents.value)),
    pictures: computed(() => testPrintPictures(prints.value)),
    recordSheetUrl: (): RouteUrl => `/pages/newpages/originalRecordSheet/index?${sheetQuery()}`,
    feedbackUrl: (): RouteUrl => `/pages/newpages/originalRecordSheet/feedback?${sheetQuery()}`,
    onOpening,
    onShowing,
    onDownload,
  }
}
