/*
 * Fills the database with demo devices, floor plans, alarms and report records for items 4 and 1.
 * seedDeviceDemo drives it: categories and plans go in first, then seedDevices returns the new
 * device ids, which seedAlarms needs for its rows. Choices come from one module-wide number
 * sequence, restarted at the beginning, so the order of the draws is part of the result. File
 * names are random instead, and no file is written here.
 */
import type { Insertable } from 'kysely'
import type { MessageKind } from '../../../contract/vocabulary'
import type { Database } from './database'
import type { Alarms, Devices } from './tables'
import { randomBytes } from 'node:crypto'
import { MESSAGE_KINDS } from '../../../contract/vocabulary'
import { reportContent } from './alarms'
import { alignIds } from './database'

/** Category id, its name, the product every device of it is, and its code prefix. */
export const DEMO_CATEGORIES = [
  { id: 1, name: '烟感探测器', product: '光电感烟火灾探测器', prefix: 'YG' },
  { id: 2, name: '温感探测器', product: '点型感温火灾探测器', prefix: 'WG' },
  { id: 3, name: '手动报警按钮', product: '手动火灾报警按钮', prefix: 'SB' },
  { id: 4, name: '消火栓按钮', product: '消火栓按钮', prefix: 'XS' },
  { id: 5, name: '水压监测', product: '消防水压监测仪', prefix: 'SY' },
  { id: 6, name: '液位监测', product: '消防水池液位计', prefix: 'YW' },
  { id: 7, name: '电气火灾监控', product: '电气火灾监控探测器', prefix: 'DQ' },
  { id: 8, name: '可燃气体探测', product: '可燃气体探测器', prefix: 'RQ' },
] as const

/**
 * The union of the ids 1 to 8, so the compiler demands an entry in SYSTEMS for a category added
 * above.
 */
type CategoryId = typeof DEMO_CATEGORIES[number]['id']

/**
 * System name, subsystem name, and whether the device sits on a loop and so gets a module name.
 */
const SYSTEMS: Record<CategoryId, [string | null, string | null, boolean]> = {
  1: ['火灾自动报警系统', '火灾探测报警', true],
  2: ['火灾自动报警系统', '火灾探测报警', true],
  3: ['火灾自动报警系统', '手动报警', true],
  4: ['火灾自动报警系统', '消火栓联动', true],
  5: ['消防给水系统', '水压监测', false],
  6: ['消防给水系统', '液位监测', false],
  7: ['电气火灾监控系统', null, false],
  8: [null, null, false],
}

/** Limits and a value past them, for the devices that measure something. */
const MEASURES: Partial<Record<CategoryId, { limits: string, value: () => string }>> = {
  5: { limits: '0.10-1.20MPa', value: () => `0.0${2 + Math.floor(rand() * 7)}MPa` },
  6: { limits: '1.5-4.0m', value: () => `1.${Math.floor(rand() * 4)}m` },
  7: { limits: '剩余电流≤300mA', value: () => `${320 + Math.floor(rand() * 200)}mA` },
  8: { limits: '≤25%LEL', value: () => `${28 + Math.floor(rand() * 20)}%LEL` },
}

/**
 * The index in this list also steers the data: it decides which upper floors get a category 7
 * device, shifts the install positions and picks the loop number.
 */
export const DEMO_FLOORS = ['B1', '1F', '2F', '3F', '4F', '5F', '6F', '7F', '8F'] as const
/**
 * Floors left out get no plan row, so their devices have neither a plan id nor a position on one.
 */
const FLOORS_WITH_PLAN = new Set(['B1', '1F', '2F', '3F', '5F'])
const PLACES = ['东侧走廊', '西侧走廊', '电梯厅', '茶水间', '配电间', '楼梯间', '会议室', '办公区']

/**
 * The null is a real choice: some handled alarms carry no opinion.
 */
const HANDLE_OPINIONS = ['现场确认为误报，已复位', '已通知维保单位检修', '现场确认，已处置', '施工粉尘引起，已提醒施工方', null]
/**
 * Pairs of id and name. Repetition is the weight: 误报 fills three of the eight entries and is drawn
 * about three times in eight.
 */
const CLASSIFY_CHOICES = [[20, '误报'], [20, '误报'], [20, '误报'], [2, '设备故障'], [3, '施工作业'], [4, '人为误触'], [5, '设备测试'], [1, '真实火警']] as const

// a fixed sequence: every new demo database gets the same devices and records
let state = 20240314
/**
 * Returns a value from 0 up to but not including 1, so Math.floor(rand() * n) stays within 0 to n
 * - 1. Each call advances the shared state, so adding, removing or moving a draw changes the data
 * generated after it.
 */
function rand(): number {
  state = (state * 1103515245 + 12345) % 2147483648
  return state / 2147483648
}
/**
 * Uses one draw. The list must not be empty, or the result is undefined despite its type.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!

/**
 * Takes the extension without its dot. It uses randomBytes, not rand(), so names differ between
 * databases and do not disturb the sequence.
 */
export const storedName = (extension: string): string => `${randomBytes(16).toString('hex')}.${extension}`

interface SeededDevice {
  id: number
  categoryId: CategoryId
  product: string
  imei: string
  place: string
  floor: string
}

/** The floors' device mix: detectors, call points and hydrant buttons everywhere, plant in the basement. */
function categoriesOf(floor: string, index: number): CategoryId[] {
  // Category 1 appears twice because a floor gets two such devices.
  const base: CategoryId[] = [1, 1, 2, 3, 4]
  if (floor === 'B1')
    return [...base, 5, 5, 6]
  if (floor === '1F')
    return [...base, 7, 8]
  // In DEMO_FLOORS, 2F has index 2 and gets the extra category 7, while 3F has index 3 and keeps
  // the base five.
  return index % 2 === 0 ? [...base, 7] : base
}

async function seedDevices(db: Database, itemsId: number, building: string, floors: readonly string[], now: number, planFiles: Map<string, number>): Promise<SeededDevice[]> {
  const rows: Insertable<Devices>[] = []
  floors.forEach((floor, floorIndex) => {
    const categories = categoriesOf(floor, floorIndex)
    categories.forEach((categoryId, n) => {
      // Looks the category up by position, which holds as long as the ids in DEMO_CATEGORIES run
      // from 1 without gaps.
      const category = DEMO_CATEGORIES[categoryId - 1]!
      const [systemic, subsystem, looped] = SYSTEMS[categoryId]
      const planId = planFiles.get(floor) ?? null
      // Counts on across floors, unlike n, which restarts on each floor.
      const serial = rows.length + 1
      // B1 becomes 00 and 2F becomes 02, so the third device on 2F, of category 2, gets the code
      // WG-0203.
      const floorCode = floor === 'B1' ? '00' : floor.replace('F', '').padStart(2, '0')
      // The first device is dated 401 days before now, and each further one a day earlier.
      const createMs = now - (400 + serial) * 86_400_000
      // The imei joins item and serial: item 4 with serial 7 gives 8691004000007, so two items
      // never share one. Serials 4, 13, 22 and so on are offline. Properties are evaluated in
      // order, so a placed device draws for tops, lefts and update_ms, an unplaced one just for
      // update_ms.
      rows.push({
        items_id: itemsId,
        category_id: categoryId,
        product_name: category.product,
        imei: `8691${String(itemsId).padStart(3, '0')}${String(serial).padStart(6, '0')}`,
        device_code: `${category.prefix}-${floorCode}${String(n + 1).padStart(2, '0')}`,
        gateway_code: categoryId >= 5 ? `GW${String(itemsId).padStart(2, '0')}-` : null,
        building_name: building,
        floor,
        install_position: PLACES[(n + floorIndex) % PLACES.length]!,
        systemic_name: systemic,
        subsystem_name: subsystem,
        module_name: looped ? `回路${(floorIndex % 4) + 1}` : null,
        floor_plan_id: planId,
        // the last device of a storey with a plan is not placed on it yet
        tops: planId !== null && n < categories.length - 1 ? `${18 + Math.floor(rand() * 64)}%` : null,
        lefts: planId !== null && n < categories.length - 1 ? `${8 + Math.floor(rand() * 70)}%` : null,
        online_status: serial % 9 === 4 ? 0 : 1,
        upper_limits: MEASURES[categoryId]?.limits ?? '',
        measure_unit: null,
        create_ms: createMs,
        expire_ms: createMs + 6 * 365 * 86_400_000,
        update_ms: now - Math.floor(rand() * 30) * 86_400_000,
      })
    })
  })
  // SQL does not promise that returned rows come in insertion order, so ids are matched to devices
  // by imei.
  const ids = await db.insertInto('devices').values(rows).returning(['id', 'imei']).execute()
  const idOf = new Map(ids.map(row => [row.imei, row.id]))
  return rows.map(row => ({
    id: idOf.get(row.imei)!,
    categoryId: row.category_id as CategoryId,
    product: row.product_name,
    imei: row.imei,
    place: row.install_position!,
    floor: row.floor!,
  }))
}

async function seedAlarms(db: Database, itemsId: number, devices: SeededDevice[], count: number, now: number, handlers: { id: number, name: string }[]): Promise<void> {
  const rows: Insertable<Alarms>[] = []
  for (let i = 0; i < count; i++) {
    const r = rand()
    // One draw decides the kind: about 60% alarms, 27% faults and 13% feedback.
    const kind: MessageKind = r < 0.6 ? 'alarm' : r < 0.87 ? 'fault' : 'feedback'
    const type = MESSAGE_KINDS[kind].type
    const device = pick(devices)
    // Steps back three hours per row with up to an hour of jitter, so rows run from newest to
    // oldest: row 0 is 10 to 70 minutes old, row 1 between 3 h 10 min and 4 h 10 min.
    const createMs = now - 10 * 60_000 - i * 3 * 3_600_000 - Math.floor(rand() * 3_600_000)
    // the newest are mostly still open, as on a real board
    const handled = rand() < (i < 12 ? 0.2 : 0.75) ? 1 : 0
    // Classification and handler are drawn even for open alarms, whose columns then stay null.
    const classify = pick(CLASSIFY_CHOICES)
    const handler = pick(handlers)
    // Applies to rows 5, 22, 39 and so on, and there only if the draw made them faults.
    const unknown = kind === 'fault' && i % 17 === 5
    rows.push({
      items_id: itemsId,
      device_id: device.id,
      message_type: type,
      content: unknown ? '未知设备故障' : reportContent(device.product, type),
      imei: device.imei,
      install_position: `${device.floor} ${device.place}`,
      product_name: device.product,
      current_alarm_value: kind === 'alarm' ? (MEASURES[device.categoryId]?.value() ?? null) : null,
      create_ms: createMs,
      alarm_ms: createMs,
      handle_status: handled,
      alarm_classify_id: handled ? classify[0] : null,
      alarm_classify_name: handled ? classify[1] : null,
      handle_opinion: handled ? pick(HANDLE_OPINIONS) : null,
      handle_user_id: handled ? handler.id : null,
      handle_user_name: handled ? handler.name : null,
      handle_ms: handled ? createMs + (5 + Math.floor(rand() * 115)) * 60_000 : null,
      send_message: rand() < (handled ? 0.3 : 0.5) ? 1 : 0,
      escalate_at_ms: null,
    })
  }
  await db.insertInto('alarms').values(rows).execute()
}

/** Devices, floor plans, alarm history and report documents of the demo items; the files are made at start-up. */
export async function seedDeviceDemo(db: Database, now: number): Promise<void> {
  // Without this restart, a second seeding in the same process would continue the sequence and
  // produce different data.
  state = 20240314
  await db.insertInto('device_categories')
    .values(DEMO_CATEGORIES.map(c => ({ id: c.id, category_name: c.name, icon_file: storedName('svg') })))
    .execute()
  // The categories were inserted with explicit ids, which leaves a PostgreSQL sequence behind.
  await alignIds(db, 'device_categories')

  // Plan ids by floor; they must exist before seedDevices runs, which copies them into the device
  // rows.
  const plans = new Map<string, number>()
  for (const floor of DEMO_FLOORS.filter(f => FLOORS_WITH_PLAN.has(f))) {
    const plan = await db.insertInto('floor_plans')
      .values({ items_id: 4, building_name: '主楼', floor, file_name: storedName('svg') })
      .returning('id')
      .executeTakeFirstOrThrow()
    plans.set(floor, plan.id)
  }

  const tower = await seedDevices(db, 4, '主楼', DEMO_FLOORS, now, plans)
  await seedAlarms(db, 4, tower, 200, now, [{ id: 1, name: '王建国' }, { id: 2, name: '李明' }])
  // The empty map means no plans, so these devices get no position. A lone 1F yields seven
  // devices.
  const depot = await seedDevices(db, 1, '1号仓库', ['1F'], now, new Map())
  await seedAlarms(db, 1, depot, 8, now, [{ id: 1, name: '王建国' }])

  // a monthly document covers its calendar month
  const month = (offset: number): { name: string, from: number, to: number } => {
    // Date carries a month of -1 over into the previous year: in January, month(1) is December of
    // the year before. The end is the first moment of the following month in local time.
    const d = new Date(now)
    const from = new Date(d.getFullYear(), d.getMonth() - offset, 1)
    const to = new Date(d.getFullYear(), d.getMonth() - offset + 1, 1)
    return { name: `${from.getFullYear()}年${from.getMonth() + 1}月`, from: from.getTime(), to: to.getTime() }
  }
  const last = month(1)
  const current = month(0)
  const report = (itemsId: number, name: string, kind: 'alarms' | 'devices', createMs: number, period: { from: number, to: number }) =>
    ({ items_id: itemsId, name, kind, file_name: storedName('pdf'), create_ms: createMs, period_from_ms: period.from, period_to_ms: period.to })
  await db.insertInto('report_documents')
    .values([
      report(4, `${last.name}报警统计报表`, 'alarms', now - 20 * 86_400_000, last),
      report(4, `${last.name}设备运行报表`, 'devices', now - 20 * 86_400_000 + 60_000, last),
      report(4, `${current.name}报警统计报表`, 'alarms', now - 3_600_000, current),
      report(1, `${current.name}报警统计报表`, 'alarms', now - 3_600_000, current),
    ])
    .execute()
}
