/*
 * Holds the table of screens as one constant array and derives from it both the compile-time types
 * and the runtime set that decide which url may be opened. `as const` keeps each path a literal,
 * so the types are unions of exact paths, while `satisfies` checks every row against
 * RouteDefinition without widening it. Strings that arrive at run time are beyond the compiler, so
 * asRouteUrl compares them with the set; the NFC and QR readers pass a url through it before they
 * navigate. A new row therefore extends both checks at once, and its screen is fetched only when
 * its loader is called.
 */
import type { RouteDefinition } from '@/platform/shell'
import LaunchScreen from './LaunchScreen.vue'

/**
 * Every screen of the app, in order of registration; the first is the entry screen.
 * A route without `screen` is not built yet: opening it logs and does nothing.
 */
export const ROUTES = [
  // the entry screen is in the entry chunk: fetching it after the entry would hold back the first paint
  { path: '/pages/index/index', title: '启动页', titleBar: 'none', screen: async () => ({ default: LaunchScreen }) },
  { path: '/pages/login/tourist', title: '', titleBar: 'none', screen: () => import('@/pages/login/tourist.vue') },
  { path: '/pages/login/tourist1', title: '', titleBar: 'none', screen: () => import('@/pages/login/tourist1.vue') },
  { path: '/pages/login/login', title: '', titleBar: 'none', screen: () => import('@/pages/login/login.vue') },
  { path: '/pages/login/login1', title: '', titleBar: 'none', screen: () => import('@/pages/login/login1.vue') },
  { path: '/pages/login/register', title: '', titleBar: 'none', screen: () => import('@/pages/login/register.vue') },
  { path: '/pages/login/register1', title: '', titleBar: 'none', screen: () => import('@/pages/login/register1.vue') },
  { path: '/pages/login/privacy', title: '隐私政策', titleBar: 'none', screen: () => import('@/pages/login/privacy.vue') },
  { path: '/pages/login/agreement', title: '用户协议', titleBar: 'none', screen: () => import('@/pages/login/agreement.vue') },
  { path: '/pages/notice/notice', title: '消息', titleBar: 'noBack', screen: () => import('@/pages/notice/notice.vue') },
  { path: '/pages/manage/manage', title: '管理', titleBar: 'noBack', screen: () => import('@/pages/manage/manage.vue') },
  { path: '/pages/inspection/inspection', title: '巡检', titleBar: 'noBack', screen: () => import('@/pages/inspection/inspection.vue') },
  { path: '/pages/my/my', title: '', titleBar: 'none', screen: () => import('@/pages/my/my.vue') },
  { path: '/pages/newpages/orange-user/user/index', title: '', titleBar: 'none' },
  { path: '/pages/notice/message', title: '消息', titleBar: 'noBack', screen: () => import('@/pages/notice/message.vue') },
  { path: '/pages/inspection/patrol', title: '巡检', titleBar: 'noBack', screen: () => import('@/pages/inspection/patrol.vue') },
  { path: '/pages/clockIn/clockIn', title: '打卡', titleBar: 'noBack', screen: () => import('@/pages/clockIn/clockIn.vue') },
  { path: '/pages/notice/components/alarmMessage/alarmMessage', title: '详情', titleBar: 'back', screen: () => import('@/pages/notice/components/alarmMessage/alarmMessage.vue') },
  { path: '/pages/notice/components/faultnNotice/faultnNotice', title: '故障消息', titleBar: 'back', screen: () => import('@/pages/notice/components/faultnNotice/faultnNotice.vue') },
  { path: '/pages/notice/components/InspectionNotice', title: '巡检消息', titleBar: 'back', screen: () => import('@/pages/notice/components/InspectionNotice.vue') },
  { path: '/pages/notice/components/alarmNotice/alarmNotice', title: '报警消息', titleBar: 'back', screen: () => import('@/pages/notice/components/alarmNotice/alarmNotice.vue') },
  { path: '/pages/manage/components/fixture', title: '设备管理', titleBar: 'back', screen: () => import('@/pages/manage/components/fixture.vue') },
  { path: '/pages/manage/components/renyuanmanage', title: '人员管理', titleBar: 'back', screen: () => import('@/pages/manage/components/renyuanmanage.vue') },
  { path: '/pages/alarm/alarm', title: '报警', titleBar: 'back', screen: () => import('@/pages/alarm/alarm.vue') },
  { path: '/pages/alarm/components/alarmdetail/alarmdetail', title: '报警详情', titleBar: 'back', screen: () => import('@/pages/alarm/components/alarmdetail/alarmdetail.vue') },
  { path: '/pages/manage/components/ReportForms', title: '报表', titleBar: 'back', screen: () => import('@/pages/manage/components/ReportForms.vue') },
  { path: '/pages/maintenance/Maintenance', title: '维保模块', titleBar: 'back', screen: () => import('@/pages/maintenance/Maintenance.vue') },
  { path: '/pages/my/components/about', title: '关于我们', titleBar: 'back', screen: () => import('@/pages/my/components/about.vue') },
  { path: '/pages/my/components/changepsw', title: '重置密码', titleBar: 'back', screen: () => import('@/pages/my/components/changepsw.vue') },
  { path: '/pages/focus/focus', title: '重点部位巡检', titleBar: 'back', screen: () => import('@/pages/focus/focus.vue') },
  { path: '/pages/outbox/outbox', title: '待提交记录', titleBar: 'back', screen: () => import('@/pages/outbox/outbox.vue') },
  { path: '/pages/components/toast/toast', title: '', titleBar: 'back', screen: () => import('@/pages/components/toast/toast.vue') },
  { path: '/pages/inspection/components/startinspection', title: '巡检计划', titleBar: 'back', screen: () => import('@/pages/inspection/components/startinspection.vue') },
  { path: '/pages/inspection/components/PatrolOperate', title: '巡检下发', titleBar: 'back', screen: () => import('@/pages/inspection/components/PatrolOperate.vue') },
  { path: '/pages/inspection/components/InspectionDetails', title: '详情', titleBar: 'back', screen: () => import('@/pages/inspection/components/InspectionDetails.vue') },
  { path: '/pages/inspection/components/configins', title: '配置巡检地点', titleBar: 'back', screen: () => import('@/pages/inspection/components/configins.vue') },
  { path: '/pages/manage/components/configpc', title: '配置打卡地点', titleBar: 'back', screen: () => import('@/pages/manage/components/configpc.vue') },
  { path: '/pages/clock/clock', title: '', titleBar: 'none', screen: () => import('@/pages/clock/clock.vue') },
  { path: '/pages/my/components/feedback', title: '反馈建议', titleBar: 'back', screen: () => import('@/pages/my/components/feedback.vue') },
  { path: '/pages/manage/components/fixtureDatil', title: '设备详情', titleBar: 'back', screen: () => import('@/pages/manage/components/fixtureDatil.vue') },
  { path: '/pages/newpages/unknown/unknown', title: '首页', titleBar: 'noBack', screen: () => import('@/pages/newpages/unknown/unknown.vue') },
  { path: '/pages/newpages/unknown/components/assign', title: '维保计划', titleBar: 'back', screen: () => import('@/pages/newpages/unknown/components/assign.vue') },
  { path: '/pages/newpages/unknown/components/detail', title: '维保详情', titleBar: 'back', screen: () => import('@/pages/newpages/unknown/components/detail.vue') },
  { path: '/pages/newpages/unknown/components/dryCoolie', title: '开始工作', titleBar: 'back', screen: () => import('@/pages/newpages/unknown/components/dryCoolie.vue') },
  { path: '/pages/newpages/unknown/components/equipment', title: '借器材', titleBar: 'back', screen: () => import('@/pages/newpages/unknown/components/equipment.vue') },
  { path: '/pages/newpages/unknown/components/equipmentRecords', title: '器材详情', titleBar: 'back', screen: () => import('@/pages/newpages/unknown/components/equipmentRecords.vue') },
  { path: '/pages/newpages/unknown/components/equipmentWarehouse', title: '器材库', titleBar: 'back', screen: () => import('@/pages/newpages/unknown/components/equipmentWarehouse.vue') },
  { path: '/pages/newpages/unknown/components/usermanagement', title: '人员管理', titleBar: 'back', screen: () => import('@/pages/newpages/unknown/components/usermanagement.vue') },
  { path: '/pages/newpages/unknown/components/addfeedback', title: '反馈表', titleBar: 'back', screen: () => import('@/pages/newpages/unknown/components/addfeedback.vue') },
  { path: '/pages/newpages/startwork/startwork', title: '我的任务', titleBar: 'noBack', screen: () => import('@/pages/newpages/startwork/startwork.vue') },
  { path: '/pages/newpages/requirementDetails/index', title: '需求详情', titleBar: 'back', screen: () => import('@/pages/newpages/requirementDetails/index.vue') },
  { path: '/pages/newpages/my/my', title: '个人中心', titleBar: 'back', screen: () => import('@/pages/newpages/my/my.vue') },
  { path: '/pages/newpages/startwork/components/plan', title: '任务详情', titleBar: 'back', screen: () => import('@/pages/newpages/startwork/components/plan.vue') },
  { path: '/pages/newpages/my/components/about', title: '关于我们', titleBar: 'back', screen: () => import('@/pages/newpages/my/components/about.vue') },
  { path: '/pages/newpages/contract/index', title: '维保合同', titleBar: 'back', screen: () => import('@/pages/newpages/contract/index.vue') },
  { path: '/pages/newpages/contract/components/contractDetail', title: '合同详情', titleBar: 'back', screen: () => import('@/pages/newpages/contract/components/contractDetail.vue') },
  { path: '/pages/newpages/originalRecordSheet/index', title: '原始记录表', titleBar: 'back', screen: () => import('@/pages/newpages/originalRecordSheet/index.vue') },
  { path: '/pages/newpages/originalRecordSheet/feedback', title: '反馈表', titleBar: 'back', screen: () => import('@/pages/newpages/originalRecordSheet/feedback.vue') },
] as const satisfies readonly RouteDefinition[]

/** A path of the table: a mistyped path fails the type check. */
export type RoutePath = typeof ROUTES[number]['path']

/** A path of the table, with or without its query. */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`

/**
 * `satisfies` ties this constant to the table while keeping its literal type: if the row's path is
 * renamed and this line is not, the type check fails. The position is not covered by that check.
 * The table's first row is the entry screen, so whoever moves another row to the top has to change
 * this path by hand as well, or the two will name different screens.
 */
export const ENTRY_ROUTE = '/pages/index/index' satisfies RoutePath

/**
 * Typed as a set of plain strings on purpose: a set of RoutePath would not accept an arbitrary
 * string in `has`, which is the very question asked of it. It is built once, when the module
 * loads, and matches exactly, so a trailing slash or a different letter case is a miss. Rows
 * without a `screen` are included, for example '/pages/newpages/orange-user/user/index';
 * membership means that the path is known, not that a screen can be shown. A caller that needs a
 * visible screen still has to look at the outcome of the navigation, as routeToHome does.
 */
export const ROUTE_PATHS: ReadonlySet<string> = new Set(ROUTES.map(route => route.path))

/** A url from outside the code (a tag, a notification, a stored target) as a route url, or undefined. */
export function asRouteUrl(url: string): RouteUrl | undefined {
  // Only the part before the first '?' is compared, and the whole url is returned, so
  // '/pages/clock/clock?id=3' is looked up as '/pages/clock/clock' and keeps its query. An
  // absolute address fails, since scheme and host stay in the compared part, and so does
  // '/pages/my/my#x', because a fragment is not cut off. An empty url gives an empty path, which
  // is not in the table. The cast below holds because what follows a known path is either nothing
  // or starts with '?'. The query is not examined here, so a screen has to check the values it
  // reads from it.
  const path = url.split('?')[0] ?? ''
  return ROUTE_PATHS.has(path) ? url as RouteUrl : undefined
}
