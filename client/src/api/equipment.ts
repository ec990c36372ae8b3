import type { ContractQuery, ContractRecord } from '@contract'
import type { AnyRecord } from './endpoint'
import { endpoint } from './endpoint'

export const getPagingQueryApi = endpoint<AnyRecord>('GET', '/mta/v1/equipment/queryEquipmentList', 'query')
export const postDecreaseEquipmentApi = endpoint<AnyRecord>('POST', '/mta/v1/equipment/decreaseEquipment', 'body')
export const putBackToEquipmentApi = endpoint<AnyRecord>('PUT', '/mta/v1/equipment/backToEquipment/{userId}/{planId}', 'pathBody')
export const getQueryqueryByPlanIdApi = endpoint<AnyRecord>('GET', '/mta/v1/equipmentLend/queryByPlanId', 'query')
export const getQueryContractApi = endpoint<ContractQuery, ContractRecord[]>('GET', '/mta/v1/contract/queryContract', 'query')
export const getQueryContractByIdApi = endpoint<number | string, ContractRecord>('GET', '/mta/v1/contract/queryContract/{id}', 'path')
