/*
 * Binds the maintenance plan calls to their addresses: lists, starting, pausing and ending a task,
 * status changes and plan contents. Three wire forms are in use besides the JSON body: lists send
 * a query, some lookups fill only the path, and others fill the path and repeat the record as
 * query.
 */
import type { ItemMessage, ItemPlansQuery, ItemProfileAnswer, MyPlanTaskQuery, Page, PlanContentGroup, PlanListQuery, PlanRecord, StartPlanTaskForm, TaskUserRecord, WireId } from '@contract'
import { endpoint } from './endpoint'

/**
 * The slash before the query is part of the address; keep it when editing.
 */
export const getQueryMyPlanTaskApi = endpoint<MyPlanTaskQuery, Page<PlanRecord>>('GET', '/mta/v1/plan/queryMyPlanTask/', 'query')
/**
 * Starting, pausing and ending take the same form type and differ only in address.
 */
export const postStartPlanTaskApi = endpoint<StartPlanTaskForm, null>('POST', '/mta/v1/plan/startPlanTask', 'body')
export const postPausePlanTaskApi = endpoint<StartPlanTaskForm, null>('POST', '/mta/v1/plan/pause', 'body')
export const postEndPlanTaskApi = endpoint<StartPlanTaskForm, null>('POST', '/mta/v1/plan/endPlanTask', 'body')
/**
 * A null payload is a possible answer, so check it before use.
 */
export const getQueryMyPlanTaskUserApi = endpoint<{ planId: WireId, userId: WireId }, TaskUserRecord | null>('GET', '/mta/v1/plan/queryTaskUser/{planId}/{userId}', 'pathQuery')
export const getPlanQueryTimeApi = endpoint<{ planId: WireId }, number>('GET', '/mta/v1/plan/queryTime/{planId}', 'pathQuery')
/**
 * Plan 9 with status '5' gives /endSubmit/9/5, followed by planId and status again as query
 * parameters. These status calls are GETs although they carry a status to set.
 */
export const getendSubmitStatusApi = endpoint<{ planId: WireId, status: string }, null>('GET', '/mta/v1/plan/endSubmit/{planId}/{status}', 'pathQuery')
export const getUpdateStatusApi = endpoint<{ planId: WireId, status: string }, null>('GET', '/mta/v1/plan/UpdateStatus/{planId}/{status}', 'pathQuery')
export const getissuedStatusApi = endpoint<{ planId: WireId, status: string }, null>('GET', '/mta/v1/plan/issued/{planId}/{status}', 'pathQuery')
export const getPlanByIdApi = endpoint<PlanListQuery, Page<PlanRecord>>('GET', '/mta/v1/plan/queryPlanList', 'query')
/**
 * Needs a record and repeats the id in the query, unlike the two functions below, which reach the
 * same address with the path alone.
 */
export const getqueryPlanApi = endpoint<{ id: WireId }, PlanRecord>('GET', '/mta/v1/plan/queryPlan/{id}', 'pathQuery')
/**
 * Takes 7 or { id: 7 }; both end in /queryPlan/7.
 */
export const getqueryPlanByIdApi = endpoint<WireId | { id: WireId }, PlanRecord>('GET', '/mta/v1/plan/queryPlan/{id}', 'path')
/**
 * The placeholder name decides which member is read, so a record must carry planId here and not
 * id.
 */
export const queryPlanDataListApi = endpoint<WireId | { planId: WireId }, PlanRecord>('GET', '/mta/v1/plan/queryPlan/{planId}', 'path')
export const getqueryPlanDataListApi = endpoint<WireId | { planId: WireId }, PlanContentGroup[]>('GET', '/mta/v1/plan/queryPlanDataList/{planId}', 'path')
export const getItemMessageApi = endpoint<WireId | { itemId: WireId }, ItemMessage>('GET', '/mta/v1/deviceStatistics/getItemMessage/{itemId}', 'path')

export const getQueryPlanListByIdApi = endpoint<ItemPlansQuery, Page<PlanRecord>>('GET', '/mta/v1/plan/queryPlanListByItem', 'query')
export const getQueryfindByidApi = endpoint<ItemPlansQuery, ItemProfileAnswer>('GET', '/mta/v1/item/findById', 'query')
