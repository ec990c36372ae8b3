/**
 * Demo data of the plan detail and its report document: the full record of an issued plan of `worker`'s item —
 * results and remarks, photos and a video, test prints, the overview and a problem feedback sheet.
 */
import type { Insertable } from 'kysely'
import type { Database } from './database'
import type { DemoSource } from './demo-files'
import type { SituationMedia, TestPrints } from './tables'
import { dateText } from '../time'
import { accountsRepository } from './accounts'
import { alignIds } from './database'
import { demoFilesRepository } from './demo-files'
import { itemProfilesRepository } from './item-profiles'
import { PLAN_STATUS, plansRepository } from './plans'
import { DEMO_PEOPLE_ID, DEMO_SUBSYSTEMS, demoPlans, PLAN_DEMO_ACCOUNTS, PLAN_DEMO_COMPANY } from './plans-seed'
import { situationsRepository } from './situations'

/** The issued plan whose record is filled in: the latest issued one of the demo item. */
export function reportDemoPlan() {
  // The last element counts as the latest, so the order in which demoPlans lists them decides
  // which plan is filled. The `!` only quiets the type checker: with an empty list the result
  // would be undefined, and seedReportDemo would fail on reading its id.
  const issued = demoPlans({ itemId: 4, status: 3 })
  return issued[issued.length - 1]!
}

/**
 * What one situation record of the plan gets. `moduleName` is the key and must equal the record's
 * module_name exactly; `result` 1 goes with a suggestion that tells of a fault, 0 with a normal
 * one.
 */
interface RecordFill {
  moduleName: string
  result: 0 | 1
  suggestion: string
  photos?: DemoSource[]
  videos?: DemoSource[]
}

/**
 * The two entries with result 1 are the same faults that the overview text counts and the feedback
 * sheet lists further down, so change the three places together.
 */
const FILLS: readonly RecordFill[] = [
  { moduleName: '火灾报警控制器', result: 0, suggestion: '自检、消音、复位正常，主备电切换正常', photos: ['test-print-1.jpg'] },
  { moduleName: '点型感烟火灾探测器', result: 1, suggestion: '12F 走道 2 只探测器积灰误报，已清洁，建议下次维保前更换', photos: ['smoke-detector.jpg'] },
  { moduleName: '手动火灾报警按钮', result: 0, suggestion: '抽查 17 只，报警及复位正常' },
  { moduleName: '消防水泵', result: 0, suggestion: '手动、自动启泵正常，主备泵切换正常', videos: ['clip-3s.mp4'] },
  { moduleName: '室内消火栓', result: 0, suggestion: '箱内配件齐全，抽查出水压力正常', photos: ['hydrant-cabinet.jpg'] },
  { moduleName: '手提式灭火器', result: 1, suggestion: '8F 两具灭火器压力不足，已通知物业更换', photos: ['extinguisher-gauge.jpg', 'hydrant-cabinet.jpg'] },
]

/**
 * Shared by both seeds: the first stores each file once, the bulk one cycles through them.
 */
const TEST_PRINTS: readonly DemoSource[] = ['test-print-1.jpg', 'test-print-2.jpg']

const HOUR_MS = 3_600_000

/** Fills the record of the report demo plan; its situation records exist already (set up at assignment). */
export async function seedReportDemo(db: Database, nowMs: number): Promise<void> {
  const plan = reportDemoPlan()
  const demoFiles = demoFilesRepository(db)
  const stored = (source: DemoSource): Promise<string> => demoFiles.add(source)
  const { start_ms: startMs, end_mc_ms: endMcMs } = await db.selectFrom('plans').select(['start_ms', 'end_mc_ms']).where('id', '=', plan.id).executeTakeFirstOrThrow()
  // The record is dated at the plan's recorded end, or its start when no end is stored, but never
  // later than now: an end two hours ahead of nowMs gives nowMs itself.
  const at = Math.min(endMcMs ?? startMs, nowMs)

  const media: Insertable<SituationMedia>[] = []
  for (const fill of FILLS) {
    // Found by name within this plan, without an order, so if two records carried the same module
    // name just one of them would be filled.
    const row = await db.selectFrom('situations').select('id').where('plan_id', '=', plan.id).where('module_name', '=', fill.moduleName).executeTakeFirst()
    // An entry whose module is not among the plan's records is passed over, and its files are not
    // stored either.
    if (!row)
      continue
    // Results, pictures and prints are dated before `at`, which the report itself carries, so the
    // record reads in the order the work was done.
    await db.updateTable('situations').set({ result: fill.result, suggestion: fill.suggestion, updated_ms: at - HOUR_MS }).where('id', '=', row.id).execute()
    for (const source of fill.photos ?? [])
      media.push({ situation_id: row.id, kind: 'img', url: await stored(source), created_ms: at - HOUR_MS })
    for (const source of fill.videos ?? [])
      media.push({ situation_id: row.id, kind: 'video', url: await stored(source), created_ms: at - HOUR_MS })
  }
  // An insert without rows is not valid SQL, and no entry may have matched.
  if (media.length > 0)
    await db.insertInto('situation_media').values(media).execute()
  // Records the loop did not fill get a plain normal remark. This has to follow the loop and
  // relies on its suggestions being non-empty, as the filter picks blank ones; records whose sum
  // is null stay blank.
  await db.updateTable('situations')
    .set({ suggestion: '正常' })
    .where('plan_id', '=', plan.id)
    .where('suggestion', '=', '')
    .where('sum', 'is not', null)
    .execute()

  const prints: Insertable<TestPrints>[] = []
  for (const source of TEST_PRINTS)
    prints.push({ plan_id: plan.id, img: await stored(source), user_id: null, created_ms: at - HOUR_MS / 2 })
  await db.insertInto('test_prints').values(prints).execute()

  // Spread into the new row and reused as the conflict update: if the plan already has a report,
  // these three texts are replaced while its item and times stay as they were.
  const overview = {
    conclusion: '本次季度维保覆盖全部消防系统，火灾自动报警、消防给水、喷淋、防排烟及应急照明系统运行正常；发现 2 处异常，已现场处理 1 处。',
    problem: '8F 两具手提式灭火器压力不足，已报物业更换。',
    notes: '',
  }
  await db.insertInto('maintenance_reports')
    .values({ plan_id: plan.id, item_id: plan.itemId, ...overview, created_ms: at, updated_ms: at })
    .onConflict(oc => oc.column('plan_id').doUpdateSet(overview))
    .execute()

  // this seed's sheet is the plan's one sheet, whatever another seed put there
  await db.deleteFrom('problem_feedback').where('plan_id', '=', plan.id).execute()
  // Both joins are inner, so a plan without a company or an assignment yields no row. The seed
  // then ends without a sheet, the earlier one having been deleted already.
  const heads = await db.selectFrom('plans as p')
    .innerJoin('companies as c', 'c.id', 'p.company_id')
    .innerJoin('plan_assignments as a', 'a.plan_id', 'p.id')
    .select(['p.item_id', 'p.company_id', 'c.name as company_name', 'a.skill_person_name', 'a.item_person_name'])
    .where('p.id', '=', plan.id)
    .executeTakeFirst()
  if (!heads)
    return
  const day = dateText(at)
  const sheet = await db.insertInto('problem_feedback')
    .values({
      plan_id: plan.id,
      item_id: heads.item_id,
      company_id: heads.company_id,
      entrust_unit: '滨江国际大厦物业管理处',
      maintenance_time: day,
      maintenance_unit: heads.company_name,
      maintenance_unit_opinion: '异常设备已处理或已报更换，请物业跟进',
      entrust_unit_opinion: '',
      skill_person: heads.skill_person_name,
      item_person: heads.item_person_name,
      unit_person: '',
      skill_sign_time: day,
      item_sign_time: day,
      unit_sign_time: null,
      created_by: null,
      updated_ms: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // One entry for each record filled with result 1; `position` counts from 0 within the sheet.
  await db.insertInto('problem_feedback_entries')
    .values([
      { feedback_id: sheet.id, position: 0, device_name: '火灾自动报警系统 点型感烟火灾探测器 12F 走道', problem: '探测器误报', problem_reason: '探测器积灰', solution: '现场清洁后复测', handle_result: '0', notes: '建议更换' },
      { feedback_id: sheet.id, position: 1, device_name: '灭火器 手提式灭火器 8F 消火栓箱旁', problem: '压力不足', problem_reason: '', solution: '更换灭火器', handle_result: '', notes: '' },
    ])
    .execute()
}

const BULK_PHOTOS: readonly DemoSource[] = ['smoke-detector.jpg', 'hydrant-cabinet.jpg', 'extinguisher-gauge.jpg']
/**
 * Pictures go to test prints first, up to this many; only what is left over becomes photos.
 */
const BULK_TEST_PRINTS = 4
/**
 * The lowest module id the bulk seed uses, even when the table's highest id is far below it.
 */
const FIRST_BULK_MODULE = 9001

/**
 * An issued plan of `records` situation records on an item of its own (modules made for it), with `pictures`
 * pictures in its document: four test prints and the first photo of the abnormal records. For measuring the
 * report document; answers the plan's id.
 */
export async function seedBulkIssuedPlan(database: Database, nowMs: number, shape: { records: number, pictures: number }): Promise<number> {
  // One transaction holds the whole plan, and each repository is built on `trx`: a failure halfway
  // leaves no partial item or plan. A repository built on `database` would write outside it.
  return database.transaction().execute(async (trx) => {
    const accounts = accountsRepository(trx)
    const items = itemProfilesRepository(trx)
    const plans = plansRepository(trx)
    const files = demoFilesRepository(trx)
    const stored = (source: DemoSource): Promise<string> => files.add(source)
    const person = async (id: number) => ({ id, name: (await accounts.findById(id))?.name ?? '' })
    // An empty table has a null maximum, which gives id 1.
    const nextId = async (table: 'items' | 'facility_modules'): Promise<number> => {
      const { top } = await trx.selectFrom(table).select(eb => eb.fn.max('id').as('top')).executeTakeFirstOrThrow()
      return Number(top ?? 0) + 1
    }

    const itemId = await nextId('items')
    await trx.insertInto('items').values({ id: itemId, items_name: `综合测试楼 ${itemId} 号`, address: '测试路 1 号' }).execute()
    await trx.insertInto('company_items').values({ company_id: PLAN_DEMO_COMPANY.id, item_id: itemId }).execute()
    await items.putProfile({ itemId, buildName: '综合测试楼', organizationAddress: '测试路 1 号', buildType: '一类高层公共建筑', buildUse: '办公', buildHeight: 80, floorUp: 24, floorUnder: 2, area: 42000 })
    // With a highest id of 120 the modules start at 9001; with 9050 they start at 9051, so a
    // second bulk plan does not collide with the first.
    const firstModule = Math.max(await nextId('facility_modules'), FIRST_BULK_MODULE)
    for (let i = 0; i < shape.records; i++) {
      // Subsystems are dealt out in turn, so the records spread evenly over them whatever their
      // number.
      const subsystem = DEMO_SUBSYSTEMS[i % DEMO_SUBSYSTEMS.length]!
      await items.addModule({ id: firstModule + i, subsystemId: subsystem.id, moduleName: `${subsystem.name}设备 ${i + 1}`, moduleContent: '检查外观、运行状态及联动功能，记录异常情况', moduleDetail: '', counted: true })
      // Floors run from 1F to 24F and start over, matching the floorUp of the profile: i = 23
      // gives 24F, i = 24 gives 1F.
      await items.putStatistic(itemId, firstModule + i, 10 + i, `${(i % 24) + 1}F`, null)
    }
    // Both tables received ids chosen here rather than by the database, hence the call for both
    // after the last insert.
    for (const table of ['items', 'facility_modules'] as const)
      await alignIds(trx, table)

    const startMs = nowMs - 10 * 86_400_000
    // Created as waiting and moved to issued only once people and situation records are in place.
    // The times hang on startMs, ten days before now: created 30 days earlier, assigned one day
    // earlier, worked from hour 1 to hour 9.
    const planId = await plans.create({ companyId: PLAN_DEMO_COMPANY.id, itemId, maintenanceTypeId: 4, status: PLAN_STATUS.waiting, startMs, endMs: startMs + 2 * 86_400_000, totalTime: 32, startMcMs: startMs + HOUR_MS, endMcMs: startMs + 9 * HOUR_MS, createdMs: startMs - 30 * 86_400_000 })
    const manager = await person(PLAN_DEMO_ACCOUNTS.manager)
    await plans.assign(planId, { skill: manager, item: await person(DEMO_PEOPLE_ID.wangLei), assigner: manager, operators: [await person(PLAN_DEMO_ACCOUNTS.worker), await person(DEMO_PEOPLE_ID.zhouQiang)] }, startMs - 86_400_000)
    // It is handed only the plan and item ids, so the item's modules and statistics must be stored
    // before this call.
    await situationsRepository(trx).addForPlan({ id: planId, item_id: itemId })
    await plans.setStatus(planId, PLAN_STATUS.issued)

    // Ten pictures make four prints and six photos; three make three prints and no photo. Each
    // photo needs a record of its own, so 5 records with 20 pictures end up with 5 photos and 4
    // prints, nine in all.
    const photos = Math.max(0, shape.pictures - BULK_TEST_PRINTS)
    const records = await trx.selectFrom('situations').select('id').where('plan_id', '=', planId).orderBy('position').execute()
    const filled = startMs + 2 * HOUR_MS
    const abnormal = records.slice(0, photos).map(row => row.id)
    // All records are set to normal first and the abnormal ones overwritten after; the other way
    // round would wipe the faults. The second update leaves updated_ms as set here.
    await trx.updateTable('situations').set({ result: 0, suggestion: '正常', updated_ms: filled }).where('plan_id', '=', planId).execute()
    if (abnormal.length > 0)
      await trx.updateTable('situations').set({ result: 1, suggestion: '设备运行异常，已记录位置并通知物业安排维修，复测前保持现场警示' }).where('id', 'in', abnormal).execute()
    const media: Insertable<SituationMedia>[] = []
    for (const [i, id] of abnormal.entries())
      media.push({ situation_id: id, kind: 'img', url: await stored(BULK_PHOTOS[i % BULK_PHOTOS.length]!), created_ms: filled })
    if (media.length > 0)
      await trx.insertInto('situation_media').values(media).execute()
    const prints: Insertable<TestPrints>[] = []
    // The two print files alternate, so four prints use each of them twice.
    for (let i = 0; i < Math.min(BULK_TEST_PRINTS, shape.pictures); i++)
      prints.push({ plan_id: planId, img: await stored(TEST_PRINTS[i % TEST_PRINTS.length]!), user_id: PLAN_DEMO_ACCOUNTS.worker, created_ms: startMs + 3 * HOUR_MS })
    if (prints.length > 0)
      await trx.insertInto('test_prints').values(prints).execute()
    await trx.insertInto('maintenance_reports')
      .values({ plan_id: planId, item_id: itemId, conclusion: '年度维保覆盖全部系统，异常设备已记录。', problem: '异常设备已报物业维修。', notes: '', created_ms: startMs + 9 * HOUR_MS, updated_ms: startMs + 9 * HOUR_MS })
      .execute()
    return planId
  })
}
