/** Maintenance type labels of every screen but the my tasks card (which leaves out 5). */
export const MAINTENANCE_TYPE_LABELS: Readonly<Record<number, string>> = {
  1: '月检',
  2: '季检',
  3: '半年检',
  4: '年检',
  5: '特殊',
}
