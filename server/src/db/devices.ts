/*
 * Reads devices with their item name, category icon and floor plan file, and lists categories and
 * plans. Single, per-item and filtered reads share one SELECT, so they return the same row shape.
 * The filtered query builds its WHERE clause per call, while the other statements are prepared
 * once.
 */
import type { DeviceCategory } from '../../../contract'
import type { Db } from './connection'

export interface DeviceRow {
  id: number
  items_id: number
  items_name: string
  category_id: number | null
  icon_file: string | null
  product_name: string
  imei: string
  device_code: string
  gateway_code: string | null
  building_name: string | null
  floor: string | null
  install_position: string | null
  systemic_name: string | null
  subsystem_name: string | null
  module_name: string | null
  plan_file: string | null
  tops: string | null
  lefts: string | null
  online_status: 0 | 1
  upper_limits: string
  measure_unit: string | null
  create_ms: number
  expire_ms: number
  update_ms: number
}

/**
 * The left joins keep devices that have no category or plan, with icon_file or plan_file null; the
 * inner join drops a device whose item is missing.
 */
const DEVICE_SELECT = `
  SELECT d.*, i.items_name, c.icon_file, p.file_name AS plan_file
  FROM devices d
  JOIN items i ON i.id = d.items_id
  LEFT JOIN device_categories c ON c.id = d.category_id
  LEFT JOIN floor_plans p ON p.id = d.floor_plan_id`

export interface DeviceFilter {
  itemsId: number
  /** matched within the name */
  productName?: string
  categoryId?: number
  /**
   * Pages count from 1: page 3 with size 20 skips 40 rows.
   */
  page: number
  size: number
}

/** `%` and `_` typed into the search are letters, not wildcards. */
export function likePattern(text: string): string {
  // The backslash is escaped too, since it is the escape character itself. The input 50%_a becomes
  // %50\%\_a%, which needs the matching ESCAPE clause in the query.
  return `%${text.replace(/[\\%_]/g, c => `\\${c}`)}%`
}

export function devicesRepository(db: Db) {
  const categories = db.prepare('SELECT id, category_name AS categoryName FROM device_categories ORDER BY id')
  const byId = db.prepare(`${DEVICE_SELECT} WHERE d.id = ?`)
  const ofItem = db.prepare(`${DEVICE_SELECT} WHERE d.items_id = ? ORDER BY d.id`)
  const categoryFiles = db.prepare('SELECT id, icon_file FROM device_categories WHERE icon_file IS NOT NULL')
  const planFiles = db.prepare('SELECT id, items_id, building_name, floor, file_name FROM floor_plans')

  return {
    categories: () => categories.all() as DeviceCategory[],
    findById: (id: number) => byId.get(id) as DeviceRow | undefined,
    ofItem: (itemsId: number) => ofItem.all(itemsId) as DeviceRow[],
    query(filter: DeviceFilter): { rows: DeviceRow[], total: number } {
      // Just fixed text goes into the clauses; the filter values are bound by name. The item
      // clause is always present, so a search never leaves its item.
      const clauses = ['d.items_id = @itemsId']
      const params: Record<string, string | number> = { itemsId: filter.itemsId }
      if (filter.productName !== undefined) {
        clauses.push(`d.product_name LIKE @name ESCAPE '\\'`)
        params.name = likePattern(filter.productName)
      }
      if (filter.categoryId !== undefined) {
        clauses.push('d.category_id = @categoryId')
        params.categoryId = filter.categoryId
      }
      const where = clauses.join(' AND ')
      // Counts all matches before paging, from the same clauses as the rows, so a page past the
      // end gives no rows but still the full total.
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM devices d WHERE ${where}`).get(params) as { n: number }).n
      // Ordering by id keeps the pages from overlapping while the data is unchanged.
      const rows = db.prepare(`${DEVICE_SELECT} WHERE ${where} ORDER BY d.id LIMIT @limit OFFSET @offset`)
        .all({ ...params, limit: filter.size, offset: (filter.page - 1) * filter.size }) as DeviceRow[]
      return { rows, total }
    },
    categoryIcons: () => categoryFiles.all() as { id: number, icon_file: string }[],
    // Unlike ofItem and query, this returns the plans of all items, so a caller must use items_id
    // to tell them apart.
    floorPlans: () => planFiles.all() as { id: number, items_id: number, building_name: string, floor: string, file_name: string }[],
  }
}

export type DevicesRepository = ReturnType<typeof devicesRepository>
