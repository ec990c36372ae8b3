/*
 * Keeps patrol tasks from release to their end, along with the schemes, parts and people they are
 * built from. The factory prepares its statements once on one connection, and the functions it
 * returns share them. A task is released as pending with its points and staff, its points are then
 * recorded one at a time, and it leaves pending either through `finish` or through `timeOutDue`.
 * Both updates test the old status in their WHERE clause, so whichever comes second changes
 * nothing. `finish` does not look at the points itself; `openPointCount` is there for the caller
 * to ask first.
 */
import type { ItemRecord, MajorPart, Page, PatrolPoint, PatrolScheme, PatrolTaskRecord, PatrolTaskStatus, PatrolTaskUser, PatrolType, PointConfirmation, PointStatus, TemplateField, WatchPerson } from '../../../contract'
import type { Db } from './connection'
import { ROLE } from '../roles'
import { localDateTime, POINT_STATUS, TASK_STATUS } from './patrol-status'

/**
 * A row as `SELECT *` gives it, hence the column names. Columns such as `released_by` and
 * `finished_at` come along at run time without being typed here.
 */
export interface PatrolRow {
  id: number
  item_id: number
  publisher: string
  /**
   * Null becomes 0 in the record that `toRecord` builds, so 0 stands for "no scheme" there.
   */
  patrol_scheme_id: number | null
  patrol_types_id: number
  patrol_types_name: string
  create_time: string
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
 * `template` and `name` are read from the major part through a join, while the other fields belong
 * to the point of this one task.
 */
export interface PointRow {
  patrol_id: number
  major_part_id: number
  complete_status: PointStatus
  record: string | null
  confirmed_by: PointConfirmation | null
  template: string
  name: string
}

/**
 * The keys equal the named parameters of `insertPatrol`, so the object is bound as it stands; the
 * two id lists are not named there and are written row by row.
 */
export interface NewPatrol {
  itemId: number
  publisher: string
  releasedBy: number
  schemeId: number
  patrolTypesId: number
  patrolTypesName: string
  /**
   * Must have the form `localDateTime` gives, because the search for overdue tasks compares it as
   * text.
   */
  completeTime: string
  createTime: string
  /**
   * The order matters: the index in this list is stored as the point's `sort`.
   */
  majorPartIds: number[]
  userIds: number[]
}

export interface TaskFilter {
  itemId: number
  /** only the tasks assigned to this user */
  userId?: number
  /**
   * Null means no filter. 0 is a real status (completed), so test for null and not for a falsy
   * value.
   */
  completionStatus: number | null
  patrolTypesId: number | null
  page: number
  size: number
}

/**
 * Shared by the page query and the count, so that `total` counts the same tasks the pages walk
 * through. A filter bound as null lets each row pass, but all four parameters must still be bound,
 * since a missing name makes the call throw.
 */
const TASK_WHERE = `p.item_id = @itemId
  AND (@userId IS NULL OR EXISTS (SELECT 1 FROM patrol_users pu WHERE pu.patrol_id = p.id AND pu.user_id = @userId))
  AND (@completionStatus IS NULL OR p.completion_status = @completionStatus)
  AND (@patrolTypesId IS NULL OR p.patrol_types_id = @patrolTypesId)`

/**
 * Needs `major_parts` under the alias `m` in whichever statement uses it.
 */
const MAJOR_PART_COLUMNS = 'm.id, m.name, m.install_position AS installPosition, m.item_id AS itemId'

/**
 * Throws on text that is not JSON. Valid JSON other than an array gives an empty list, and the
 * elements of an array are passed on unchecked.
 */
export function parseTemplate(text: string): TemplateField[] {
  const fields: unknown = JSON.parse(text)
  return Array.isArray(fields) ? fields as TemplateField[] : []
}

export function patrolRepository(db: Db) {
  // The comparison in ORDER BY is 1 for the item itself and 0 for the others, so item 4 with
  // children 2 and 9 comes back as 4, 2, 9. Only direct children are found, not grandchildren.
  const itemsUnder = db.prepare(`SELECT id, items_name AS itemsName, parent_id AS parentId FROM items
    WHERE id = @itemId OR parent_id = @itemId ORDER BY (id = @itemId) DESC, id`)
  const types = db.prepare('SELECT id, types_name AS typesName FROM patrol_types ORDER BY id')
  const typeById = db.prepare('SELECT id, types_name AS typesName FROM patrol_types WHERE id = ?')
  const schemes = db.prepare(`SELECT s.id, t.types_name AS patrolTypesName, s.patrol_types_id AS patrolTypesId, s.item_id AS itemId
    FROM patrol_schemes s JOIN patrol_types t ON t.id = s.patrol_types_id WHERE s.item_id = ? ORDER BY s.id`)
  const scheme = db.prepare(`SELECT s.id, s.item_id, s.patrol_types_id, t.types_name
    FROM patrol_schemes s JOIN patrol_types t ON t.id = s.patrol_types_id WHERE s.id = ?`)
  const schemeParts = db.prepare(`SELECT ${MAJOR_PART_COLUMNS} FROM scheme_major_parts sm
    JOIN major_parts m ON m.id = sm.major_part_id WHERE sm.scheme_id = ? ORDER BY sm.sort, m.id`)
  const partsPage = db.prepare(`SELECT ${MAJOR_PART_COLUMNS} FROM major_parts m WHERE m.item_id = ? ORDER BY m.id LIMIT ? OFFSET ?`)
  const partsCount = db.prepare('SELECT COUNT(*) AS n FROM major_parts WHERE item_id = ?')
  const watch = db.prepare(`SELECT id, username FROM users
    WHERE kind = 'fire' AND role_id = ${ROLE.patrol} AND items_id = ? AND binding_status = 0 ORDER BY id`)
  const admins = db.prepare(`SELECT id FROM users WHERE kind = 'fire' AND role_id = ${ROLE.admin} AND items_id = ? AND binding_status = 0 ORDER BY id`)

  const insertPatrol = db.prepare(`INSERT INTO patrols
    (item_id, publisher, released_by, patrol_scheme_id, patrol_types_id, patrol_types_name, create_time, complete_time, completion_status)
    VALUES (@itemId, @publisher, @releasedBy, @schemeId, @patrolTypesId, @patrolTypesName, @createTime, @completeTime, ${TASK_STATUS.pending})`)
  const insertPoint = db.prepare('INSERT INTO patrol_points (patrol_id, major_part_id, sort) VALUES (?, ?, ?)')
  // OR IGNORE skips a row that breaks a uniqueness rule, so such a repeated user does not undo the
  // whole release. The insert of points has no such leniency.
  const insertUser = db.prepare('INSERT OR IGNORE INTO patrol_users (patrol_id, user_id) VALUES (?, ?)')

  const patrol = db.prepare('SELECT * FROM patrols WHERE id = ?')
  // Times are stored to the second, so several tasks can share one; the id settles their order and
  // keeps a task from moving between pages.
  const tasks = db.prepare(`SELECT p.* FROM patrols p WHERE ${TASK_WHERE} ORDER BY p.create_time DESC, p.id DESC LIMIT @limit OFFSET @offset`)
  const taskCount = db.prepare(`SELECT COUNT(*) AS n FROM patrols p WHERE ${TASK_WHERE}`)
  const points = db.prepare(`SELECT m.id, m.name, m.install_position AS installPosition, pp.complete_status AS completeStatus,
    pp.confirmed_by AS confirmedBy
    FROM patrol_points pp JOIN major_parts m ON m.id = pp.major_part_id WHERE pp.patrol_id = ? ORDER BY pp.sort, m.id`)
  const staff = db.prepare(`SELECT u.id, u.username FROM patrol_users pu JOIN users u ON u.id = pu.user_id
    WHERE pu.patrol_id = ? ORDER BY u.id`)
  const assigned = db.prepare('SELECT 1 FROM patrol_users WHERE patrol_id = ? AND user_id = ?')
  const point = db.prepare(`SELECT pp.patrol_id, pp.major_part_id, pp.complete_status, pp.record, pp.confirmed_by, m.template, m.name
    FROM patrol_points pp JOIN major_parts m ON m.id = pp.major_part_id WHERE pp.patrol_id = ? AND pp.major_part_id = ?`)
  // Testing for an open point inside the UPDATE makes check and write one step: a second recording
  // matches no row and cannot overwrite the first.
  const record = db.prepare(`UPDATE patrol_points SET complete_status = ${POINT_STATUS.recorded}, record = ?, recorded_by = ?, recorded_at = ?, confirmed_by = ?
    WHERE patrol_id = ? AND major_part_id = ? AND complete_status = ${POINT_STATUS.open}`)
  const openPoints = db.prepare(`SELECT COUNT(*) AS n FROM patrol_points WHERE patrol_id = ? AND complete_status = ${POINT_STATUS.open}`)
  const finish = db.prepare(`UPDATE patrols SET completion_status = ${TASK_STATUS.completed}, finished_at = ?
    WHERE id = ? AND completion_status = ${TASK_STATUS.pending}`)
  const remove = db.prepare('DELETE FROM patrols WHERE id = ?')
  // The comparison is strict: a task due at 18:00:00 is still left alone at 18:00:00 and is found
  // from 18:00:01 on.
  const due = db.prepare(`SELECT * FROM patrols WHERE completion_status = ${TASK_STATUS.pending} AND complete_time < ? ORDER BY id`)
  const timeOut = db.prepare(`UPDATE patrols SET completion_status = ${TASK_STATUS.timedOut} WHERE id = ? AND completion_status = ${TASK_STATUS.pending}`)

  // Runs two more queries for each task, points and staff, so a page of 20 tasks costs 40
  // statements besides the page and count queries.
  const toRecord = (row: PatrolRow): PatrolTaskRecord => {
    const majorNameS = points.all(row.id) as PatrolPoint[]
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
      csmUser: staff.all(row.id) as PatrolTaskUser[],
    }
  }

  return {
    /** the item first, then the items whose parent it is */
    itemsUnder: (itemId: number) => itemsUnder.all({ itemId }) as ItemRecord[],
    types: () => types.all() as PatrolType[],
    type: (id: number) => typeById.get(id) as PatrolType | undefined,
    schemes: (itemId: number) => schemes.all(itemId) as PatrolScheme[],
    scheme: (id: number) => scheme.get(id) as SchemeRow | undefined,
    schemeMajorParts: (schemeId: number) => schemeParts.all(schemeId) as MajorPart[],
    majorPartsPage(itemId: number, page: number, size: number): Page<MajorPart> {
      // Pages count from 1: page 3 with size 20 skips 40 rows.
      const records = partsPage.all(itemId, size, (page - 1) * size) as MajorPart[]
      return { records, total: (partsCount.get(itemId) as { n: number }).n }
    },
    watchPersons: (itemId: number) => watch.all(itemId) as WatchPerson[],
    administrators: (itemId: number) => (admins.all(itemId) as { id: number }[]).map(r => r.id),

    release: db.transaction((input: NewPatrol): number => {
      // The task row goes first because points and users refer to its id. A throw in any of the
      // inserts rolls the whole release back.
      const id = Number(insertPatrol.run(input).lastInsertRowid)
      input.majorPartIds.forEach((partId, index) => insertPoint.run(id, partId, index))
      for (const userId of input.userIds)
        insertUser.run(id, userId)
      return id
    }),

    find: (id: number) => patrol.get(id) as PatrolRow | undefined,
    toRecord,
    query(filter: TaskFilter): Page<PatrolTaskRecord> {
      // An absent user becomes null, as undefined cannot be bound.
      const params = {
        itemId: filter.itemId,
        userId: filter.userId ?? null,
        completionStatus: filter.completionStatus,
        patrolTypesId: filter.patrolTypesId,
      }
      // Limit and offset are added for this statement only; the count must see all matching tasks.
      const rows = tasks.all({ ...params, limit: filter.size, offset: (filter.page - 1) * filter.size }) as PatrolRow[]
      return { records: rows.map(toRecord), total: (taskCount.get(params) as { n: number }).n }
    },
    isAssigned: (patrolId: number, userId: number) => assigned.get(patrolId, userId) !== undefined,

    /** Deletes all or nothing. */
    remove: db.transaction((ids: number[]): void => {
      // An id without a task deletes nothing and raises no error.
      for (const id of ids)
        remove.run(id)
    }),

    point: (patrolId: number, majorPartId: number) => point.get(patrolId, majorPartId) as PointRow | undefined,
    /** False when the point was recorded meanwhile: a point is recorded once. */
    recordPoint(patrolId: number, majorPartId: number, userId: number, fields: TemplateField[], at: Date, confirmedBy: PointConfirmation): boolean {
      // The values are bound by position in the order of the SQL, with the two keys last, which
      // differs from the order of the method's arguments.
      return record.run(JSON.stringify(fields), userId, localDateTime(at), confirmedBy, patrolId, majorPartId).changes === 1
    },
    // COUNT gives a row even when nothing matches, so an unknown task also answers 0.
    openPointCount: (patrolId: number) => (openPoints.get(patrolId) as { n: number }).n,
    finish: (patrolId: number, at: Date) => finish.run(localDateTime(at), patrolId).changes === 1,

    /** Moves every pending task whose planned completion time has passed to timed out; answers those moved. */
    timeOutDue: db.transaction((now: Date): PatrolRow[] => {
      // The rows are read before the update and still say pending, so the answer puts the new
      // status into copies of them.
      const rows = due.all(localDateTime(now)) as PatrolRow[]
      return rows.filter(row => timeOut.run(row.id).changes === 1)
        .map(row => ({ ...row, completion_status: TASK_STATUS.timedOut }))
    }),
  }
}

export type PatrolRepository = ReturnType<typeof patrolRepository>

export { localDateTime, normaliseDateTime, POINT_STATUS, TASK_STATUS } from './patrol-status'
