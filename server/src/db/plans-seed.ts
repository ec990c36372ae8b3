/**
 * Demo data of the maintenance plans: more staff of both companies, building profiles and facility statistics,
 * and plans in every status with their history. Other seed modules build on the ids exported here.
 */
import type { MaintenanceTypeId, PlanStatus } from '../../../contract'
import type { Database } from './database'
import type { NewProfile } from './item-profiles'
import { ROLE } from '../roles'
import { accountsRepository, BINDING_APPROVED, BINDING_PENDING } from './accounts'
import { alignIds } from './database'
import { itemProfilesRepository } from './item-profiles'
import { PLAN_STATUS, plansRepository } from './plans'
import { situationsRepository } from './situations'
import { IDENTITY } from './staff'

/**
 * Day offsets below are multiples of this fixed 24-hour length, added to epoch milliseconds: `day:
 * -2` is 172,800,000 ms before the base time.
 */
const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000

/**
 * `id` also decides who assigns a plan in `seedPlansDemo`: plans of company 1 are assigned by
 * `manager`, the others by `heJun`.
 */
export const PLAN_DEMO_COMPANY = { id: 1, other: 2 } as const

/** Accounts of the seed in `seed.ts` that the plans use. */
export const PLAN_DEMO_ACCOUNTS = { manager: 4, worker: 5, unit: 6 } as const

export interface DemoPerson {
  id: number
  companyId: number
  name: string
  /**
   * Null for people 15 and 16, so the data holds staff without an identity both with an approved
   * binding (15) and with a pending one (16).
   */
  identityId: number | null
  bindingStatus: number
  certification: string
  phone: string
  /**
   * `gender` and `idCard` are not part of the `accounts.create` call below; a second pass writes
   * them straight to the `users` row.
   */
  gender: number
  idCard: string
  entryTime: string
  positionId: number
  roleIdPro: number
}

/** Staff beyond `manager` and `worker`; each signs in with the certificate number and the demo password. */
export const PLAN_DEMO_PEOPLE: readonly DemoPerson[] = [
  { id: 11, companyId: 1, name: '王磊', identityId: IDENTITY.fireEngineer, bindingStatus: BINDING_APPROVED, certification: 'GC-2020-0311', phone: '13900000011', gender: 0, idCard: '330106198803110417', entryTime: '2020-03-11', positionId: 4, roleIdPro: 3 },
  { id: 12, companyId: 1, name: '孙丽', identityId: IDENTITY.fireEngineer, bindingStatus: BINDING_APPROVED, certification: 'GC-2021-0520', phone: '13900000012', gender: 1, idCard: '330102199105200628', entryTime: '2021-05-20', positionId: 3, roleIdPro: 3 },
  { id: 13, companyId: 1, name: '周强', identityId: IDENTITY.operator, bindingStatus: BINDING_APPROVED, certification: 'CZ-2021-0901', phone: '13900000013', gender: 0, idCard: '330104199309010915', entryTime: '2021-09-01', positionId: 2, roleIdPro: 4 },
  { id: 14, companyId: 1, name: '吴敏', identityId: IDENTITY.operator, bindingStatus: BINDING_APPROVED, certification: 'CZ-2023-0315', phone: '13900000014', gender: 1, idCard: '330105199603150323', entryTime: '2023-03-15', positionId: 1, roleIdPro: 4 },
  { id: 15, companyId: 1, name: '郑浩', identityId: null, bindingStatus: BINDING_APPROVED, certification: 'CZ-2024-0608', phone: '13900000015', gender: 0, idCard: '330108199806080731', entryTime: '2024-06-08', positionId: 1, roleIdPro: 4 },
  { id: 16, companyId: 1, name: '冯雪', identityId: null, bindingStatus: BINDING_PENDING, certification: 'CZ-2025-1101', phone: '13900000016', gender: 1, idCard: '330110200011010548', entryTime: '2025-11-01', positionId: 1, roleIdPro: 4 },
  { id: 21, companyId: 2, name: '何军', identityId: IDENTITY.fireEngineer, bindingStatus: BINDING_APPROVED, certification: 'GC-2018-0707', phone: '13800000021', gender: 0, idCard: '330203198507070012', entryTime: '2018-07-07', positionId: 5, roleIdPro: 2 },
  { id: 22, companyId: 2, name: '林涛', identityId: IDENTITY.fireEngineer, bindingStatus: BINDING_APPROVED, certification: 'GC-2019-1010', phone: '13800000022', gender: 0, idCard: '330204198910100035', entryTime: '2019-10-10', positionId: 4, roleIdPro: 3 },
  { id: 23, companyId: 2, name: '马超', identityId: IDENTITY.operator, bindingStatus: BINDING_APPROVED, certification: 'CZ-2022-0404', phone: '13800000023', gender: 0, idCard: '330205199404040051', entryTime: '2022-04-04', positionId: 2, roleIdPro: 4 },
]

/**
 * Handles for the ids in `PLAN_DEMO_PEOPLE`, repeated by hand, so both lists must change together.
 * A handle whose id has no account would not stop the seeding: the person would be stored in the
 * assignment with an empty name.
 */
export const DEMO_PEOPLE_ID = { wangLei: 11, sunLi: 12, zhouQiang: 13, wuMin: 14, noIdentity: 15, awaitingBinding: 16, heJun: 21, linTao: 22, maChao: 23 } as const

/**
 * These ids are referred to by `subsystemId` in `DEMO_MODULES` and by `MONTHLY_SUBSYSTEMS`, so
 * renumbering one means changing all three.
 */
export const DEMO_SUBSYSTEMS = [
  { id: 1, name: '火灾自动报警系统' },
  { id: 2, name: '消防给水及消火栓系统' },
  { id: 3, name: '自动喷水灭火系统' },
  { id: 4, name: '防烟排烟系统' },
  { id: 5, name: '应急照明和疏散指示系统' },
  { id: 6, name: '灭火器' },
  { id: 7, name: '消防控制室' },
] as const

/**
 * The subsystem is taken from `subsystemId`, not from the digits of the module id. The id still
 * matters for display, since a plan's contents are read in ascending subsystem id and then module
 * id. `counted` is written only where it is false; leaving it out means true.
 */
export const DEMO_MODULES = [
  { id: 101, subsystemId: 1, moduleName: '火灾报警控制器', moduleContent: '检查自检、消音、复位功能及主备电源切换', moduleDetail: '控制器显示正常，打印机工作正常' },
  { id: 102, subsystemId: 1, moduleName: '点型感烟火灾探测器', moduleContent: '抽查探测器报警功能及报警确认灯', moduleDetail: '用专用试验烟枪逐只试验' },
  { id: 103, subsystemId: 1, moduleName: '手动火灾报警按钮', moduleContent: '抽查按钮报警功能及复位', moduleDetail: '按下后控制器显示报警部位' },
  { id: 201, subsystemId: 2, moduleName: '消防水泵', moduleContent: '手动、自动启泵及主备泵切换', moduleDetail: '启泵后出水压力达到设计值' },
  { id: 202, subsystemId: 2, moduleName: '室内消火栓', moduleContent: '检查箱内配件完好，抽查出水压力', moduleDetail: '水带、水枪、卷盘齐全无破损' },
  { id: 301, subsystemId: 3, moduleName: '湿式报警阀组', moduleContent: '放水试验，检查压力开关及水力警铃动作', moduleDetail: '警铃声强不小于 70 dB' },
  { id: 302, subsystemId: 3, moduleName: '末端试水装置', moduleContent: '检查末端压力及联动启泵', moduleDetail: '压力不低于 0.05 MPa' },
  { id: 401, subsystemId: 4, moduleName: '排烟风机', moduleContent: '手动、联动启动及运行状况', moduleDetail: '运转平稳，无异常声响' },
  { id: 402, subsystemId: 4, moduleName: '排烟阀', moduleContent: '手动、联动开启及复位', moduleDetail: '开启后信号反馈至控制室' },
  { id: 501, subsystemId: 5, moduleName: '应急照明灯具', moduleContent: '切断正常电源，检查应急工作时间', moduleDetail: '持续时间不少于 30 分钟' },
  { id: 502, subsystemId: 5, moduleName: '疏散指示标志', moduleContent: '检查指示方向及照度', moduleDetail: '指示方向与疏散路线一致' },
  { id: 601, subsystemId: 6, moduleName: '手提式灭火器', moduleContent: '检查压力、有效期及摆放位置', moduleDetail: '压力表指针在绿区' },
  { id: 701, subsystemId: 7, moduleName: '值班记录与制度', moduleContent: '检查值班记录、操作规程及应急预案', moduleDetail: '值班人员持证上岗', counted: false },
] as const

/**
 * Adds only the profile of each item. The items themselves are not inserted in this module, yet
 * reads of plans join them by id, so a plan whose item is absent from the `items` table would not
 * show up in any of those reads.
 */
const PROFILES: readonly NewProfile[] = [
  { itemId: 4, buildName: '滨江国际大厦主楼', organizationAddress: '滨江大道 188 号', buildType: '一类高层公共建筑', buildUse: '办公', buildHeight: 99.6, floorUp: 28, floorUnder: 3, area: 68500 },
  { itemId: 1, buildName: '城北物流园 1 号仓库', organizationAddress: '城北大道 56 号', buildType: null, buildUse: null, buildHeight: 12.5, floorUp: 1, floorUnder: 0, area: 24000 },
  { itemId: 2, buildName: '门诊住院综合楼', organizationAddress: '南湖路 9 号', buildType: '一类高层公共建筑', buildUse: '医疗', buildHeight: 54.3, floorUp: 15, floorUnder: 2, area: 46800 },
  { itemId: 3, buildName: '锦绣花园 1-12 幢', organizationAddress: '锦绣路 300 号', buildType: '二类高层住宅', buildUse: '住宅', buildHeight: 33, floorUp: 11, floorUnder: 1, area: 98000 },
  { itemId: 5, buildName: '研发楼 A 座', organizationAddress: '科技大道 1 号', buildType: '多层公共建筑', buildUse: '研发办公', buildHeight: 23.8, floorUp: 6, floorUnder: 1, area: 31000 },
]

/** Per item: module id, number, place; a negative age in days gives the statistic an update time. */
const STATISTICS: Record<number, [number, number | null, string | null, number | null][]> = {
  4: [[101, 2, '1F 消防控制室', 30], [102, 1260, '1-28F 各楼层', null], [103, 168, '1-28F 各楼层', null], [201, 4, 'B3 消防泵房', 12], [202, 224, '1-28F 楼梯前室', null], [301, 6, 'B2 报警阀间', null], [302, 28, '各楼层末端', null], [401, 8, '屋面及 B1 风机房', 5], [402, 86, '各楼层走道', null], [501, 640, '疏散走道及楼梯间', null], [502, 410, '疏散走道及安全出口', null], [601, 460, '各楼层消火栓箱旁', 40], [701, null, null, null]],
  1: [[101, 1, '门卫室', null], [102, 320, '1 号仓库', null], [103, 24, '1 号仓库', null], [201, 2, '泵房', null], [202, 36, '仓库四周', null], [301, 2, '报警阀间', null], [501, 80, '仓库通道', null], [601, 120, '仓库通道', 60]],
  2: [[101, 1, '1F 消防控制室', null], [102, 860, '1-15F 病区及门诊', 20], [103, 96, '1-15F 各楼层', null], [201, 3, 'B2 消防泵房', null], [202, 150, '各楼层', null], [301, 4, 'B1 报警阀间', null], [302, 15, '各楼层末端', null], [401, 6, '屋面风机房', null], [501, 420, '疏散走道及楼梯间', null], [502, 300, '疏散走道', null], [601, 310, '各护士站及走道', null], [701, null, null, null]],
  3: [[101, 1, '物业中心', null], [102, 540, '各幢公共区域', null], [202, 180, '各幢楼梯间', null], [501, 260, '楼梯间', null], [601, 400, '各幢楼层', null]],
  5: [[101, 1, '1F 消防控制室', null], [102, 380, '1-6F 各楼层', null], [201, 2, 'B1 泵房', null], [401, 4, '屋面', null], [601, 150, '各楼层', null]],
}

/** Monthly plans cover the alarm, water, lighting and extinguisher subsystems; the others cover everything. */
const MONTHLY_SUBSYSTEMS = new Set([1, 2, 5, 6])

/**
 * One seeded plan, with times relative to the seeding day so that the demo looks the same whenever
 * it is run. `seedPlansDemo` turns it into a plan row, its contents and, when `people` is given,
 * an assignment.
 */
export interface DemoPlan {
  id: number
  companyId: number
  itemId: number
  /**
   * Type 1 receives only the modules of `MONTHLY_SUBSYSTEMS`; any other type receives every module
   * in the item's statistics.
   */
  type: MaintenanceTypeId
  /**
   * The status the plan ends up with. A plan with people is first inserted as waiting and reaches
   * this value at the end of its turn in the loop.
   */
  status: PlanStatus
  /** start in days from the seeding day, at 09:00 */
  day: number
  /**
   * Counted in hours: the recorded end of work is derived from it by multiplying with `HOUR_MS`.
   */
  totalTime: number
  /** technical lead, project lead, operators; absent for a waiting plan */
  people?: { skill: number, item: number, operators: number[] }
}

/**
 * These two accounts are not created here. They must exist before `seedPlansDemo` runs, or their
 * names in the assignments come out empty.
 */
const { manager, worker } = PLAN_DEMO_ACCOUNTS
const P = DEMO_PEOPLE_ID

/** Per item in ascending `count`; ids are fixed so that other seeds and tests can name them. */
export const DEMO_PLANS: readonly DemoPlan[] = [
  { id: 1, companyId: 1, itemId: 4, type: 1, status: 3, day: -95, totalTime: 8, people: { skill: manager, item: P.wangLei, operators: [worker, P.zhouQiang] } },
  { id: 2, companyId: 1, itemId: 4, type: 2, status: 3, day: -65, totalTime: 16, people: { skill: manager, item: P.wangLei, operators: [worker, P.zhouQiang] } },
  { id: 3, companyId: 1, itemId: 4, type: 1, status: 7, day: -35, totalTime: 8, people: { skill: P.wangLei, item: P.sunLi, operators: [worker] } },
  { id: 4, companyId: 1, itemId: 4, type: 1, status: 2, day: -2, totalTime: 8, people: { skill: manager, item: P.sunLi, operators: [worker, P.wuMin] } },
  { id: 5, companyId: 1, itemId: 4, type: 1, status: 1, day: 3, totalTime: 8, people: { skill: manager, item: P.wangLei, operators: [worker] } },
  { id: 6, companyId: 1, itemId: 4, type: 2, status: 0, day: 25, totalTime: 16 },
  { id: 7, companyId: 1, itemId: 1, type: 3, status: 3, day: -125, totalTime: 24, people: { skill: P.wangLei, item: P.sunLi, operators: [P.zhouQiang, P.wuMin] } },
  { id: 8, companyId: 1, itemId: 1, type: 1, status: 4, day: -45, totalTime: 6, people: { skill: P.wangLei, item: P.sunLi, operators: [worker] } },
  { id: 9, companyId: 1, itemId: 1, type: 1, status: 6, day: -12, totalTime: 6, people: { skill: manager, item: P.sunLi, operators: [worker, P.zhouQiang] } },
  { id: 10, companyId: 1, itemId: 1, type: 1, status: 1, day: 5, totalTime: 6, people: { skill: P.wangLei, item: P.sunLi, operators: [worker, P.wuMin] } },
  { id: 11, companyId: 1, itemId: 1, type: 4, status: 0, day: 35, totalTime: 32 },
  { id: 12, companyId: 1, itemId: 2, type: 1, status: 3, day: -75, totalTime: 10, people: { skill: manager, item: P.sunLi, operators: [worker] } },
  { id: 13, companyId: 1, itemId: 2, type: 5, status: 8, day: -20, totalTime: 4, people: { skill: manager, item: P.wangLei, operators: [worker] } },
  { id: 14, companyId: 1, itemId: 2, type: 1, status: 5, day: -6, totalTime: 10, people: { skill: P.sunLi, item: P.wangLei, operators: [worker, P.wuMin] } },
  { id: 15, companyId: 1, itemId: 2, type: 1, status: 1, day: 1, totalTime: 10, people: { skill: manager, item: P.sunLi, operators: [worker, P.zhouQiang] } },
  { id: 16, companyId: 1, itemId: 2, type: 2, status: 0, day: 28, totalTime: 20 },
  { id: 17, companyId: 2, itemId: 3, type: 1, status: 1, day: 2, totalTime: 8, people: { skill: P.heJun, item: P.linTao, operators: [P.maChao] } },
  { id: 18, companyId: 2, itemId: 3, type: 1, status: 0, day: 30, totalTime: 8 },
  { id: 19, companyId: 2, itemId: 5, type: 4, status: 0, day: 10, totalTime: 24 },
]

/** The seeded plans of an item, or in a status: the handles other seeds and tests look plans up by. */
export function demoPlans(where: { itemId?: number, status?: PlanStatus, companyId?: number } = {}): DemoPlan[] {
  // Conditions left out match everything, and those given must all hold. Comparing with
  // `undefined` rather than testing for truth keeps `status: 0` a real filter, so it finds the
  // waiting plans instead of all of them. For example, `{ itemId: 4, status: 1 }` gives just plan
  // 5.
  return DEMO_PLANS.filter(plan => (where.itemId === undefined || plan.itemId === where.itemId)
    && (where.status === undefined || plan.status === where.status)
    && (where.companyId === undefined || plan.companyId === where.companyId))
}

/**
 * Statuses whose plans get a recorded start of work. Overdue (4) is left out along with waiting
 * and assigned, so plan 8 has neither a start nor an end of work.
 */
const WORK_BEGUN: readonly PlanStatus[] = [2, 3, 5, 6, 7, 8]
/**
 * The same list without in progress (2): plan 4 has a start of work but no end. A status added
 * here belongs in `WORK_BEGUN` too, or a plan would have ended without having begun.
 */
const WORK_ENDED: readonly PlanStatus[] = [3, 5, 6, 7, 8]

/**
 * Drops the time of day from `nowMs` and takes 09:00 of that date in the process's local time
 * zone, then moves by whole 24-hour steps. Seeding at 08:10 or at 17:45 on the same date therefore
 * gives the same plan times.
 */
function nineOClock(nowMs: number, day: number): number {
  const d = new Date(nowMs)
  d.setHours(9, 0, 0, 0)
  return d.getTime() + day * DAY_MS
}

/** One password hash per entry of `PLAN_DEMO_PEOPLE`, in its order. */
export async function seedPlansDemo(database: Database, nowMs: number, passwordHashes: readonly string[]): Promise<void> {
  // All four repositories work on the handle passed in. When it is already a transaction,
  // `plans.assign` joins it instead of opening its own, so the caller decides whether the seed is
  // written as a unit.
  const accounts = accountsRepository(database)
  const items = itemProfilesRepository(database)
  const plans = plansRepository(database)
  const situations = situationsRepository(database)

  // Hashes are paired with people by position, so inserting a person in the middle of the list
  // shifts the pairing unless the hashes are built from the same list. A list that is too short
  // leaves the remaining people with a null hash.
  for (const [index, person] of PLAN_DEMO_PEOPLE.entries()) {
    await accounts.create({
      id: person.id,
      kind: 'personnel',
      passwordHash: passwordHashes[index] ?? null,
      name: person.name,
      phone: person.phone,
      roleId: ROLE.maintenance,
      companyId: person.companyId,
      positionId: person.positionId,
      roleIdPro: person.roleIdPro,
      identityId: person.identityId,
      certification: person.certification,
      bindingStatus: person.bindingStatus,
      entryTime: person.entryTime,
    })
  }
  // Must follow the loop above: an update by id on a row that does not exist yet changes nothing
  // and raises no error.
  for (const person of PLAN_DEMO_PEOPLE)
    await database.updateTable('users').set({ gender: person.gender, id_card: person.idCard }).where('id', '=', person.id).execute()

  // Subsystems, modules and statistics go in from the referred to the referring: a module names
  // its subsystem, and a statistic names its module.
  for (const { id, name } of DEMO_SUBSYSTEMS)
    await items.addSubsystem(id, name)
  // The `in` test is needed because only module 701 has the `counted` property at all. Module 101
  // gets true from the first half of the condition; 701 falls through to its own value, false.
  for (const m of DEMO_MODULES)
    await items.addModule({ ...m, counted: !('counted' in m) || m.counted })
  for (const profile of PROFILES)
    await items.putProfile(profile)
  // Object keys arrive as strings, hence the `Number(itemId)` below.
  for (const [itemId, rows] of Object.entries(STATISTICS)) {
    // The age is a positive number of days subtracted from now: 30 gives an update time 30 days
    // ago. Null is tested for separately because in arithmetic it would count as 0 and date the
    // statistic to the seeding moment.
    for (const [moduleId, number, place, ageDays] of rows)
      await items.putStatistic(Number(itemId), moduleId, number, place, ageDays === null ? null : nowMs - ageDays * DAY_MS)
  }

  // Reads the name back from the stored account, so it works for the new staff as well as for
  // `manager` and `worker`. It has to be called after the accounts loop.
  const person = async (id: number) => ({ id, name: (await accounts.findById(id))?.name ?? '' })
  // Highest ordinal given so far, per item. Passing it to `create` explicitly makes the order of
  // `DEMO_PLANS` decide the numbering: plans 1 to 6 of item 4 get 1 to 6, and plan 7, the first of
  // item 1, starts at 1 again.
  const counts = new Map<number, number>()
  for (const plan of DEMO_PLANS) {
    const startMs = nineOClock(nowMs, plan.day)
    const count = (counts.get(plan.itemId) ?? 0) + 1
    counts.set(plan.itemId, count)
    // A plan with people goes in as waiting whatever its final status, since `assign` accepts only
    // a waiting, unassigned plan and otherwise returns false without writing anything. Work times
    // are set already here from the final status: with `totalTime` 8, work starts at 09:30 and
    // ends nine hours after 09:00, at 18:00.
    await plans.create({
      id: plan.id,
      companyId: plan.companyId,
      itemId: plan.itemId,
      maintenanceTypeId: plan.type,
      status: plan.people ? PLAN_STATUS.waiting : plan.status,
      count,
      startMs,
      endMs: startMs + 2 * DAY_MS,
      totalTime: plan.totalTime,
      startMcMs: WORK_BEGUN.includes(plan.status) ? startMs + HOUR_MS / 2 : null,
      endMcMs: WORK_ENDED.includes(plan.status) ? startMs + (plan.totalTime + 1) * HOUR_MS : null,
      createdMs: startMs - 30 * DAY_MS,
    })
    // Copies the item's numbers into the plan's own contents; a null number, as for module 701, is
    // carried over as null. An item without statistics yields a plan without contents.
    for (const [moduleId, number] of STATISTICS[plan.itemId] ?? []) {
      // The `!` relies on every module id in `STATISTICS` being present in `DEMO_MODULES`; an
      // unknown id would throw on the next line for a plan of type 1.
      const module = DEMO_MODULES.find(m => m.id === moduleId)!
      // For item 4, plan 1 (type 1) gets 8 of the 13 modules, leaving out those of subsystems 3, 4
      // and 7, while plan 2 (type 2) gets all 13.
      if (plan.type !== 1 || MONTHLY_SUBSYSTEMS.has(module.subsystemId))
        await plans.addContent(plan.id, moduleId, number)
    }
    // Plans without people stay as inserted, with no assignment row. Leave `people` out only for
    // status 0: with any other status `create` would mark the plan as assigned although nobody is.
    if (!plan.people)
      continue
    // assigned as the assignment screen would: assignment, then the record sheet, then the later status
    await plans.assign(plan.id, {
      skill: await person(plan.people.skill),
      item: await person(plan.people.item),
      assigner: await person(plan.companyId === PLAN_DEMO_COMPANY.id ? manager : P.heJun),
      operators: await Promise.all(plan.people.operators.map(person)),
    }, startMs - 7 * DAY_MS)
    // Called while the plan still has the status assigned, before its final one is set. The
    // argument uses the column names of a plan row, `item_id` rather than `itemId`.
    await situations.addForPlan({ id: plan.id, item_id: plan.itemId })
    // Unlike `assign`, this write has no guard on the current status, so it can jump straight to
    // any value, such as from 1 to 8 for plan 13. It leaves `assign_state` at 1, and must come
    // last because `assign` sets the status itself.
    await plans.setStatus(plan.id, plan.status)
  }
  // the plans, subsystems and modules were given their ids: later rows must not take them
  for (const table of ['plans', 'subsystems', 'facility_modules'] as const)
    await alignIds(database, table)
}
