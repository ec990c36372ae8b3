/*
 * Binds equipment lists, borrowing, returning and contract lookups to their addresses.
 */
import type { BorrowLine, ContractQuery, ContractRecord, EquipmentListQuery, EquipmentRecord, LendingRecord, Page, WireId } from '@contract'
import { endpoint } from './endpoint'

export const getPagingQueryApi = endpoint<EquipmentListQuery, Page<EquipmentRecord>>('GET', '/mta/v1/equipment/queryEquipmentList', 'query')
/**
 * The argument is an array, which becomes the JSON body as it stands.
 */
export const postDecreaseEquipmentApi = endpoint<BorrowLine[], null>('POST', '/mta/v1/equipment/decreaseEquipment', 'body')
/**
 * User 17 and plan 9 give /backToEquipment/17/9, and the same two ids go out again as the JSON
 * body.
 */
export const putBackToEquipmentApi = endpoint<{ userId: WireId, planId: WireId }, null>('PUT', '/mta/v1/equipment/backToEquipment/{userId}/{planId}', 'pathBody')
export const getQueryqueryByPlanIdApi = endpoint<{ planId: WireId, status: 1 }, Page<LendingRecord>>('GET', '/mta/v1/equipmentLend/queryByPlanId', 'query')
export const getQueryContractApi = endpoint<ContractQuery, ContractRecord[]>('GET', '/mta/v1/contract/queryContract', 'query')
/**
 * Takes the bare id, which fillPath writes into {id}.
 */
export const getQueryContractByIdApi = endpoint<number | string, ContractRecord>('GET', '/mta/v1/contract/queryContract/{id}', 'path')
