import type { AnyRecord } from './endpoint'
import { endpoint } from './endpoint'

export const postPatrolByUserIdApi = endpoint<AnyRecord>('POST', '/csm/v1/patrol', 'body')
export const postPageQueryPatrolApi = endpoint<AnyRecord>('POST', '/csm/v1/patrol/PageQueryPatrol', 'body')
export const postReleasePatrolApi = endpoint<AnyRecord>('POST', '/csm/v1/patrol/releasePatrol', 'body')
export const postQueryAllMajorPartsApi = endpoint<AnyRecord>('POST', '/csm/v1/patrol/queryMajorName', 'body')
export const getPatrolTypeApi = endpoint<{ itemId?: number }>('GET', '/csm/v1/patrol/queryTypes/{itemId}', 'path')
export const getPatrolpeoplepi = endpoint<{ itemId?: number }>('GET', '/csm/v1/patrol/queryWatch/{itemId}', 'path')
export const getAllCompleteStatusApi = endpoint<{ id: number | string }>('GET', '/csm/v1/patrol/allComplete/{id}', 'path')
export const getMajorPartsApi = endpoint<AnyRecord>('GET', '/csm/v1/patrol/queryPatrolData/{id}', 'pathQuery')
export const delPageApi = endpoint<{ ids: number | string }>('DELETE', '/csm/v1/patrol/deletePatrol/{ids}', 'path')
export const postCompleteStatusApi = endpoint<AnyRecord>('POST', '/csm/v1/majorComplete/completeStatus', 'body')
export const getAllTypesApi = endpoint<AnyRecord>('GET', '/sys/v1/patrolTypes/queryAllTypes', 'query')
export const getQueryAllTypesApi = getAllTypesApi

export const postQueryMajorPartsDataApi = endpoint<{ page: number, size: number, itemId?: number }>('POST', '/csm/v1/patrol/majorParts', 'body')
export const postTemplateApi = endpoint<{ majorPatrolId: number | string, patrolId: number | string }>('POST', '/csm/v1/patrol/template', 'body')
