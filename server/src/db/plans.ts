/*
 * Prepares its fixed SQL once per database handle and returns an object of closures over those
 * statements, covering plans, their contents, their assignment and its operators. Plan reads share
 * one SELECT and yield snake_case rows with millisecond times, which `toPlanRecord` turns into the
 * contract's form. A plan normally starts as waiting; `assign` moves it to assigned and stores its
 * people in one transaction, and `reassign` may replace them while the status is assigned or in
 * progress. `setStatus` and the work-time methods write without checking the current status, so
 * the order of the later steps is the caller's to keep.
 */
import type { AssignmentRecord, AssignState, MaintenanceTypeId, NamedPerson, PlanContentGroup, PlanRecord, PlanStatus } from '../../../contract'
import type { Db } from './connection'
import { dateTimeText, optionalDateTimeText } from '../time'
import { likePattern } from './devices'

/**
 * The numbers are what the `status` column holds, and some are written straight into the SQL
 * below, so changing one changes the meaning of stored rows. `as const satisfies` keeps each
 * literal type while checking it against `PlanStatus`.
 */
export const PLAN_STATUS = {
  waiting: 0,
  assigned: 1,
  inProgress: 2,
  issued: 3,
  overdue: 4,
  toSubmit: 5,
  toReview: 6,
  toIssue: 7,
  rejected: 8,
} as const satisfies Record<string, PlanStatus>

/**
 * Rows are cast to this shape without a runtime check, so it has to follow the column list of
 * `PLAN_SELECT`.
 */
export interface PlanRow {
  id: number
  company_id: number
  item_id: number
  items_name: string
  maintenance_type_id: MaintenanceTypeId
  status: PlanStatus
  assign_state: AssignState
  count: number
  start_ms: number
  end_ms: number
  total_time: number
  start_mc_ms: number | null
  end_mc_ms: number | null
}

/**
 * `company_id` is left out of the result. The two `mc` times are null until work starts or ends,
 * hence the optional converter for them.
 */
export function toPlanRecord(row: PlanRow): PlanRecord {
  return {
    id: row.id,
    itemId: row.item_id,
    itemName: row.items_name,
    maintenanceTypeId: row.maintenance_type_id,
    status: row.status,
    assignState: row.assign_state,
    count: row.count,
    startTime: dateTimeText(row.start_ms),
    endTime: dateTimeText(row.end_ms),
    totalTime: row.total_time,
    startMcTime: optionalDateTimeText(row.start_mc_ms),
    endMcTime: optionalDateTimeText(row.end_mc_ms),
  }
}

export interface NewPlan {
  /**
   * `create` binds null when this is left out, so the database picks the id.
   */
  id?: number
  companyId: number
  itemId: number
  maintenanceTypeId: MaintenanceTypeId
  status: PlanStatus
  /** the next ordinal of the item when left out */
  count?: number
  startMs: number
  endMs: number
  totalTime: number
  startMcMs?: number | null
  endMcMs?: number | null
  createdMs: number
}

export interface CompanyPlanFilter {
  companyId: number
  itemId?: number
  assignState?: AssignState
}

export interface MyPlanFilter {
  companyId: number
  userId: number
  /** holders of the review permission also see the plans waiting for review */
  reviewer: boolean
  /** holders of the issue permission also see the plans waiting for issue */
  issuer: boolean
  status?: PlanStatus
  /** matched within the item's name, as letters */
  itemName?: string
}

/** The people of an assignment, names as the server has them. */
export interface Assignment {
  skill: NamedPerson
  item: NamedPerson
  assigner: NamedPerson
  operators: NamedPerson[]
}

interface AssignmentRow {
  plan_id: number
  item_id: number
  /**
   * The person ids may be null while the names are still text, so a name can be present without an
   * account behind it.
   */
  skill_person_id: number | null
  skill_person_name: string
  item_person_id: number | null
  item_person_name: string
  assign_person_id: number | null
  assign_person_name: string
  created_ms: number
}

interface ContentRow {
  subsystem_id: number
  subsystem_name: string
  module_name: string
  number: number | null
}

/**
 * The inner join supplies the item's name and also means that a plan without a matching item row
 * is not returned by any query built on this.
 */
const PLAN_SELECT = `
  SELECT p.id, p.company_id, p.item_id, i.items_name, p.maintenance_type_id, p.status, p.assign_state, p.count,
         p.start_ms, p.end_ms, p.total_time, p.start_mc_ms, p.end_mc_ms
  FROM plans p
  JOIN items i ON i.id = p.item_id`

/**
 * The id settles the order of plans that start at the same millisecond, so repeated reads list
 * them alike.
 */
const NEWEST_FIRST = 'ORDER BY p.start_ms DESC, p.id DESC'

/** Plans, their contents and their assignments. */
export function plansRepository(db: Db) {
  const byId = db.prepare(`${PLAN_SELECT} WHERE p.id = ?`)
  const ofItem = db.prepare(`${PLAN_SELECT} WHERE p.company_id = ? AND p.item_id = ? ORDER BY p.count DESC, p.id DESC`)
  // An item with no plans gives MAX = null, so COALESCE makes it 0 and the first ordinal is 1.
  // Counts 1, 2 and 5 give 6: gaps are not refilled. The company plays no part in the numbering.
  const nextCount = db.prepare('SELECT COALESCE(MAX(count), 0) + 1 FROM plans WHERE item_id = ?').pluck()
  const insert = db.prepare(`INSERT INTO plans
    (id, company_id, item_id, maintenance_type_id, status, assign_state, count, start_ms, end_ms, total_time, start_mc_ms, end_mc_ms, created_ms)
    VALUES (@id, @companyId, @itemId, @maintenanceTypeId, @status, @assignState, @count, @startMs, @endMs, @totalTime, @startMcMs, @endMcMs, @createdMs)`)
  // `contents` below relies on this order: it only compares neighbouring rows, so rows of one
  // subsystem must stay together.
  const contents = db.prepare(`
    SELECT m.subsystem_id, s.subsystem_name, m.module_name, c.number
    FROM plan_contents c
    JOIN facility_modules m ON m.id = c.module_id
    JOIN subsystems s ON s.id = m.subsystem_id
    WHERE c.plan_id = ?
    ORDER BY m.subsystem_id, m.id`)
  const addContent = db.prepare('INSERT INTO plan_contents (plan_id, module_id, number) VALUES (?, ?, ?)')
  const assignment = db.prepare(`
    SELECT a.*, p.item_id FROM plan_assignments a JOIN plans p ON p.id = a.plan_id WHERE a.plan_id = ?`)
  const operators = db.prepare('SELECT user_id AS id, name FROM plan_operators WHERE plan_id = ? ORDER BY position')
  const insertAssignment = db.prepare(`INSERT INTO plan_assignments
    (plan_id, skill_person_id, skill_person_name, item_person_id, item_person_name, assign_person_id, assign_person_name, created_ms, updated_ms)
    VALUES (@planId, @skillId, @skillName, @itemId, @itemName, @assignerId, @assignerName, @nowMs, @nowMs)`)
  // `created_ms` is not touched, so the assignment keeps the time it was first made through later
  // changes of people.
  const updateAssignment = db.prepare(`UPDATE plan_assignments SET
    skill_person_id = @skillId, skill_person_name = @skillName, item_person_id = @itemId, item_person_name = @itemName,
    assign_person_id = @assignerId, assign_person_name = @assignerName, updated_ms = @nowMs
    WHERE plan_id = @planId`)
  const clearOperators = db.prepare('DELETE FROM plan_operators WHERE plan_id = ?')
  const insertOperator = db.prepare('INSERT INTO plan_operators (plan_id, position, user_id, name) VALUES (?, ?, ?, ?)')
  // the status guard makes a second, racing create change nothing
  const markAssigned = db.prepare(`UPDATE plans SET status = ${PLAN_STATUS.assigned}, assign_state = 1
    WHERE id = ? AND status = ${PLAN_STATUS.waiting} AND assign_state = 0`)
  const modifiable = db.prepare(`SELECT 1 FROM plans WHERE id = ? AND status IN (${PLAN_STATUS.assigned}, ${PLAN_STATUS.inProgress})`)
  const setStatus = db.prepare('UPDATE plans SET status = ? WHERE id = ?')
  const startWork = db.prepare('UPDATE plans SET start_mc_ms = COALESCE(start_mc_ms, ?) WHERE id = ?')
  const endWork = db.prepare('UPDATE plans SET end_mc_ms = ? WHERE id = ?')

  // Replaces the whole list: old rows go first, then each person's array index becomes the
  // position, so three people get 0, 1 and 2 and are read back in that order. An empty array
  // leaves no operators. Call it inside a transaction, or a failed insert would leave a partial
  // list.
  function writeOperators(planId: number, people: NamedPerson[]): void {
    clearOperators.run(planId)
    people.forEach((person, position) => insertOperator.run(planId, position, person.id, person.name))
  }

  // Serves both the insert and the update, so the names must match the placeholders of both.
  // `itemId` here is the id of the item's responsible person, not of the plan's item.
  function assignmentParams(planId: number, people: Assignment, nowMs: number) {
    return {
      planId,
      skillId: people.skill.id,
      skillName: people.skill.name,
      itemId: people.item.id,
      itemName: people.item.name,
      assignerId: people.assigner.id,
      assignerName: people.assigner.name,
      nowMs,
    }
  }

  // Several methods share a name with a prepared statement above. Inside their bodies the bare
  // name, such as `contents` or `setStatus`, means the statement, not the method.
  return {
    findById: (id: number) => byId.get(id) as PlanRow | undefined,
    ofItem: (companyId: number, itemId: number) => ofItem.all(companyId, itemId) as PlanRow[],

    ofCompany(filter: CompanyPlanFilter): PlanRow[] {
      const clauses = ['p.company_id = @companyId']
      if (filter.itemId !== undefined)
        clauses.push('p.item_id = @itemId')
      if (filter.assignState !== undefined)
        clauses.push('p.assign_state = @assignState')
      // The filter object itself supplies the bound values, so its property names must equal the
      // placeholders. The statement is prepared per call because the clauses vary.
      return db.prepare(`${PLAN_SELECT} WHERE ${clauses.join(' AND ')} ${NEWEST_FIRST}`).all(filter) as PlanRow[]
    },

    /** The plans a user takes part in (assigner, lead or operator), and those waiting for the user's approval step. */
    mine(filter: MyPlanFilter): PlanRow[] {
      // The outer parentheses keep the OR branches together, so the company, status and name
      // conditions apply to all of them. A null person id cannot match: `IN` then yields null,
      // which WHERE treats as not true.
      const clauses = [
        'p.company_id = @companyId',
        `(EXISTS (SELECT 1 FROM plan_assignments a WHERE a.plan_id = p.id
                   AND @userId IN (a.assign_person_id, a.skill_person_id, a.item_person_id))
          OR EXISTS (SELECT 1 FROM plan_operators o WHERE o.plan_id = p.id AND o.user_id = @userId)
          OR (@reviewer = 1 AND p.status = ${PLAN_STATUS.toReview})
          OR (@issuer = 1 AND p.status = ${PLAN_STATUS.toIssue}))`,
      ]
      // The database driver does not bind booleans, so the two flags become 1 or 0 for the
      // comparisons above.
      const params: Record<string, number | string> = {
        companyId: filter.companyId,
        userId: filter.userId,
        reviewer: filter.reviewer ? 1 : 0,
        issuer: filter.issuer ? 1 : 0,
      }
      // Compared with undefined rather than tested for truth, because waiting is status 0 and must
      // still filter.
      if (filter.status !== undefined) {
        clauses.push('p.status = @status')
        params.status = filter.status
      }
      if (filter.itemName !== undefined) {
        // The template literal reduces the doubled backslash to one, which SQLite then takes as
        // the escape character in the pattern.
        clauses.push(`i.items_name LIKE @name ESCAPE '\\'`)
        params.name = likePattern(filter.itemName)
      }
      return db.prepare(`${PLAN_SELECT} WHERE ${clauses.join(' AND ')} ${NEWEST_FIRST}`).all(params) as PlanRow[]
    },

    /** Adds a plan; its `count` is the next ordinal of the item unless given. */
    create(plan: NewPlan): number {
      // The nulls stand before the spread so the plan can override them; `count` and `assignState`
      // stand after it so the computed values win. A waiting plan gets assign state 0, any other
      // status 1, yet no assignment row is written here.
      const result = insert.run({
        id: null,
        startMcMs: null,
        endMcMs: null,
        ...plan,
        count: plan.count ?? nextCount.get(plan.itemId),
        assignState: plan.status === PLAN_STATUS.waiting ? 0 : 1,
      })
      return Number(result.lastInsertRowid)
    },

    addContent(planId: number, moduleId: number, number: number | null): void {
      addContent.run(planId, moduleId, number)
    },

    /** Grouped by subsystem in ascending id, modules in their catalogue order. */
    contents(planId: number): PlanContentGroup[] {
      const groups: PlanContentGroup[] = []
      // Opens a new group whenever the subsystem differs from the last group's. Subsystem ids 1,
      // 1, 3 give two groups, with two modules and one. On the first row there is no last group,
      // so the comparison differs and one is made; a plan without contents returns an empty array.
      for (const row of contents.all(planId) as ContentRow[]) {
        let group = groups.at(-1)
        if (group?.subsystemId !== row.subsystem_id) {
          group = { subsystemId: row.subsystem_id, subsystemName: row.subsystem_name, planDataList: [] }
          groups.push(group)
        }
        group.planDataList.push({ moduleName: row.module_name, number: row.number })
      }
      return groups
    },

    assignment(planId: number): AssignmentRecord | undefined {
      // No row means that no assignment is stored for the plan. Otherwise the operators come from
      // a second query, in position order.
      const row = assignment.get(planId) as AssignmentRow | undefined
      if (!row)
        return undefined
      return {
        planId: row.plan_id,
        itemId: row.item_id,
        skillPersonId: row.skill_person_id,
        skillPersonName: row.skill_person_name,
        itemPersonId: row.item_person_id,
        itemPersonName: row.item_person_name,
        assignPersonId: row.assign_person_id,
        assignPersonName: row.assign_person_name,
        createTime: dateTimeText(row.created_ms),
        personList: operators.all(planId) as NamedPerson[],
      }
    },

    /** First assignment of a waiting plan: it becomes assigned (status 1). False when the plan was not waiting. */
    assign: (planId: number, people: Assignment, nowMs: number): boolean => db.transaction(() => {
      // The guarded update runs first and decides the outcome: zero changed rows means nothing
      // else is written. If a later insert throws, the transaction also takes back the status
      // change.
      if (markAssigned.run(planId).changes === 0)
        return false
      insertAssignment.run(assignmentParams(planId, people, nowMs))
      writeOperators(planId, people.operators)
      return true
    })(),

    /** Replaces the people of a plan that is assigned or in progress. False in any other status. */
    reassign: (planId: number, people: Assignment, nowMs: number): boolean => db.transaction(() => {
      if (!modifiable.get(planId))
        return false
      const params = assignmentParams(planId, people, nowMs)
      // A plan created directly as assigned has no assignment row yet, so the update can change
      // nothing; the row is then inserted with the same parameters.
      if (updateAssignment.run(params).changes === 0)
        insertAssignment.run(params)
      writeOperators(planId, people.operators)
      return true
    })(),

    // Only `status` changes. `assign_state` keeps its value, and `assign` checks both columns.
    setStatus(planId: number, status: PlanStatus): void {
      setStatus.run(status, planId)
    },
    /** The first start of work on the plan is kept; later starts leave it. */
    markWorkStarted(planId: number, nowMs: number): void {
      startWork.run(nowMs, planId)
    },
    // Unlike the start, a later call overwrites the earlier end.
    markWorkEnded(planId: number, nowMs: number): void {
      endWork.run(nowMs, planId)
    },
  }
}

export type PlansRepository = ReturnType<typeof plansRepository>
