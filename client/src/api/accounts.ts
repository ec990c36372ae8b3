/*
 * Declares the typed calls for login, user accounts, roles and app reports on the `/csm/v1`
 * routes. Each constant fixes the HTTP method, the path and whether the data travels in the body
 * or the query. The first type parameter describes what is sent, the second, where given, what
 * comes back.
 */
import type { FireLoginAnswer, FireRegistration, FireUserQueryForm, FireUserRow, LoginForm, NewFireUserForm, OnlineReport, PasswordChangeForm, PermissionData, Role, UserInfo } from '@contract'
import type { AnyRecord } from './endpoint'
import { endpoint } from './endpoint'

export const postUserLoginApi = endpoint<LoginForm, FireLoginAnswer>('POST', '/csm/v1/user/login', 'body')
export const postUseronLineIdApi = endpoint<OnlineReport>('POST', '/csm/v1/app/onLine', 'body')
export const postAppUserIdApi = endpoint<AnyRecord>('POST', '/csm/v1/app/logOut', 'body')
export const putUserPsdApi = endpoint<PasswordChangeForm>('PUT', '/csm/v1/user/psd', 'body')
/**
 * Shares its path with `postUserApi`; only the method tells reading a user from adding one.
 */
export const getUserApi = endpoint<AnyRecord, UserInfo>('GET', '/csm/v1/user', 'query')
export const postUserWorkStatusApi = endpoint<AnyRecord>('POST', '/csm/v1/wechat/setStatus', 'body')
/**
 * A read sent as POST, so that the query form travels in the body.
 */
export const postUserListApi = endpoint<FireUserQueryForm, FireUserRow[]>('POST', '/csm/v1/user/list', 'body')
export const postUserApi = endpoint<NewFireUserForm>('POST', '/csm/v1/user', 'body')
export const putUserApproveApi = endpoint<{ id: number }, null>('PUT', '/csm/v1/user/approve', 'body')
/**
 * `void` marks a call that takes no request data.
 */
export const getRoleListApi = endpoint<void, Role[]>('GET', '/csm/v1/role/list', 'query')

export const getpermissionUserApi = endpoint<void, PermissionData>('GET', '/csm/v1/user/permission', 'query')
export const postCidApi = endpoint<{ itemId?: number, cid: string, userId?: number, roleId?: number }>('POST', '/csm/v1/app/cid', 'body')
export const postRegisterApi = endpoint<FireRegistration>('POST', '/csm/v1/user/register', 'body')
export const postSuggestionApi = endpoint<{ userId?: number, opinion: string }>('POST', '/csm/v1/suggestion', 'body')
