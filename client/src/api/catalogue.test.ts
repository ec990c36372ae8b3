/*
 * Checks the endpoint functions against a hand-written table by calling them with a stubbed fetch
 * and comparing the request that comes out. A row runs through the real request code, so method,
 * address, query and body are seen as they would leave the app. Another test goes the other way
 * and looks for exported functions that have no row, so a new endpoint needs a new row too. The
 * global fetch is the state the tests share: captureFetch has to replace it before a call, and it
 * is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as accounts from './accounts'
import * as alarms from './alarms'
import * as equipment from './equipment'
import * as items from './items'
import * as patrol from './patrol'
import * as personnel from './personnel'
import * as plans from './plans'
import * as records from './records'

/**
 * The keys double as the first column of the table and as the prefix in test names. A new module
 * of endpoint functions has to be added here, or the coverage test below does not see its exports.
 */
const FAMILIES = { accounts, alarms, equipment, items, patrol, personnel, plans, records }
type Family = keyof typeof FAMILIES

// Every function of the catalogue: family, name, method, path template, wire form.
const CATALOGUE: [Family, string, string, string, string][] = [
  ['accounts', 'postUserLoginApi', 'POST', '/csm/v1/user/login', 'body'],
  ['accounts', 'postUseronLineIdApi', 'POST', '/csm/v1/app/onLine', 'body'],
  ['accounts', 'postAppUserIdApi', 'POST', '/csm/v1/app/logOut', 'body'],
  ['accounts', 'putUserPsdApi', 'PUT', '/csm/v1/user/psd', 'body'],
  ['accounts', 'getUserApi', 'GET', '/csm/v1/user', 'query'],
  ['accounts', 'postUserWorkStatusApi', 'POST', '/csm/v1/wechat/setStatus', 'body'],
  ['accounts', 'postUserListApi', 'POST', '/csm/v1/user/list', 'body'],
  ['accounts', 'postUserApi', 'POST', '/csm/v1/user', 'body'],
  ['accounts', 'putUserApproveApi', 'PUT', '/csm/v1/user/approve', 'body'],
  ['accounts', 'getRoleListApi', 'GET', '/csm/v1/role/list', 'query'],
  ['accounts', 'getpermissionUserApi', 'GET', '/csm/v1/user/permission', 'query'],
  ['accounts', 'postCidApi', 'POST', '/csm/v1/app/cid', 'body'],
  ['accounts', 'postRegisterApi', 'POST', '/csm/v1/user/register', 'body'],
  ['accounts', 'postSuggestionApi', 'POST', '/csm/v1/suggestion', 'body'],
  ['items', 'getItemListApi', 'GET', '/sys/v1/item/list', 'query'],
  ['items', 'getItemAllQueryApi', 'GET', '/sys/v1/item/queryItem', 'query'],
  ['items', 'getCategoryQueryApi', 'GET', '/sys/v1/category/getCategory', 'query'],
  ['items', 'postDevicesQueryApi', 'POST', '/sys/v1/device/queryDevice', 'body'],
  ['alarms', 'getQueryAlarmDataApi', 'GET', '/sys/v1/device/alarm/query/alarmData', 'query'],
  ['alarms', 'getAlarmDetailApi', 'GET', '/sys/v1/device/alarm/get/alarm', 'query'],
  ['alarms', 'postAlarmSetStatusApi', 'POST', '/sys/v1/device/alarm/set/status', 'body'],
  ['alarms', 'putAlarmHandleDataApi', 'PUT', '/sys/v1/device/alarm/handle/data', 'body'],
  ['alarms', 'getDelayAlarmDataApi', 'POST', '/sys/v1/device/alarm', 'body'],
  ['alarms', 'postNoticeSetApi', 'POST', '/sys/v1/device/alarm/setRedis', 'body'],
  ['alarms', 'getNoticeGetApi', 'GET', '/sys/v1/device/alarm/getRedis/{itemId}/{userId}', 'path'],
  ['alarms', 'postQueryClassifyApi', 'POST', '/sys/v1/device/alarm/classify', 'body'],
  ['alarms', 'postAlarmFormsApi', 'POST', '/sys/v1/report/forms', 'body'],
  ['patrol', 'postPatrolByUserIdApi', 'POST', '/csm/v1/patrol', 'body'],
  ['patrol', 'postPageQueryPatrolApi', 'POST', '/csm/v1/patrol/PageQueryPatrol', 'body'],
  ['patrol', 'postReleasePatrolApi', 'POST', '/csm/v1/patrol/releasePatrol', 'body'],
  ['patrol', 'postQueryAllMajorPartsApi', 'POST', '/csm/v1/patrol/queryMajorName', 'body'],
  ['patrol', 'getPatrolTypeApi', 'GET', '/csm/v1/patrol/queryTypes/{itemId}', 'path'],
  ['patrol', 'getPatrolpeoplepi', 'GET', '/csm/v1/patrol/queryWatch/{itemId}', 'path'],
  ['patrol', 'getAllCompleteStatusApi', 'GET', '/csm/v1/patrol/allComplete/{id}', 'path'],
  ['patrol', 'getMajorPartsApi', 'GET', '/csm/v1/patrol/queryPatrolData/{id}', 'pathQuery'],
  ['patrol', 'delPageApi', 'DELETE', '/csm/v1/patrol/deletePatrol/{ids}', 'path'],
  ['patrol', 'postCompleteStatusApi', 'POST', '/csm/v1/majorComplete/completeStatus', 'body'],
  ['patrol', 'getAllTypesApi', 'GET', '/sys/v1/patrolTypes/queryAllTypes', 'query'],
  ['patrol', 'getQueryAllTypesApi', 'GET', '/sys/v1/patrolTypes/queryAllTypes', 'query'],
  ['patrol', 'postQueryMajorPartsDataApi', 'POST', '/csm/v1/patrol/majorParts', 'body'],
  ['patrol', 'postTemplateApi', 'POST', '/csm/v1/patrol/template', 'body'],
  ['plans', 'getQueryMyPlanTaskApi', 'GET', '/mta/v1/plan/queryMyPlanTask/', 'query'],
  ['plans', 'postStartPlanTaskApi', 'POST', '/mta/v1/plan/startPlanTask', 'body'],
  ['plans', 'postPausePlanTaskApi', 'POST', '/mta/v1/plan/pause', 'body'],
  ['plans', 'postEndPlanTaskApi', 'POST', '/mta/v1/plan/endPlanTask', 'body'],
  ['plans', 'getQueryMyPlanTaskUserApi', 'GET', '/mta/v1/plan/queryTaskUser/{planId}/{userId}', 'pathQuery'],
  ['plans', 'getPlanQueryTimeApi', 'GET', '/mta/v1/plan/queryTime/{planId}', 'pathQuery'],
  ['plans', 'getendSubmitStatusApi', 'GET', '/mta/v1/plan/endSubmit/{planId}/{status}', 'pathQuery'],
  ['plans', 'getUpdateStatusApi', 'GET', '/mta/v1/plan/UpdateStatus/{planId}/{status}', 'pathQuery'],
  ['plans', 'getissuedStatusApi', 'GET', '/mta/v1/plan/issued/{planId}/{status}', 'pathQuery'],
  ['plans', 'getPlanByIdApi', 'GET', '/mta/v1/plan/queryPlanList', 'query'],
  ['plans', 'getqueryPlanApi', 'GET', '/mta/v1/plan/queryPlan/{id}', 'pathQuery'],
  ['plans', 'getqueryPlanByIdApi', 'GET', '/mta/v1/plan/queryPlan/{id}', 'path'],
  ['plans', 'queryPlanDataListApi', 'GET', '/mta/v1/plan/queryPlan/{planId}', 'path'],
  ['plans', 'getqueryPlanDataListApi', 'GET', '/mta/v1/plan/queryPlanDataList/{planId}', 'path'],
  ['plans', 'getItemMessageApi', 'GET', '/mta/v1/deviceStatistics/getItemMessage/{itemId}', 'path'],
  ['plans', 'getQueryPlanListByIdApi', 'GET', '/mta/v1/plan/queryPlanListByItem', 'query'],
  ['plans', 'getQueryfindByidApi', 'GET', '/mta/v1/item/findById', 'query'],
  ['personnel', 'getTreeDataApi', 'GET', '/mta/v1/Feign/itemFeign/{companyId}', 'path'],
  ['personnel', 'getItemFeignApi', 'GET', '/mta/v1/Feign/itemFeign/{companyId}', 'path'],
  ['personnel', 'getQueryPersonnelListApi', 'GET', '/mta/v1/personnelTrack/queryPersonnelList/{id}', 'path'],
  ['personnel', 'addAssignPersonTaskApi', 'POST', '/mta/v1/assignPersonTask/addAssignPersonTask', 'body'],
  ['personnel', 'putModifyAssignPersonTaskApi', 'PUT', '/mta/v1/assignPersonTask/modifyAssignPersonTask', 'body'],
  ['personnel', 'getAssignPersonTaskApi', 'GET', '/mta/v1/assignPersonTask/queryAssignPersonTask', 'query'],
  ['personnel', 'postQueryPeoplelInformationApi', 'POST', '/mta/v1/personnelTrack/queryPersonnel', 'body'],
  ['personnel', 'getPeoplelDetailsApi', 'GET', '/mta/v1/personnelTrack/selPersonnel/{id}', 'path'],
  ['personnel', 'getAuditBindingApi', 'GET', '/mta/v1/personnelTrack/updPersonnelStu/{id}', 'path'],
  ['personnel', 'deleteRoleApi', 'DELETE', '/mta/v1/personnelTrack/delPersonnel/{id}', 'path'],
  ['personnel', 'postIdentityQueryListApi', 'GET', '/mta/v1/identity/queryList', 'path'],
  ['personnel', 'postaddIdEntityApi', 'POST', '/mta/v1/identity/addIdEntity', 'body'],
  ['personnel', 'postmodifyIdEntityApi', 'POST', '/mta/v1/identity/modifyIdEntity', 'body'],
  ['personnel', 'getRoleListApi', 'GET', '/mta/v1/role/queryRole', 'path'],
  ['personnel', 'postUserRegApi', 'POST', '/mta/v1/personnelTrack/binding', 'body'],
  ['personnel', 'postUserLoginApi', 'POST', '/mta/v1/maintenance/loginPersonnel', 'body'],
  ['personnel', 'postMaintenanceUnitLoginApi', 'POST', '/mta/v1/maintenance/login/', 'body'],
  ['records', 'getqueryListApi', 'GET', '/mta/v1/situation/query', 'query'],
  ['records', 'postSituationApi', 'POST', '/mta/v1/situation/add?planId={planId}', 'pathBody'],
  ['records', 'putSituationApi', 'PUT', '/mta/v1/situation/update', 'body'],
  ['records', 'delsituationPageApi', 'DELETE', '/mta/v1/situation/delete', 'body'],
  ['records', 'getTestPrintApi', 'GET', '/mta/v1/testPrint/query', 'query'],
  ['records', 'postTestPrintAddApi', 'POST', '/mta/v1/testPrint/add', 'body'],
  ['records', 'deleteTestPrintApi', 'GET', '/mta/v1/testPrint/delete', 'query'],
  ['records', 'getqueryReportApi', 'GET', '/mta/v1/report/query', 'query'],
  ['records', 'postReportAddApi', 'POST', '/mta/v1/report/add', 'body'],
  ['records', 'putUpdatereportApi', 'PUT', '/mta/v1/report/update', 'body'],
  ['records', 'postProblemFeedbackAddApi', 'POST', '/mta/v1/problemFeedback/add', 'body'],
  ['records', 'getProblemFeedbackApi', 'GET', '/mta/v1/problemFeedback/query', 'query'],
  ['records', 'putUpdateFeedbackApi', 'PUT', '/mta/v1/problemFeedback/update', 'body'],
  ['equipment', 'getPagingQueryApi', 'GET', '/mta/v1/equipment/queryEquipmentList', 'query'],
  ['equipment', 'postDecreaseEquipmentApi', 'POST', '/mta/v1/equipment/decreaseEquipment', 'body'],
  ['equipment', 'putBackToEquipmentApi', 'PUT', '/mta/v1/equipment/backToEquipment/{userId}/{planId}', 'pathBody'],
  ['equipment', 'getQueryqueryByPlanIdApi', 'GET', '/mta/v1/equipmentLend/queryByPlanId', 'query'],
  ['equipment', 'getQueryContractApi', 'GET', '/mta/v1/contract/queryContract', 'query'],
  ['equipment', 'getQueryContractByIdApi', 'GET', '/mta/v1/contract/queryContract/{id}', 'path'],
]

/**
 * One record serves as argument for nearly the whole table. Its values differ from one another, so
 * two swapped path parameters show up as a wrong address. The comma in ids and the space and
 * non-ASCII letters in name make the encoding of path and query count. A placeholder used in a row
 * needs a member here.
 */
const ARGUMENT = { id: 7, ids: '3,4', itemId: 4, userId: 17, planId: 9, status: 5, companyId: 2, name: '张 三' }

/**
 * Builds the expected address on its own instead of calling fillPath, so that a mistake there
 * cannot hide by appearing on both sides of the comparison.
 */
function fillTemplate(template: string): string {
  // Encoding happens per value: {ids} becomes 3%2C4, while the slashes of the template stay as
  // they are. A key without a member in ARGUMENT would become the text undefined, just as in
  // fillPath, and the row would still pass.
  return template.replace(/\{(\w+)\}/g, (_, key: string) => encodeURIComponent(String(ARGUMENT[key as keyof typeof ARGUMENT])))
}

/**
 * One recorded request, with the address and the JSON body already parsed so that tests compare
 * values and not text.
 */
interface Sent { url: URL, method: string, headers: Record<string, string>, body: unknown }

/**
 * Swaps the global fetch for a recorder and hands back its list. The list is still empty at that
 * moment and fills as requests are made, so call this first and read the list after awaiting the
 * endpoint function.
 */
function captureFetch(): Sent[] {
  const sent: Sent[] = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // new URL throws on a relative address, so the request has to arrive with its base already
    // joined on. A missing body stays undefined, which lets a test tell it from an empty object. A
    // missing method would turn into the text undefined and fail the comparison, so even a GET
    // must be named explicitly.
    sent.push({ url: new URL(url), method: String(init.method), headers: init.headers as Record<string, string>, body: init.body === undefined ? undefined : JSON.parse(String(init.body)) })
    // A fresh Response for each call, because a response body can be read only once. The answer is
    // the same whatever was asked, so the tests judge only what was sent.
    return new Response(JSON.stringify({ code: 200, msg: 'ok' }))
  })
  return sent
}

/**
 * Gives the query parameters a wire form should produce from ARGUMENT, leaving out those written
 * into the template itself.
 */
function expectedQuery(form: string, method: string): Record<string, string> {
  // Values are turned into text because search parameters come back as strings: id 7 is expected
  // as '7'. The whole record is expected, including members that also fill the path.
  if (form === 'query' || (form === 'pathQuery' && method === 'GET'))
    return Object.fromEntries(Object.entries(ARGUMENT).map(([key, value]) => [key, String(value)]))
  // For body, path and pathBody nothing of the record may leak into the query, so the expectation
  // is an empty object and not a skipped check.
  return {}
}

describe('endpoint catalogue', () => {
  afterEach(() => {
    // Without this the recorder of one test would stay installed for the next one.
    vi.unstubAllGlobals()
  })

  // Vitest spreads a row over the parameters and fills the title in the same order, for example:
  // alarms.getAlarmDetailApi is GET /sys/v1/device/alarm/get/alarm sent as query. The column order
  // of the table therefore matters to both.
  it.each(CATALOGUE)('%s.%s is %s %s sent as %s', async (family, name, method, template, form) => {
    const sent = captureFetch()
    // The cast gives the modules one common shape, since their functions differ in argument type
    // and the name is only known at run time. A name that is not exported yields undefined here.
    const fn = (FAMILIES[family] as Record<string, (argument: unknown) => Promise<unknown>>)[name]
    // Fails with the family and name in the message, before the call below could end in a less
    // telling type error.
    expect(fn, `${family}.${name} exists`).toBeTypeOf('function')
    // These two functions are declared for a bare company id, so they get 2 instead of the record.
    // That also exercises the branch of fillPath that writes a plain value into the placeholder.
    await fn!(name === 'getTreeDataApi' || name === 'getItemFeignApi' ? ARGUMENT.companyId : ARGUMENT)

    const [request] = sent
    // Templates may carry a fixed query. For postSituationApi the filled text splits into
    // /mta/v1/situation/add and planId=9; for templates without a question mark fixedQuery is
    // undefined.
    const [path, fixedQuery] = fillTemplate(template).split('?')
    expect(request!.method).toBe(method)
    // The pathname keeps its percent-encoding, so 3%2C4 is compared in encoded form, and a
    // trailing slash such as the one in /mta/v1/maintenance/login/ has to match as well.
    expect(request!.url.pathname).toBe(path)
    // Reading through searchParams decodes the values, so the name has to survive the trip through
    // the address unchanged.
    const query = Object.fromEntries(request!.url.searchParams)
    // Fixed and derived parameters are merged and compared as a whole, so a surplus parameter
    // fails as surely as a lacking one. For postSituationApi the result is just planId '9', from
    // the fixed part.
    expect(query).toEqual({ ...(fixedQuery ? Object.fromEntries(new URLSearchParams(fixedQuery)) : {}), ...expectedQuery(form, method) })
    // The body forms must send the complete record, path parameters included; for the others a
    // body of any kind is a failure.
    expect(request!.body).toEqual(form === 'body' || form === 'pathBody' ? ARGUMENT : undefined)
  })

  // The table test proves that listed functions exist; this one proves that exported functions are
  // listed.
  it('covers every exported endpoint function', () => {
    // Names are joined with their family because some occur twice: getRoleListApi and
    // postUserLoginApi are found in both accounts and personnel.
    const listed = new Set(CATALOGUE.map(([family, name]) => `${family}.${name}`))
    // Endpoint functions are plain functions with a definition attached, so typeof finds them and
    // skips other exports. An alias such as getQueryAllTypesApi is an export of its own and needs
    // its own row.
    const exported = Object.entries(FAMILIES).flatMap(([family, module]) =>
      Object.entries(module).filter(([, value]) => typeof value === 'function').map(([name]) => `${family}.${name}`))
    // Comparing the leftovers with an empty list makes a failure print the names that lack a row.
    expect(exported.filter(name => !listed.has(name))).toEqual([])
  })

  // The table always passes an argument, so the case of calling with none is covered here.
  it('sends an absent record of a body function as the empty object', async () => {
    const sent = captureFetch()
    await alarms.postQueryClassifyApi()
    // The record is undefined, and endpoint replaces it with {} for the body forms; JSON.stringify
    // of undefined would have given no body at all.
    expect(sent[0]!.body).toEqual({})
  })
})
