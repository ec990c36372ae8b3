import type { AssignmentRecord, AssignState, MaintenanceTypeId, NamedPerson, PlanContentGroup, PlanRecord, PlanStatus } from '../../../contract'
import type { Database } from './database'
import { sql } from 'kysely'
import { dateTimeText, optionalDateTimeText } from '../time'
import { likeText } from './devices'
import { atomically, lockedForUpdate } from './portable'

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

/** Plans with their item's name, as every read of a plan gives them. */
function selectPlans(db: Database) {
  return db.selectFrom('plans as p')
    .innerJoin('items as i', 'i.id', 'p.item_id')
    .select(['p.id', 'p.company_id', 'p.item_id', 'i.items_name', 'p.maintenance_type_id', 'p.status', 'p.assign_state', 'p.count', 'p.start_ms', 'p.end_ms', 'p.total_time', 'p.start_mc_ms', 'p.end_mc_ms'])
    .$castTo<PlanRow>()
}

function newestFirst<Q extends { orderBy: (ref: 'p.start_ms' | 'p.id', direction: 'desc') => Q }>(query: Q): Q {
  return query.orderBy('p.start_ms', 'desc').orderBy('p.id', 'desc')
}

function assignmentValues(planId: number, people: Assignment, nowMs: number) {
  return {
    plan_id: planId,
    skill_person_id: people.skill.id,
    skill_person_name: people.skill.name,
    item_person_id: people.item.id,
    item_person_name: people.item.name,
    assign_person_id: people.assigner.id,
    assign_person_name: people.assigner.name,
    updated_ms: nowMs,
  }
}

async function writeOperators(trx: Database, planId: number, people: NamedPerson[]): Promise<void> {
  await trx.deleteFrom('plan_operators').where('plan_id', '=', planId).execute()
  if (people.length > 0)
    await trx.insertInto('plan_operators').values(people.map((person, position) => ({ plan_id: planId, position, user_id: person.id, name: person.name }))).execute()
}

/** Plans, their contents and their assignments. */
export function plansRepository(db: Database) {
  return {
    findById: (id: number): Promise<PlanRow | undefined> => selectPlans(db).where('p.id', '=', id).executeTakeFirst(),
    ofItem: (companyId: number, itemId: number): Promise<PlanRow[]> => selectPlans(db)
      .where('p.company_id', '=', companyId)
      .where('p.item_id', '=', itemId)
      .orderBy('p.count', 'desc')
      .orderBy('p.id', 'desc')
      .execute(),

    async ofCompany(filter: CompanyPlanFilter): Promise<PlanRow[]> {
      let query = selectPlans(db).where('p.company_id', '=', filter.companyId)
      if (filter.itemId !== undefined)
        query = query.where('p.item_id', '=', filter.itemId)
      if (filter.assignState !== undefined)
        query = query.where('p.assign_state', '=', filter.assignState)
      return newestFirst(query).execute()
    },

    /** The plans a user takes part in (assigner, lead or operator), and those waiting for the user's approval step. */
    async mine(filter: MyPlanFilter): Promise<PlanRow[]> {
      const { userId } = filter
      let query = selectPlans(db)
        .where('p.company_id', '=', filter.companyId)
        .where(eb => eb.or([
          eb.exists(eb.selectFrom('plan_assignments as a')
            .select(sql.lit(1).as('one'))
            .whereRef('a.plan_id', '=', 'p.id')
            .where(w => w.or([w('a.assign_person_id', '=', userId), w('a.skill_person_id', '=', userId), w('a.item_person_id', '=', userId)]))),
          eb.exists(eb.selectFrom('plan_operators as o')
            .select(sql.lit(1).as('one'))
            .whereRef('o.plan_id', '=', 'p.id')
            .where('o.user_id', '=', userId)),
          ...(filter.reviewer ? [eb('p.status', '=', PLAN_STATUS.toReview)] : []),
          ...(filter.issuer ? [eb('p.status', '=', PLAN_STATUS.toIssue)] : []),
        ]))
      if (filter.status !== undefined)
        query = query.where('p.status', '=', filter.status)
      if (filter.itemName !== undefined)
        query = query.where(likeText('i.items_name', filter.itemName))
      return newestFirst(query).execute()
    },

    /** Adds a plan; its `count` is the next ordinal of the item unless given. */
    async create(plan: NewPlan): Promise<number> {
      const row = await db.insertInto('plans')
        .values(eb => ({
          ...(plan.id === undefined ? {} : { id: plan.id }),
          company_id: plan.companyId,
          item_id: plan.itemId,
          maintenance_type_id: plan.maintenanceTypeId,
          status: plan.status,
          assign_state: plan.status === PLAN_STATUS.waiting ? 0 : 1,
          // taken in the insert itself, so the ordinal is read from the rows the insert sees
          count: plan.count ?? eb.selectFrom('plans').select(sql<number>`coalesce(max(count), 0) + 1`.as('next')).where('item_id', '=', plan.itemId),
          start_ms: plan.startMs,
          end_ms: plan.endMs,
          total_time: plan.totalTime,
          start_mc_ms: plan.startMcMs ?? null,
          end_mc_ms: plan.endMcMs ?? null,
          created_ms: plan.createdMs,
        }))
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    async addContent(planId: number, moduleId: number, number: number | null): Promise<void> {
      await db.insertInto('plan_contents').values({ plan_id: planId, module_id: moduleId, number }).execute()
    },

    /** Grouped by subsystem in ascending id, modules in their catalogue order. */
    async contents(planId: number): Promise<PlanContentGroup[]> {
      const rows = await db.selectFrom('plan_contents as c')
        .innerJoin('facility_modules as m', 'm.id', 'c.module_id')
        .innerJoin('subsystems as s', 's.id', 'm.subsystem_id')
        .select(['m.subsystem_id', 's.subsystem_name', 'm.module_name', 'c.number'])
        .where('c.plan_id', '=', planId)
        .orderBy('m.subsystem_id')
        .orderBy('m.id')
        .execute()
      const groups: PlanContentGroup[] = []
      for (const row of rows) {
        let group = groups.at(-1)
        if (group?.subsystemId !== row.subsystem_id) {
          group = { subsystemId: row.subsystem_id, subsystemName: row.subsystem_name, planDataList: [] }
          groups.push(group)
        }
        group.planDataList.push({ moduleName: row.module_name, number: row.number })
      }
      return groups
    },

    async assignment(planId: number): Promise<AssignmentRecord | undefined> {
      const row = await db.selectFrom('plan_assignments as a')
        .innerJoin('plans as p', 'p.id', 'a.plan_id')
        .selectAll('a')
        .select('p.item_id')
        .where('a.plan_id', '=', planId)
        .executeTakeFirst()
      if (!row)
        return undefined
      const personList = await db.selectFrom('plan_operators')
        .select(['user_id as id', 'name'])
        .where('plan_id', '=', planId)
        .orderBy('position')
        .execute()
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
        personList: personList as NamedPerson[],
      }
    },

    /** First assignment of a waiting plan: it becomes assigned (status 1). False when the plan was not waiting. */
    assign: (planId: number, people: Assignment, nowMs: number): Promise<boolean> => atomically(db, async (trx) => {
      // the status guard decides: of two racing first assignments only one changes the plan, the other changes nothing
      const marked = await trx.updateTable('plans')
        .set({ status: PLAN_STATUS.assigned, assign_state: 1 })
        .where('id', '=', planId)
        .where('status', '=', PLAN_STATUS.waiting)
        .where('assign_state', '=', 0)
        .executeTakeFirst()
      if (marked.numUpdatedRows === 0n)
        return false
      await trx.insertInto('plan_assignments').values({ ...assignmentValues(planId, people, nowMs), created_ms: nowMs }).execute()
      await writeOperators(trx, planId, people.operators)
      return true
    }),

    /** Replaces the people of a plan that is assigned or in progress. False in any other status. */
    reassign: (planId: number, people: Assignment, nowMs: number): Promise<boolean> => atomically(db, async (trx) => {
      // the plan row stays locked until the end, so a racing change of its people or its status waits for this one
      const modifiable = await lockedForUpdate(trx, trx.selectFrom('plans')
        .select('id')
        .where('id', '=', planId)
        .where('status', 'in', [PLAN_STATUS.assigned, PLAN_STATUS.inProgress]))
        .executeTakeFirst()
      if (!modifiable)
        return false
      const values = assignmentValues(planId, people, nowMs)
      const updated = await trx.updateTable('plan_assignments').set(values).where('plan_id', '=', planId).executeTakeFirst()
      if (updated.numUpdatedRows === 0n)
        await trx.insertInto('plan_assignments').values({ ...values, created_ms: nowMs }).execute()
      await writeOperators(trx, planId, people.operators)
      return true
    }),

    async setStatus(planId: number, status: PlanStatus): Promise<void> {
      await db.updateTable('plans').set({ status }).where('id', '=', planId).execute()
    },
    /** The first start of work on the plan is kept; later starts leave it. */
    async markWorkStarted(planId: number, nowMs: number): Promise<void> {
      await db.updateTable('plans').set(eb => ({ start_mc_ms: eb.fn.coalesce('start_mc_ms', eb.val(nowMs)) })).where('id', '=', planId).execute()
    },
    async markWorkEnded(planId: number, nowMs: number): Promise<void> {
      await db.updateTable('plans').set({ end_mc_ms: nowMs }).where('id', '=', planId).execute()
    },
  }
}

export type PlansRepository = ReturnType<typeof plansRepository>
