/*
 * Declares the typed server calls for a plan's situation records, test prints, reports and problem
 * feedback. Each constant fixes the request type, the answer type, the HTTP verb, the path and the
 * way arguments travel, and hands them to `endpoint`; no state is kept here.
 */
import type { PlanRecordQuery, ProblemFeedbackQuery, ProblemFeedbackRecord, ProblemFeedbackSheet, ReportAnswer, ReportUpdateForm, SituationAddAnswer, SituationFileDelete, SituationRecord, SituationResult, TestPrint, TestPrintDelete, WireId } from '@contract'
import { endpoint } from './endpoint'

export const getqueryListApi = endpoint<PlanRecordQuery, SituationRecord[]>('GET', '/mta/v1/situation/query', 'query')
/**
 * The `{planId}` placeholder must keep the same name as the request field; this is the one entry
 * using 'pathBody'.
 */
export const postSituationApi = endpoint<{ planId: WireId }, SituationAddAnswer>('POST', '/mta/v1/situation/add?planId={planId}', 'pathBody')
/**
 * Takes an array, so one call can carry several results.
 */
export const putSituationApi = endpoint<SituationResult[], null>('PUT', '/mta/v1/situation/update', 'body')
export const delsituationPageApi = endpoint<SituationFileDelete, null>('DELETE', '/mta/v1/situation/delete', 'body')
export const getTestPrintApi = endpoint<{ planId: WireId }, TestPrint[]>('GET', '/mta/v1/testPrint/query', 'query')
export const postTestPrintAddApi = endpoint<{ planId: WireId, img: string }, { id: number }>('POST', '/mta/v1/testPrint/add', 'body')
export const deleteTestPrintApi = endpoint<TestPrintDelete, null>('GET', '/mta/v1/testPrint/delete', 'query')
export const getqueryReportApi = endpoint<PlanRecordQuery, ReportAnswer>('GET', '/mta/v1/report/query', 'query')
export const postReportAddApi = endpoint<{ planId: WireId, itemId: WireId }, { id: number }>('POST', '/mta/v1/report/add', 'body')
export const putUpdatereportApi = endpoint<ReportUpdateForm, null>('PUT', '/mta/v1/report/update', 'body')
export const postProblemFeedbackAddApi = endpoint<ProblemFeedbackRecord, null>('POST', '/mta/v1/problemFeedback/add', 'body')
/**
 * The answer type allows null, so a caller must check for it before reading the sheet.
 */
export const getProblemFeedbackApi = endpoint<ProblemFeedbackQuery, ProblemFeedbackSheet | null>('GET', '/mta/v1/problemFeedback/query', 'query')
export const putUpdateFeedbackApi = endpoint<ProblemFeedbackRecord, null>('PUT', '/mta/v1/problemFeedback/update', 'body')
