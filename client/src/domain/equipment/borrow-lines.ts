import type { BorrowLine, EquipmentRecord } from '@contract'

/** A store row with the quantity chosen on the borrowing screen. */
export interface BorrowRow extends EquipmentRecord {
  /** the number box, 0 .. count */
  num: number
}

export interface Borrower {
  userId: number
  userName: string
  planId: number
  itemId: number
}

/** Every row with a quantity above 0, in table order, with the borrower added; built afresh on every press. */
export function borrowLines(rows: readonly BorrowRow[], borrower: Borrower): BorrowLine[] {
  return rows
    .filter(row => typeof row.num === 'number' && Number.isFinite(row.num) && row.num > 0)
    .map(row => ({ ...row, ...borrower }))
}
