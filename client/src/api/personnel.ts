/*
 * Binds the calls about personnel, task assignment, identities, roles and maintenance logins to
 * their addresses. Lookups by id fill the path, and forms go out as JSON bodies. Some names say
 * post where the method is GET, so go by the first argument of endpoint.
 */
import type { AssignmentForm, AssignmentRecord, BindingRequest, Identity, IdentityForm, ItemChoice, MaintenanceLoginAnswer, MaintenanceLoginForm, PersonnelChoice, PersonnelDetails, PersonnelEntry, PersonnelQueryForm, WireId } from '@contract'
import { endpoint } from './endpoint'

/**
 * The caller passes the company id itself, not a record: 2 gives /itemFeign/2.
 */
export const getTreeDataApi = endpoint<number | string, ItemChoice[]>('GET', '/mta/v1/Feign/itemFeign/{companyId}', 'path')
/**
 * A second name for the function above, not a second request definition.
 */
export const getItemFeignApi = getTreeDataApi
/**
 * fillPath accepts both shapes, so 7 and { id: 7 } lead to the same address.
 */
export const getQueryPersonnelListApi = endpoint<WireId | { id: WireId }, PersonnelChoice[]>('GET', '/mta/v1/personnelTrack/queryPersonnelList/{id}', 'path')
export const addAssignPersonTaskApi = endpoint<AssignmentForm>('POST', '/mta/v1/assignPersonTask/addAssignPersonTask', 'body')
export const putModifyAssignPersonTaskApi = endpoint<AssignmentForm>('PUT', '/mta/v1/assignPersonTask/modifyAssignPersonTask', 'body')
/**
 * The payload may be null, so callers have to check it before reading an assignment.
 */
export const getAssignPersonTaskApi = endpoint<{ planId: WireId }, AssignmentRecord | null>('GET', '/mta/v1/assignPersonTask/queryAssignPersonTask', 'query')
export const postQueryPeoplelInformationApi = endpoint<PersonnelQueryForm, PersonnelEntry[]>('POST', '/mta/v1/personnelTrack/queryPersonnel', 'body')
export const getPeoplelDetailsApi = endpoint<number | string, PersonnelDetails>('GET', '/mta/v1/personnelTrack/selPersonnel/{id}', 'path')
export const getAuditBindingApi = endpoint<number | string, null>('GET', '/mta/v1/personnelTrack/updPersonnelStu/{id}', 'path')
export const deleteRoleApi = endpoint<number | string, null>('DELETE', '/mta/v1/personnelTrack/delPersonnel/{id}', 'path')
/**
 * Sent as GET. The path form without a placeholder means that only method and address go out, even
 * if an argument were given.
 */
export const postIdentityQueryListApi = endpoint<void, Identity[]>('GET', '/mta/v1/identity/queryList', 'path')
export const postaddIdEntityApi = endpoint<IdentityForm, null>('POST', '/mta/v1/identity/addIdEntity', 'body')
export const postmodifyIdEntityApi = endpoint<IdentityForm, null>('POST', '/mta/v1/identity/modifyIdEntity', 'body')
/**
 * The accounts module exports the same name for another address, so check which module an import
 * comes from.
 */
export const getRoleListApi = endpoint<void>('GET', '/mta/v1/role/queryRole', 'path')
export const postUserRegApi = endpoint<BindingRequest>('POST', '/mta/v1/personnelTrack/binding', 'body')
/**
 * Also a name shared with accounts, where it posts to /csm/v1/user/login.
 */
export const postUserLoginApi = endpoint<MaintenanceLoginForm, MaintenanceLoginAnswer>('POST', '/mta/v1/maintenance/loginPersonnel', 'body')
/**
 * The final slash belongs to the address, and the catalogue test compares it.
 */
export const postMaintenanceUnitLoginApi = endpoint<MaintenanceLoginForm, MaintenanceLoginAnswer>('POST', '/mta/v1/maintenance/login/', 'body')
