/*
 * Stores and reads patrol tasks together with the schemes, parts and people they are made from. A
 * task is released as pending with its points and users, the points are then recorded one by one,
 * and the task ends as completed or timed out. Status changes are conditional UPDATEs that check
 * the old status in the same statement, and their result tells the caller whether this call made
 * the change. Lists go through `tasksOf` for filtering and `toRecord` for the points and people of
 * each task. Times are kept as local text of fixed width, so comparing or sorting the text
 * compares the times.
 */
import type { ItemRecord, MajorPart, Page, PatrolPoint, PatrolScheme, PatrolTaskRecord, PatrolTaskStatus, PatrolTaskUser, PatrolType, PointConfirmation, PointStatus, TemplateField, WatchPerson } from '../../../contract'
import type { Database } from './database'
import { ROLE } from '../roles'
import { localDateTime, POINT_STATUS, TASK_STATUS } from './patrol-status'

/**
 * A task as stored. Queries reach this shape through `$castTo`, which checks nothing at run time,
 * so a changed column has to be changed here by hand.
 */
export interface PatrolRow {
  id: number
  item_id: number
  publisher: string
  patrol_scheme_id: number | null
  patrol_types_id: number
  patrol_types_name: string
  create_time: string
  /**
   * The planned end, which `timeOutDue` compares with the present; the actual end goes to
   * `finished_at`.
   */
  complete_time: string
  completion_status: PatrolTaskStatus
}

export interface SchemeRow {
  id: number
  item_id: number
  patrol_types_id: number
  types_name: string
}

/**
 * One point joined with its major part: `template` and `name` come from the part as it is now, not
 * from a copy taken at release.
 */
export interface PointRow {
  patrol_id: number
  major_part_id: number
  complete_status: PointStatus
  /**
   * JSON text of the filled-in fields, null while the point is open.
   */
  record: string | null
  confirmed_by: PointConfirmation | null
  recorded_by: number | null
  /** the name of who recorded it, their login name when they have none */
  recorder: string | null
  recorded_at: string | null
  /**
   * When the phone recorded the point, for one sent later; null when it was recorded directly.
   * `recorded_at` is set in both cases.
   */
  offline_recorded_at: string | null
  template: string
  name: string
}

export interface NewPatrol {
  itemId: number
  publisher: string
  releasedBy: number
  schemeId: number
  patrolTypesId: number
  /**
   * Kept on the task itself, so `toRecord` can show it without joining the types.
   */
  patrolTypesName: string
  completeTime: string
  createTime: string
  /**
   * The order matters: it becomes the `sort` of the points.
   */
  majorPartIds: number[]
  userIds: number[]
}

export interface TaskFilter {
  itemId: number
  /** only the tasks assigned to this user */
  userId?: number
  /**
   * Null means no restriction. Zero is a real status (completed), so this must be compared with
   * null and not tested for truth.
   */
  completionStatus: number | null
  patrolTypesId: number | null
  /**
   * Counted from 1.
   */
  page: number
  size: number
}

/**
 * The names carry the alias `m`, so a query using this list must select from or join `major_parts
 * as m`.
 */
const MAJOR_PART_COLUMNS = ['m.id', 'm.name', 'm.install_position as installPosition', 'm.item_id as itemId'] as const

/**
 * Valid JSON that is not an array gives an empty list, while text that is not JSON throws. The
 * elements themselves are not checked.
 */
export function parseTemplate(text: string): TemplateField[] {
  const fields: unknown = JSON.parse(text)
  return Array.isArray(fields) ? fields as TemplateField[] : []
}

export function patrolRepository(db: Database) {
  /** The tasks of an item that the filter lets through. */
  const tasksOf = (filter: Omit<TaskFilter, 'page' | 'size'>) => {
    // Selects no columns yet, so `query` can use the same conditions once for the page and once
    // for the total. Builders are immutable: each condition returns a new query, which has to be
    // assigned back.
    let query = db.selectFrom('patrols as p').where('p.item_id', '=', filter.itemId)
    const { userId, completionStatus, patrolTypesId } = filter
    // EXISTS only tests the assignment and adds no rows to the result, so a task with several
    // users still counts once.
    if (userId !== undefined)
      query = query.where(eb => eb.exists(eb.selectFrom('patrol_users as pu').select('pu.user_id').whereRef('pu.patrol_id', '=', 'p.id').where('pu.user_id', '=', userId)))
    if (completionStatus !== null)
      query = query.where('p.completion_status', '=', completionStatus)
    if (patrolTypesId !== null)
      query = query.where('p.patrol_types_id', '=', patrolTypesId)
    return query
  }

  // Adds the points, in their `sort` order, and the assigned users to a task row, at the cost of
  // two queries per task.
  const toRecord = async (row: PatrolRow): Promise<PatrolTaskRecord> => {
    // Mind the names in each point: `recordedAt` is the time on the phone and null unless the
    // point was sent later, while `receivedAt` is the `recorded_at` column.
    const [majorNameS, csmUser] = await Promise.all([
      db.selectFrom('patrol_points as pp')
        .innerJoin('major_parts as m', 'm.id', 'pp.major_part_id')
        .select(['m.id', 'm.name', 'm.install_position as installPosition', 'pp.complete_status as completeStatus', 'pp.confirmed_by as confirmedBy', 'pp.offline_recorded_at as recordedAt', 'pp.recorded_at as receivedAt'])
        .where('pp.patrol_id', '=', row.id)
        .orderBy('pp.sort')
        .orderBy('m.id')
        .$castTo<PatrolPoint>()
        .execute(),
      db.selectFrom('patrol_users as pu')
        .innerJoin('users as u', 'u.id', 'pu.user_id')
        .select(['u.id', 'u.username'])
        .where('pu.patrol_id', '=', row.id)
        .orderBy('u.id')
        .$castTo<PatrolTaskUser>()
        .execute(),
    ])
    // A task without a scheme answers scheme id 0 in place of null. `majorPartsIdList` is derived
    // from `majorNameS`, so both have the same order.
    return {
      id: row.id,
      createTime: row.create_time,
      completeTime: row.complete_time,
      publisher: row.publisher,
      patrolTypesId: row.patrol_types_id,
      patrolTypesName: row.patrol_types_name,
      patrolSchemeId: row.patrol_scheme_id ?? 0,
      itemId: row.item_id,
      completionStatus: row.completion_status,
      majorPartsIdList: majorNameS.map(p => p.id),
      majorNameS,
      csmUser,
    }
  }

  return {
    /** the item first, then the items whose parent it is */
    itemsUnder: (itemId: number): Promise<ItemRecord[]> =>
      db.selectFrom('items')
        .select(['id', 'items_name as itemsName', 'parent_id as parentId'])
        .where(eb => eb.or([eb('id', '=', itemId), eb('parent_id', '=', itemId)]))
        .orderBy(eb => eb.case().when('id', '=', itemId).then(1).else(0).end(), 'desc')
        .orderBy('id')
        .execute(),
    types: (): Promise<PatrolType[]> => db.selectFrom('patrol_types').select(['id', 'types_name as typesName']).orderBy('id').execute(),
    type: (id: number): Promise<PatrolType | undefined> => db.selectFrom('patrol_types').select(['id', 'types_name as typesName']).where('id', '=', id).executeTakeFirst(),
    schemes: (itemId: number): Promise<PatrolScheme[]> =>
      db.selectFrom('patrol_schemes as s')
        .innerJoin('patrol_types as t', 't.id', 's.patrol_types_id')
        .select(['s.id', 't.types_name as patrolTypesName', 's.patrol_types_id as patrolTypesId', 's.item_id as itemId'])
        .where('s.item_id', '=', itemId)
        .orderBy('s.id')
        .execute(),
    scheme: (id: number): Promise<SchemeRow | undefined> =>
      db.selectFrom('patrol_schemes as s')
        .innerJoin('patrol_types as t', 't.id', 's.patrol_types_id')
        .select(['s.id', 's.item_id', 's.patrol_types_id', 't.types_name'])
        .where('s.id', '=', id)
        .executeTakeFirst(),
    // Ordered by the place in the scheme; the part id settles equal `sort` values.
    schemeMajorParts: (schemeId: number): Promise<MajorPart[]> =>
      db.selectFrom('scheme_major_parts as sm')
        .innerJoin('major_parts as m', 'm.id', 'sm.major_part_id')
        .select(MAJOR_PART_COLUMNS)
        .where('sm.scheme_id', '=', schemeId)
        .orderBy('sm.sort')
        .orderBy('m.id')
        .execute(),
    // Page 3 of size 20 skips 40 rows. The total uses the same condition without the limit, so it
    // counts the whole item and not just the page.
    async majorPartsPage(itemId: number, page: number, size: number): Promise<Page<MajorPart>> {
      const [records, count] = await Promise.all([
        db.selectFrom('major_parts as m').select(MAJOR_PART_COLUMNS).where('m.item_id', '=', itemId).orderBy('m.id').limit(size).offset((page - 1) * size).execute(),
        db.selectFrom('major_parts as m').select(eb => eb.fn.countAll<number>().as('n')).where('m.item_id', '=', itemId).executeTakeFirstOrThrow(),
      ])
      return { records, total: count.n }
    },
    watchPersons: (itemId: number): Promise<WatchPerson[]> =>
      db.selectFrom('users')
        .select(['id', 'username'])
        .where('kind', '=', 'fire')
        .where('role_id', '=', ROLE.patrol)
        .where('items_id', '=', itemId)
        .where('binding_status', '=', 0)
        .orderBy('id')
        .$castTo<WatchPerson>()
        .execute(),
    // Picks accounts by the same conditions as `watchPersons` but with the admin role, and answers
    // bare ids.
    async administrators(itemId: number): Promise<number[]> {
      const rows = await db.selectFrom('users')
        .select('id')
        .where('kind', '=', 'fire')
        .where('role_id', '=', ROLE.admin)
        .where('items_id', '=', itemId)
        .where('binding_status', '=', 0)
        .orderBy('id')
        .execute()
      return rows.map(r => r.id)
    },

    // Writes the task, its points and its users in one transaction, so a failure in any insert
    // leaves no half-released task. Answers the new id.
    release: (input: NewPatrol): Promise<number> => db.transaction().execute(async (trx) => {
      const { id } = await trx.insertInto('patrols')
        .values({
          item_id: input.itemId,
          publisher: input.publisher,
          released_by: input.releasedBy,
          patrol_scheme_id: input.schemeId,
          patrol_types_id: input.patrolTypesId,
          patrol_types_name: input.patrolTypesName,
          create_time: input.createTime,
          complete_time: input.completeTime,
          completion_status: TASK_STATUS.pending,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // A scheme may have no parts, and an INSERT without rows is invalid. `complete_status` is
      // left to the column's default, and `recordPoint` can only fill a point that is open.
      if (input.majorPartIds.length > 0)
        await trx.insertInto('patrol_points').values(input.majorPartIds.map((partId, index) => ({ patrol_id: id, major_part_id: partId, sort: index }))).execute()
      if (input.userIds.length > 0) {
        // A user listed twice, such as 7, 7, is assigned once instead of failing the whole
        // release.
        await trx.insertInto('patrol_users')
          .values(input.userIds.map(userId => ({ patrol_id: id, user_id: userId })))
          .onConflict(oc => oc.columns(['patrol_id', 'user_id']).doNothing())
          .execute()
      }
      return id
    }),

    find: (id: number): Promise<PatrolRow | undefined> => db.selectFrom('patrols').selectAll().where('id', '=', id).$castTo<PatrolRow>().executeTakeFirst(),
    toRecord,
    // Newest first, with the id settling equal creation times so that a task does not change pages
    // between requests. A page of 20 tasks leads to 40 further queries through `toRecord`.
    async query(filter: TaskFilter): Promise<Page<PatrolTaskRecord>> {
      const [rows, count] = await Promise.all([
        tasksOf(filter)
          .selectAll('p')
          .orderBy('p.create_time', 'desc')
          .orderBy('p.id', 'desc')
          .limit(filter.size)
          .offset((filter.page - 1) * filter.size)
          .$castTo<PatrolRow>()
          .execute(),
        tasksOf(filter).select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return { records: await Promise.all(rows.map(toRecord)), total: count.n }
    },
    async isAssigned(patrolId: number, userId: number): Promise<boolean> {
      const row = await db.selectFrom('patrol_users').select('user_id').where('patrol_id', '=', patrolId).where('user_id', '=', userId).executeTakeFirst()
      return row !== undefined
    },

    /** Deletes all or nothing. */
    async remove(ids: number[]): Promise<void> {
      // With no ids there is nothing to delete, and PostgreSQL rejects an empty IN list.
      if (ids.length > 0)
        await db.deleteFrom('patrols').where('id', 'in', ids).execute()
    },

    // The users are left-joined because an open point has no recorder; an inner join would make
    // such a point look missing.
    point: (patrolId: number, majorPartId: number): Promise<PointRow | undefined> =>
      db.selectFrom('patrol_points as pp')
        .innerJoin('major_parts as m', 'm.id', 'pp.major_part_id')
        .leftJoin('users as u', 'u.id', 'pp.recorded_by')
        .select(eb => ['pp.patrol_id', 'pp.major_part_id', 'pp.complete_status', 'pp.record', 'pp.confirmed_by', 'pp.recorded_by', 'pp.recorded_at', 'pp.offline_recorded_at', 'm.template', 'm.name', eb.fn.coalesce('u.name', 'u.username').as('recorder')])
        .where('pp.patrol_id', '=', patrolId)
        .where('pp.major_part_id', '=', majorPartId)
        .$castTo<PointRow>()
        .executeTakeFirst(),
    /** False when the point was recorded meanwhile: a point is recorded once. `recordedAt`: on the phone, for one sent later. */
    async recordPoint(patrolId: number, majorPartId: number, userId: number, fields: TemplateField[], at: Date, confirmedBy: PointConfirmation, recordedAt: Date | null = null): Promise<boolean> {
      // The open status is part of the condition, so when two people send the same point at once,
      // one update matches a row and the other matches none and keeps the first record intact.
      const result = await db.updateTable('patrol_points')
        .set({
          complete_status: POINT_STATUS.recorded,
          record: JSON.stringify(fields),
          recorded_by: userId,
          recorded_at: localDateTime(at),
          offline_recorded_at: recordedAt && localDateTime(recordedAt),
          confirmed_by: confirmedBy,
        })
        .where('patrol_id', '=', patrolId)
        .where('major_part_id', '=', majorPartId)
        .where('complete_status', '=', POINT_STATUS.open)
        .executeTakeFirst()
      // The driver's count is a bigint, hence `1n`; comparing with a plain 1 would never be true.
      // An unknown task or part also answers false.
      return result.numUpdatedRows === 1n
    },
    // Zero also for a task that has no points. `finish` does not look at the points, so ask here
    // first where open ones matter.
    async openPointCount(patrolId: number): Promise<number> {
      const row = await db.selectFrom('patrol_points')
        .select(eb => eb.fn.countAll<number>().as('n'))
        .where('patrol_id', '=', patrolId)
        .where('complete_status', '=', POINT_STATUS.open)
        .executeTakeFirstOrThrow()
      return row.n
    },
    /** False when the task is no longer in the status it was read in (done or timed out meanwhile). */
    async finish(patrolId: number, at: Date, recordedAt: Date | null = null, from: PatrolTaskStatus = TASK_STATUS.pending): Promise<boolean> {
      // `from` is the status the caller read. With the default only a pending task can be
      // finished; completing a late one needs `TASK_STATUS.timedOut` passed in.
      const result = await db.updateTable('patrols')
        .set({ completion_status: TASK_STATUS.completed, finished_at: localDateTime(at), offline_finished_at: recordedAt && localDateTime(recordedAt) })
        .where('id', '=', patrolId)
        .where('completion_status', '=', from)
        .executeTakeFirst()
      return result.numUpdatedRows === 1n
    },

    /** Moves every pending task whose planned completion time has passed to timed out; answers those moved. */
    async timeOutDue(now: Date): Promise<PatrolRow[]> {
      // one conditional UPDATE: a task that two sweeps reach at once is moved, and answered, by one of them
      const rows = await db.updateTable('patrols')
        .set({ completion_status: TASK_STATUS.timedOut })
        .where('completion_status', '=', TASK_STATUS.pending)
        .where('complete_time', '<', localDateTime(now))
        .returningAll()
        .$castTo<PatrolRow>()
        .execute()
      // RETURNING promises no order, so the rows are sorted by id here. The comparison above is
      // strict: a task due at 12:00:00 is still pending at 12:00:00 and moves from 12:00:01 on.
      return rows.sort((a, b) => a.id - b.id)
    },
  }
}

export type PatrolRepository = ReturnType<typeof patrolRepository>

export { localDateTime, normaliseDateTime, POINT_STATUS, TASK_STATUS } from './patrol-status'
