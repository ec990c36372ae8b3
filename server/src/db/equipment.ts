import type { Database } from './database'
import { engineOf } from './database'
import { likeText } from './devices'

export interface EquipmentRow {
  id: number
  company_id: number
  equipment_name: string
  model: string | null
  unit: string | null
  count: number
}

export interface LendRow {
  equipment_id: number
  equipment_name: string
  count: number
}

export interface BorrowAsk {
  equipmentId: number
  count: number
}

export type BorrowOutcome
  = | { ok: true }
    | { ok: false, reason: 'unknown', equipmentId: number }
    | { ok: false, reason: 'short', name: string, left: number }

const EQUIPMENT_COLUMNS = ['id', 'company_id', 'equipment_name', 'model', 'unit', 'count'] as const

/** The company's equipment store and what is lent from it for plans. */
export function equipmentRepository(db: Database) {
  const named = (companyId: number, name: string) => db.selectFrom('equipment')
    .where('company_id', '=', companyId)
    .where(likeText('equipment_name', name))
  const held = (trx: Database, planId: number, userId: number): Promise<LendRow[]> => trx.selectFrom('equipment_lends as l')
    .innerJoin('equipment as e', 'e.id', 'l.equipment_id')
    .select(eb => ['l.equipment_id', 'e.equipment_name', eb.fn.sum<number>('l.count').as('count')])
    .where('l.plan_id', '=', planId)
    .where('l.user_id', '=', userId)
    .where('l.status', '=', 1)
    .groupBy(['l.equipment_id', 'e.equipment_name'])
    .orderBy(eb => eb.fn.min('l.id'))
    .execute()

  return {
    async page(companyId: number, name: string, pageNumber: number, size: number): Promise<{ rows: EquipmentRow[], total: number }> {
      const rows = await named(companyId, name).select(EQUIPMENT_COLUMNS).orderBy('id').limit(size).offset((pageNumber - 1) * size).execute()
      const { n } = await named(companyId, name).select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      return { rows, total: n }
    },
    /** all lines or none */
    async borrow(companyId: number, planId: number, itemId: number | null, userId: number, asks: BorrowAsk[], nowMs: number): Promise<BorrowOutcome> {
      try {
        return await db.transaction().execute(async (trx) => {
          // PostgreSQL: the rows are locked in one order, so two loans of the same kinds in other orders cannot deadlock
          if (engineOf(trx) === 'postgres' && asks.length > 1) {
            await trx.selectFrom('equipment')
              .select('id')
              .where('id', 'in', asks.map(ask => ask.equipmentId))
              .orderBy('id')
              .forUpdate()
              .execute()
          }
          for (const ask of asks) {
            // the count is checked in the statement that lowers it: of two phones asking for the last one, one changes no row
            const taken = await trx.updateTable('equipment')
              .set(eb => ({ count: eb('count', '-', ask.count) }))
              .where('id', '=', ask.equipmentId)
              .where('company_id', '=', companyId)
              .where('count', '>=', ask.count)
              .executeTakeFirst()
            if (taken.numUpdatedRows === 0n) {
              const row = await trx.selectFrom('equipment').select(['equipment_name', 'count']).where('id', '=', ask.equipmentId).where('company_id', '=', companyId).executeTakeFirst()
              throw new BorrowRefusal(row
                ? { ok: false, reason: 'short', name: row.equipment_name, left: row.count }
                : { ok: false, reason: 'unknown', equipmentId: ask.equipmentId })
            }
            await trx.insertInto('equipment_lends')
              .values({ equipment_id: ask.equipmentId, plan_id: planId, item_id: itemId, user_id: userId, count: ask.count, lent_ms: nowMs })
              .execute()
          }
          return { ok: true } as const
        })
      }
      catch (error) {
        if (error instanceof BorrowRefusal)
          return error.outcome
        throw error
      }
    },
    heldBy: (planId: number, userId: number): Promise<LendRow[]> => held(db, planId, userId),
    /** everything the user holds for the plan goes back to the store; answers how many kinds */
    returnAll: (planId: number, userId: number, nowMs: number): Promise<number> => db.transaction().execute(async (trx) => {
      // the loans are closed first and only those this statement closed go back: a second tap returns nothing twice
      const closed = await trx.updateTable('equipment_lends')
        .set({ status: 0, returned_ms: nowMs })
        .where('plan_id', '=', planId)
        .where('user_id', '=', userId)
        .where('status', '=', 1)
        .returning(['equipment_id', 'count'])
        .execute()
      const back = new Map<number, number>()
      for (const line of closed)
        back.set(line.equipment_id, (back.get(line.equipment_id) ?? 0) + line.count)
      for (const [equipmentId, count] of [...back].sort(([a], [b]) => a - b))
        await trx.updateTable('equipment').set(eb => ({ count: eb('count', '+', count) })).where('id', '=', equipmentId).execute()
      return back.size
    }),
    async add(companyId: number, name: string, model: string | null, unit: string | null, count: number): Promise<number> {
      const row = await db.insertInto('equipment')
        .values({ company_id: companyId, equipment_name: name, model, unit, count })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
  }
}

/** Thrown inside the borrowing transaction so that every line is rolled back. */
export class BorrowRefusal extends Error {
  constructor(readonly outcome: Exclude<BorrowOutcome, { ok: true }>) {
    super('borrow refused')
  }
}

export type EquipmentRepository = ReturnType<typeof equipmentRepository>
