/*
 * Binds the patrol calls to their addresses, from task lists and release to completion, deletion
 * and templates. Searches post their filter as a JSON body, whereas calls about a single task or
 * item put the id in the path. The calls are independent of each other and keep no state.
 */
import type {
  MajorPart,
  MajorPartsQuery,
  Page,
  PatrolReleaseForm,
  PatrolScheme,
  PatrolTaskDetail,
  PatrolTaskQuery,
  PatrolTaskRecord,
  PatrolType,
  PatrolUserTaskQuery,
  PointCompletionForm,
  SchemeMajorPartsQuery,
  TemplateQuery,
  TemplateRecord,
  WatchPerson,
} from '@contract'
import { endpoint } from './endpoint'

export const postPatrolByUserIdApi = endpoint<PatrolUserTaskQuery, Page<PatrolTaskRecord>>('POST', '/csm/v1/patrol', 'body')
export const postPageQueryPatrolApi = endpoint<PatrolTaskQuery, Page<PatrolTaskRecord>>('POST', '/csm/v1/patrol/PageQueryPatrol', 'body')
export const postReleasePatrolApi = endpoint<PatrolReleaseForm>('POST', '/csm/v1/patrol/releasePatrol', 'body')
export const postQueryAllMajorPartsApi = endpoint<SchemeMajorPartsQuery, MajorPart[]>('POST', '/csm/v1/patrol/queryMajorName', 'body')
/**
 * Only {itemId} is taken from the argument: item 4 asks for /queryTypes/4, without a query.
 */
export const getPatrolTypeApi = endpoint<{ itemId?: number }, PatrolScheme[]>('GET', '/csm/v1/patrol/queryTypes/{itemId}', 'path')
export const getPatrolpeoplepi = endpoint<{ itemId?: number }, WatchPerson[]>('GET', '/csm/v1/patrol/queryWatch/{itemId}', 'path')
export const getAllCompleteStatusApi = endpoint<{ id: number | string }>('GET', '/csm/v1/patrol/allComplete/{id}', 'path')
/**
 * The id is sent twice, so id 7 gives /queryPatrolData/7 with id=7 as query parameter.
 */
export const getMajorPartsApi = endpoint<{ id: number | string }, PatrolTaskDetail>('GET', '/csm/v1/patrol/queryPatrolData/{id}', 'pathQuery')
/**
 * Several ids travel as one text in one path segment; '3,4' is encoded to 3%2C4.
 */
export const delPageApi = endpoint<{ ids: number | string }>('DELETE', '/csm/v1/patrol/deletePatrol/{ids}', 'path')
export const postCompleteStatusApi = endpoint<PointCompletionForm>('POST', '/csm/v1/majorComplete/completeStatus', 'body')
export const getAllTypesApi = endpoint<void, PatrolType[]>('GET', '/sys/v1/patrolTypes/queryAllTypes', 'query')
/**
 * The same function under a second name, so a change to the address or types above applies to
 * both.
 */
export const getQueryAllTypesApi = getAllTypesApi

export const postQueryMajorPartsDataApi = endpoint<MajorPartsQuery, Page<MajorPart>>('POST', '/csm/v1/patrol/majorParts', 'body')
export const postTemplateApi = endpoint<TemplateQuery, TemplateRecord>('POST', '/csm/v1/patrol/template', 'body')
