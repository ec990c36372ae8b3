/*
 * Fills a database with demo patrol data taken from constant tables whose fixed ids refer to one
 * another. Types, parts and schemes are inserted first, since the tasks are built from them: each
 * task takes its type and its points from its scheme. Times are worked out backwards and forwards
 * from one `now`, so the data looks equally fresh whenever it is seeded. The insert order and the
 * ids shared between the tables have to stay in step when either is edited.
 */
import type { TemplateField } from '../../../contract'
import type { Database } from './database'
import { alignIds } from './database'
import { demoFilesRepository } from './demo-files'
import { localDateTime, TASK_STATUS } from './patrol-status'

export const DEMO_PATROL_TYPES = [
  { id: 1, name: '日常巡检' },
  { id: 2, name: '每周巡检' },
  { id: 3, name: '月度巡检' },
  { id: 4, name: '专项检查' },
] as const

const field = (type: TemplateField['type'], name: string, key: string): TemplateField => ({ type, name, key })

/**
 * Several parts share this one array; each part's row gets its own JSON text of it, so editing a
 * row in the database affects no other part.
 */
const GENERAL = [
  field('input', '设施外观', 'appearance'),
  field('inputNumber', '压力值（MPa）', 'pressure'),
  field('upload', '现场照片', 'photo'),
  field('picker', '检查时间', 'checkedAt'),
]
const ROOM = [
  field('input', '值班情况', 'duty'),
  field('inputNumber', '在岗人数', 'staff'),
  field('picker', '检查时间', 'checkedAt'),
  field('upload', '现场照片', 'photo'),
]
const PASSAGE = [
  field('input', '通道是否畅通', 'clear'),
  field('input', '应急照明与疏散指示', 'lighting'),
  field('upload', '现场照片', 'photo'),
  field('picker', '检查时间', 'checkedAt'),
]

/** Item 4's twelve major parts, then two of item 1 (so that scoping by item shows). */
export const DEMO_MAJOR_PARTS = [
  { id: 1, itemId: 4, name: '消防控制室', position: '1F 东侧', template: ROOM },
  { id: 2, itemId: 4, name: '消防水泵房', position: 'B2 设备区', template: GENERAL },
  { id: 3, itemId: 4, name: '高低压配电室', position: 'B1 北侧', template: GENERAL },
  { id: 4, itemId: 4, name: '柴油发电机房', position: 'B2 西侧', template: GENERAL },
  { id: 5, itemId: 4, name: '湿式报警阀间', position: 'B1 南侧', template: GENERAL },
  { id: 6, itemId: 4, name: '防排烟风机房', position: '屋顶机房层', template: GENERAL },
  { id: 7, itemId: 4, name: '大堂疏散通道', position: '1F 大堂', template: PASSAGE },
  { id: 8, itemId: 4, name: '消防电梯前室', position: '10F 东侧', template: PASSAGE },
  { id: 9, itemId: 4, name: '地下车库', position: 'B1 车库入口', template: PASSAGE },
  { id: 10, itemId: 4, name: '厨房燃气区', position: '3F 餐厅后厨', template: GENERAL },
  { id: 11, itemId: 4, name: '屋顶消防水箱间', position: '屋顶', template: GENERAL },
  { id: 12, itemId: 4, name: '弱电竖井', position: '各层核心筒', template: ROOM },
  { id: 13, itemId: 1, name: '仓库 A 区', position: 'A 区入口', template: PASSAGE },
  { id: 14, itemId: 1, name: '叉车充电间', position: 'B 区北侧', template: GENERAL },
] as const

/** Scheme 4 has no major parts: a release of it needs none ticked. */
export const DEMO_SCHEMES = [
  { id: 1, itemId: 4, typeId: 1, parts: [1, 2, 3, 7, 8] },
  { id: 2, itemId: 4, typeId: 2, parts: [2, 4, 5, 6, 11] },
  { id: 3, itemId: 4, typeId: 3, parts: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] },
  { id: 4, itemId: 4, typeId: 4, parts: [] },
  { id: 5, itemId: 1, typeId: 1, parts: [13, 14] },
] as const

/**
 * Gives a copy of the template with a plausible value in each field; the spread leaves the shared
 * template arrays untouched. The key is tested before the type because `staff` and `pressure` are
 * both `inputNumber`: `staff` becomes 2, `pressure` 0.35, and a number field with another key
 * would get 3.
 */
function recorded(template: readonly TemplateField[], at: Date, photo: string): TemplateField[] {
  const values: Record<TemplateField['type'], string | number> = { input: '正常', inputNumber: 3, upload: photo, picker: localDateTime(at) }
  return template.map(f => ({ ...f, value: f.key === 'staff' ? 2 : f.key === 'pressure' ? 0.35 : values[f.type] }))
}

const DAY = 86_400_000
const HOUR = 3_600_000

/**
 * Tasks of item 4 released by `admin` to `patrol`: 1 completed, 2 timed out, 3 and 4 pending (4 half done),
 * 5 pending without points. Times are relative to the seeding.
 */
export const DEMO_TASKS = [
  { id: 1, schemeId: 1, status: TASK_STATUS.completed, createdAgo: 3 * DAY, dueIn: -2 * DAY, recordedParts: 5 },
  { id: 2, schemeId: 2, status: TASK_STATUS.timedOut, createdAgo: 2 * DAY, dueIn: -1 * DAY, recordedParts: 1 },
  { id: 3, schemeId: 1, status: TASK_STATUS.pending, createdAgo: 2 * HOUR, dueIn: 3 * DAY, recordedParts: 0 },
  { id: 4, schemeId: 3, status: TASK_STATUS.pending, createdAgo: 1 * HOUR, dueIn: 7 * DAY, recordedParts: 2 },
  { id: 5, schemeId: 4, status: TASK_STATUS.pending, createdAgo: 30 * 60_000, dueIn: 1 * DAY, recordedParts: 0 },
] as const

/**
 * Written as bare ids into the tasks, points and assignments, so the accounts seeded earlier must
 * carry exactly these ids.
 */
const ADMIN_ID = 1
const PATROL_ID = 2

/** The demo's one point confirmed by its printed code: the fourth point of the completed task 1. */
const DEMO_SCANNED_POINT = { patrolId: 1, index: 3 } as const

/**
 * The index counts from 0 in the scheme's own order: task 1 uses scheme 1 with parts 1, 2, 3, 7,
 * 8, so index 3 is part 7.
 */
function confirmation(task: { id: number }, index: number): 'nfc' | 'qr' {
  return task.id === DEMO_SCANNED_POINT.patrolId && index === DEMO_SCANNED_POINT.index ? 'qr' : 'nfc'
}

/** Runs inside the demo seeding's transaction, after items and accounts exist. */
export async function seedPatrolDemo(db: Database, now: Date = new Date()): Promise<void> {
  await db.insertInto('patrol_types').values(DEMO_PATROL_TYPES.map(({ id, name }) => ({ id, types_name: name }))).execute()
  await db.insertInto('major_parts')
    .values(DEMO_MAJOR_PARTS.map(p => ({ id: p.id, item_id: p.itemId, name: p.name, install_position: p.position, template: JSON.stringify(p.template) })))
    .execute()
  await db.insertInto('patrol_schemes').values(DEMO_SCHEMES.map(s => ({ id: s.id, item_id: s.itemId, patrol_types_id: s.typeId }))).execute()
  // The place in `parts` becomes `sort`, which later decides the order shown: in scheme 1, part 7
  // gets sort 3. A scheme with an empty list adds no rows.
  const schemeParts = DEMO_SCHEMES.flatMap(s => s.parts.map((partId, index) => ({ scheme_id: s.id, major_part_id: partId, sort: index })))
  await db.insertInto('scheme_major_parts').values(schemeParts).execute()

  // recorded photos are stored files like any upload, kept by name
  const photo = await demoFilesRepository(db).add('hydrant-cabinet.jpg')
  for (const t of DEMO_TASKS) {
    // The `!` here and on the two lookups below holds only while each id used in the constants
    // exists in the table it points to; a mistyped id stops the seeding with an exception.
    const s = DEMO_SCHEMES.find(x => x.id === t.schemeId)!
    const typeName = DEMO_PATROL_TYPES.find(x => x.id === s.typeId)!.name
    const created = new Date(now.getTime() - t.createdAgo)
    // Only a completed task has an end time. Task 1 was created 3 days ago, so it ends 2 days and
    // 20 hours ago, after its last point and before its due time of 2 days ago.
    const finished = t.status === TASK_STATUS.completed ? localDateTime(new Date(created.getTime() + 4 * HOUR)) : null
    await db.insertInto('patrols')
      .values({
        id: t.id,
        item_id: 4,
        publisher: '王建国',
        released_by: ADMIN_ID,
        patrol_scheme_id: s.id,
        patrol_types_id: s.typeId,
        patrol_types_name: typeName,
        create_time: localDateTime(created),
        complete_time: localDateTime(new Date(now.getTime() + t.dueIn)),
        completion_status: t.status,
        finished_at: finished,
      })
      .execute()
    const points = s.parts.map((partId, index) => {
      // The first `recordedParts` points in scheme order count as done. A completed task therefore
      // needs the full number, as task 1 has with 5 of 5.
      const done = index < t.recordedParts
      // Points are recorded 20 minutes apart. Task 4, created an hour ago, has its two at 40 and
      // 20 minutes ago; a fourth recorded point there would lie in the future.
      const at = new Date(created.getTime() + (index + 1) * 20 * 60_000)
      const template = DEMO_MAJOR_PARTS.find(p => p.id === partId)!.template
      return {
        patrol_id: t.id,
        major_part_id: partId,
        sort: index,
        complete_status: done ? 1 : 0,
        record: done ? JSON.stringify(recorded(template, at, photo)) : null,
        recorded_by: done ? PATROL_ID : null,
        recorded_at: done ? localDateTime(at) : null,
        confirmed_by: done ? confirmation(t, index) : null,
      }
    })
    // Task 5 follows the scheme without parts, and an INSERT needs at least one row.
    if (points.length > 0)
      await db.insertInto('patrol_points').values(points).execute()
    await db.insertInto('patrol_users').values({ patrol_id: t.id, user_id: PATROL_ID }).execute()
  }
  // These are the tables that were given explicit ids above; the link tables and the points are
  // written without an id of their own.
  for (const table of ['patrol_types', 'major_parts', 'patrol_schemes', 'patrols'] as const)
    await alignIds(db, table)
}
