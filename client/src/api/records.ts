import type { ProblemFeedbackQuery, ProblemFeedbackRecord, SituationAddAnswer, SituationRecord, WireId } from '@contract'
import type { AnyRecord } from './endpoint'
import { endpoint } from './endpoint'

export const getqueryListApi = endpoint<{ planId: WireId, itemId: WireId }, SituationRecord[]>('GET', '/mta/v1/situation/query', 'query')
export const postSituationApi = endpoint<{ planId: WireId }, SituationAddAnswer>('POST', '/mta/v1/situation/add?planId={planId}', 'pathBody')
export const putSituationApi = endpoint<AnyRecord>('PUT', '/mta/v1/situation/update', 'body')
export const delsituationPageApi = endpoint<AnyRecord>('DELETE', '/mta/v1/situation/delete', 'body')
export const getTestPrintApi = endpoint<AnyRecord>('GET', '/mta/v1/testPrint/query', 'query')
export const postTestPrintAddApi = endpoint<AnyRecord>('POST', '/mta/v1/testPrint/add', 'body')
export const deleteTestPrintApi = endpoint<AnyRecord>('GET', '/mta/v1/testPrint/delete', 'query')
export const getqueryReportApi = endpoint<AnyRecord>('GET', '/mta/v1/report/query', 'query')
export const postReportAddApi = endpoint<AnyRecord>('POST', '/mta/v1/report/add', 'body')
export const putUpdatereportApi = endpoint<AnyRecord>('PUT', '/mta/v1/report/update', 'body')
export const postProblemFeedbackAddApi = endpoint<ProblemFeedbackRecord, null>('POST', '/mta/v1/problemFeedback/add', 'body')
export const getProblemFeedbackApi = endpoint<ProblemFeedbackQuery, ProblemFeedbackRecord | null>('GET', '/mta/v1/problemFeedback/query', 'query')
export const putUpdateFeedbackApi = endpoint<ProblemFeedbackRecord, null>('PUT', '/mta/v1/problemFeedback/update', 'body')
