/*
 * Reads devices, their categories and the floor plans, and writes nothing. One shared join ties a
 * device to its item's name, its category's icon and its plan's file; the single lookup, the item
 * listing and the paged search all start from it and differ in their conditions. Typed search text
 * becomes an escaped, case-folded LIKE condition, which the equipment store uses for its names
 * too.
 */
import type { DeviceCategory } from '../../../contract'
import type { Database } from './database'
import { sql } from 'kysely'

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

export interface DeviceFilter {
  itemsId: number
  /** matched within the name */
  productName?: string
  categoryId?: number
  /**
   * Counted from 1: page 3 of size 20 skips 40 rows, page 1 skips none.
   */
  page: number
  size: number
}

/** `%` and `_` typed into the search are letters, not wildcards. */
export function likePattern(text: string): string {
  // The backslash is escaped along with the wildcards, or a typed one would change the meaning of
  // the sign after it. `50%` becomes `%50\%%`; empty text becomes `%%`, which matches any name
  // that is not null.
  return `%${text.replace(/[\\%_]/g, c => `\\${c}`)}%`
}

/** `column LIKE pattern` taken as SQLite takes it on both engines: Latin letters match in either case. */
export function likeText(column: string, text: string) {
  // The escape sign is spelled out because SQLite has none by default. The text is bound as a
  // parameter, while the column is put in as an identifier and so has to be a real column name.
  return sql<boolean>`lower(${sql.ref(column)}) LIKE lower(${likePattern(text)}) ESCAPE '\\'`
}

export function devicesRepository(db: Database) {
  // A device has to have its item to appear. Category and floor plan are left joins, so a device
  // without them stays in the result with a null icon_file or plan_file.
  const joined = () => db.selectFrom('devices as d')
    .innerJoin('items as i', 'i.id', 'd.items_id')
    .leftJoin('device_categories as c', 'c.id', 'd.category_id')
    .leftJoin('floor_plans as p', 'p.id', 'd.floor_plan_id')
  // Kept apart from the joins so that the count can run over the same conditions without these
  // columns.
  const rowsOf = (query: ReturnType<typeof joined>) => query.selectAll('d').select(['i.items_name', 'c.icon_file', 'p.file_name as plan_file'])

  function filtered(filter: DeviceFilter) {
    let query = joined().where('d.items_id', '=', filter.itemsId)
    // Tested against undefined, not for truth, so an empty name or a category 0 still counts as
    // given.
    if (filter.productName !== undefined)
      query = query.where(likeText('d.product_name', filter.productName))
    if (filter.categoryId !== undefined)
      query = query.where('d.category_id', '=', filter.categoryId)
    return query
  }

  return {
    categories: (): Promise<DeviceCategory[]> =>
      db.selectFrom('device_categories').select(['id', 'category_name as categoryName']).orderBy('id').execute(),
    findById: (id: number): Promise<DeviceRow | undefined> =>
      rowsOf(joined().where('d.id', '=', id)).executeTakeFirst() as Promise<DeviceRow | undefined>,
    ofItem: (itemsId: number): Promise<DeviceRow[]> =>
      rowsOf(joined().where('d.items_id', '=', itemsId)).orderBy('d.id').execute() as Promise<DeviceRow[]>,
    async query(filter: DeviceFilter): Promise<{ rows: DeviceRow[], total: number }> {
      // The total ignores the limit: with 45 matches and size 20, page 3 gives 5 rows and total
      // 45, and page 4 gives no rows with the same total.
      const [rows, count] = await Promise.all([
        rowsOf(filtered(filter))
          .orderBy('d.id')
          .limit(filter.size)
          .offset((filter.page - 1) * filter.size)
          .execute() as Promise<DeviceRow[]>,
        filtered(filter).select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return { rows, total: count.n }
    },
    // The narrowing changes only the type; the `is not null` condition is what makes it true.
    categoryIcons: (): Promise<{ id: number, icon_file: string }[]> =>
      db.selectFrom('device_categories')
        .select(['id', 'icon_file'])
        .where('icon_file', 'is not', null)
        .$narrowType<{ icon_file: string }>()
        .execute(),
    floorPlans: (): Promise<{ id: number, items_id: number, building_name: string, floor: string, file_name: string }[]> =>
      db.selectFrom('floor_plans').select(['id', 'items_id', 'building_name', 'floor', 'file_name']).execute(),
  }
}

export type DevicesRepository = ReturnType<typeof devicesRepository>
