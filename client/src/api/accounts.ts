/*
 * Binds the account, duty-status and role routes to typed request functions. Each constant comes
 * from one `endpoint` call made when the module loads, so importing it sends nothing. The first
 * type argument is what the caller passes, the second the `data` of the answer's envelope, which
 * stays `unknown` where it is left out.
 */
import type { FireLoginAnswer, FireRegistration, FireUserQuery, FireUserQueryForm, FireUserRecord, FireUserRow, LoginForm, LogoutForm, NewFireUserForm, OnlineReport, PasswordChangeForm, PermissionData, PushBinding, Role, SuggestionForm, WorkStatusChange } from '@contract'
import { endpoint } from './endpoint'

export const postUserLoginApi = endpoint<LoginForm, FireLoginAnswer>('POST', '/csm/v1/user/login', 'body')
export const postUseronLineIdApi = endpoint<OnlineReport>('POST', '/csm/v1/app/onLine', 'body')
export const postAppUserIdApi = endpoint<LogoutForm>('POST', '/csm/v1/app/logOut', 'body')
export const putUserPsdApi = endpoint<PasswordChangeForm>('PUT', '/csm/v1/user/psd', 'body')
export const getUserApi = endpoint<FireUserQuery, FireUserRecord>('GET', '/csm/v1/user', 'query')
export const postUserWorkStatusApi = endpoint<WorkStatusChange>('POST', '/csm/v1/wechat/setStatus', 'body')
export const postUserListApi = endpoint<FireUserQueryForm, FireUserRow[]>('POST', '/csm/v1/user/list', 'body')
/**
 * Shares its path with `getUserApi`; only the method tells the two routes apart.
 */
export const postUserApi = endpoint<NewFireUserForm>('POST', '/csm/v1/user', 'body')
export const putUserApproveApi = endpoint<{ id: number }, null>('PUT', '/csm/v1/user/approve', 'body')
/**
 * With a `void` argument the query form passes `data: undefined`, so no parameters are sent.
 */
export const getRoleListApi = endpoint<void, Role[]>('GET', '/csm/v1/role/list', 'query')

export const getpermissionUserApi = endpoint<void, PermissionData>('GET', '/csm/v1/user/permission', 'query')
export const postCidApi = endpoint<PushBinding>('POST', '/csm/v1/app/cid', 'body')
export const postRegisterApi = endpoint<FireRegistration>('POST', '/csm/v1/user/register', 'body')
export const postSuggestionApi = endpoint<SuggestionForm>('POST', '/csm/v1/suggestion', 'body')
