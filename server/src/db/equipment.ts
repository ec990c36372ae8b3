/*
 * Keeps a company's equipment counts in step with what users borrow for a plan and bring back. The
 * statements are prepared once per repository and shared by the returned methods. Borrowing lowers
 * the stock and writes a lend line for each ask inside one transaction; a refusal is thrown to
 * undo it and becomes a plain outcome again outside. Returning works from the same open lend lines
 * that the holdings query sums, so stock and lends move together.
 */
import type { Db } from './connection'
import { likePattern } from './devices'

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

/** The company's equipment store and what is lent from it for plans. */
export function equipmentRepository(db: Db) {
  // The doubled backslash reaches SQLite as a single character, which ESCAPE demands. The count
  // below repeats the same condition, so the total fits the pages.
  const page = db.prepare(`SELECT * FROM equipment WHERE company_id = ? AND equipment_name LIKE ? ESCAPE '\\' ORDER BY id LIMIT ? OFFSET ?`)
  const total = db.prepare(`SELECT COUNT(*) AS n FROM equipment WHERE company_id = ? AND equipment_name LIKE ? ESCAPE '\\'`)
  const one = db.prepare('SELECT * FROM equipment WHERE id = ? AND company_id = ?')
  // the count is checked in the same statement that lowers it, so two phones cannot both take the last one
  const take = db.prepare('UPDATE equipment SET count = count - ? WHERE id = ? AND company_id = ? AND count >= ?')
  const lend = db.prepare('INSERT INTO equipment_lends (equipment_id, plan_id, item_id, user_id, count, lent_ms) VALUES (?, ?, ?, ?, ?, ?)')
  // Lends still open (status 1) are summed per equipment: 2 and then 3 of one kind come back as
  // one row with count 5, placed by its earliest lend.
  const held = db.prepare(`SELECT l.equipment_id, e.equipment_name, SUM(l.count) AS count FROM equipment_lends l JOIN equipment e ON e.id = l.equipment_id
    WHERE l.plan_id = ? AND l.user_id = ? AND l.status = 1 GROUP BY l.equipment_id ORDER BY MIN(l.id)`)
  const giveBack = db.prepare('UPDATE equipment SET count = count + ? WHERE id = ?')
  const markReturned = db.prepare('UPDATE equipment_lends SET status = 0, returned_ms = ? WHERE plan_id = ? AND user_id = ? AND status = 1')
  const insert = db.prepare('INSERT INTO equipment (company_id, equipment_name, model, unit, count) VALUES (?, ?, ?, ?, ?)')
  const borrowAll = db.transaction((companyId: number, planId: number, itemId: number | null, userId: number, asks: BorrowAsk[], nowMs: number): BorrowOutcome => {
    for (const ask of asks) {
      const row = one.get(ask.equipmentId, companyId) as EquipmentRow | undefined
      if (!row)
        throw new BorrowRefusal({ ok: false, reason: 'unknown', equipmentId: ask.equipmentId })
      // No changed row means too little stock: with 3 in store, an ask for 5 fails the count
      // condition and the outcome reports 3 left. An unknown id is already ruled out by the lookup
      // above.
      if (take.run(ask.count, ask.equipmentId, companyId, ask.count).changes === 0)
        throw new BorrowRefusal({ ok: false, reason: 'short', name: row.equipment_name, left: (one.get(ask.equipmentId, companyId) as EquipmentRow).count })
      lend.run(ask.equipmentId, planId, itemId, userId, ask.count, nowMs)
    }
    return { ok: true }
  })

  return {
    page(companyId: number, name: string, pageNumber: number, size: number): { rows: EquipmentRow[], total: number } {
      const pattern = likePattern(name)
      // Pages count from 1: page 3 with size 20 skips 40 rows.
      return {
        rows: page.all(companyId, pattern, size, (pageNumber - 1) * size) as EquipmentRow[],
        total: (total.get(companyId, pattern) as { n: number }).n,
      }
    },
    /** all lines or none */
    borrow(companyId: number, planId: number, itemId: number | null, userId: number, asks: BorrowAsk[], nowMs: number): BorrowOutcome {
      try {
        return borrowAll(companyId, planId, itemId, userId, asks, nowMs)
      }
      catch (error) {
        if (error instanceof BorrowRefusal)
          return error.outcome
        // Other errors, such as a failed statement, go on to the caller; the transaction has been
        // rolled back for them too.
        throw error
      }
    },
    heldBy(planId: number, userId: number): LendRow[] {
      return held.all(planId, userId) as LendRow[]
    },
    /** everything the user holds for the plan goes back to the store; answers how many kinds */
    returnAll: db.transaction((planId: number, userId: number, nowMs: number): number => {
      // Must be read before markReturned, which closes the very lends this query looks for; in the
      // other order nothing would be added back to the stock.
      const lines = held.all(planId, userId) as LendRow[]
      for (const line of lines)
        giveBack.run(line.count, line.equipment_id)
      markReturned.run(nowMs, planId, userId)
      return lines.length
    }),
    add(companyId: number, name: string, model: string | null, unit: string | null, count: number): number {
      return Number(insert.run(companyId, name, model, unit, count).lastInsertRowid)
    },
  }
}

/** Thrown inside the borrowing transaction so that better-sqlite3 rolls every line back. */
export class BorrowRefusal extends Error {
  constructor(readonly outcome: Exclude<BorrowOutcome, { ok: true }>) {
    super('borrow refused')
  }
}

export type EquipmentRepository = ReturnType<typeof equipmentRepository>
