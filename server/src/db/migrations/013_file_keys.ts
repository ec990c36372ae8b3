import type { Kysely } from 'kysely'
import { fileNameOf } from '../../security'

/** Columns that hold one stored file each, by their table's key column. */
const FILE_COLUMNS = [
  { table: 'situation_media', key: 'id', column: 'url' },
  { table: 'test_prints', key: 'id', column: 'img' },
  { table: 'contracts', key: 'id', column: 'file_name' },
  { table: 'report_documents', key: 'id', column: 'file_name' },
  { table: 'device_categories', key: 'id', column: 'icon_file' },
  { table: 'floor_plans', key: 'id', column: 'file_name' },
] as const

const ADDRESS_LIKE = '%/files/%'

// Records kept the absolute address of each stored file, made from whatever PUBLIC_URL was then; they keep the
// file's name now, and answers make the address. An address that names no file of ours is left as it was.
export async function up(db: Kysely<any>): Promise<void> {
  for (const { table, key, column } of FILE_COLUMNS) {
    const rows: { key: number, value: string }[] = await db.selectFrom(table)
      .select([`${key} as key`, `${column} as value`])
      .where(column, 'like', ADDRESS_LIKE)
      .execute()
    for (const row of rows) {
      const name = fileNameOf(row.value)
      if (name)
        await db.updateTable(table).set({ [column]: name }).where(key, '=', row.key).execute()
    }
  }
  const points: { patrol_id: number, major_part_id: number, record: string }[] = await db.selectFrom('patrol_points')
    .select(['patrol_id', 'major_part_id', 'record'])
    .where('record', 'like', ADDRESS_LIKE)
    .execute()
  for (const point of points) {
    const record = photoNames(point.record)
    if (record !== point.record)
      await db.updateTable('patrol_points').set({ record }).where('patrol_id', '=', point.patrol_id).where('major_part_id', '=', point.major_part_id).execute()
  }
}

/** A recorded patrol template with the addresses of its photo fields turned into names. */
function photoNames(text: string): string {
  let fields: unknown
  try {
    fields = JSON.parse(text)
  }
  catch {
    return text
  }
  if (!Array.isArray(fields))
    return text
  let changed = false
  const named = fields.map((field: unknown) => {
    if (typeof field !== 'object' || field === null)
      return field
    const { type, value } = field as { type?: unknown, value?: unknown }
    const name = type === 'upload' && typeof value === 'string' ? fileNameOf(value) : undefined
    if (!name || name === value)
      return field
    changed = true
    return { ...field, value: name }
  })
  return changed ? JSON.stringify(named) : text
}
