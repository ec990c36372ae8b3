/** The hub's entries in display order, two per row. */
export const HUB_ENTRIES = [
  { name: '设备管理', route: '/pages/manage/components/fixture', icon: '/static/manage/devices.svg' },
  { name: '人员管理', route: '/pages/manage/components/renyuanmanage', icon: '/static/manage/personnel.svg' },
  { name: '报警管理', route: '/pages/alarm/alarm', icon: '/static/manage/alarms.svg' },
  { name: '打卡配置', route: '/pages/manage/components/configpc', icon: '/static/manage/clock-points.svg' },
  { name: '报表管理', route: '/pages/manage/components/ReportForms', icon: '/static/manage/reports.svg' },
  { name: '维保模块', route: '/pages/maintenance/Maintenance', icon: '/static/manage/maintenance.svg' },
] as const

/**
 * The const assertion makes this a readonly tuple of literal paths, so code that tries to add or
 * reorder slides fails to compile.
 */
export const HUB_SLIDES = ['/static/manage/banner1.svg', '/static/manage/banner2.svg'] as const

/**
 * Both times are in milliseconds: 2000 is an interval of two seconds and 500 a duration of half a
 * second.
 */
export const CAROUSEL = { intervalMs: 2000, durationMs: 500 } as const
