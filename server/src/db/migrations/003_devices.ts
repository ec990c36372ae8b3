/*
 * Adds devices with their categories and floor plans, extends the alarms table from the earlier
 * notices migration, and creates the classification list and report documents. Categories and
 * floor plans come first because devices refers to both. Deleting an item cascades to its floor
 * plans, devices and report documents; deleting just a floor plan keeps its devices and clears
 * their floor_plan_id. The classifications are the one place where rows are inserted, with fixed
 * ids, so the id counter is aligned right afterwards.
 */
import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import { alignIds } from '../database'
import { autoId } from './columns'

// Monitored devices with their categories and floor plans, alarm classifications, report documents.
export async function up(db: Kysely<any>): Promise<void> {
  // icon_file: the stored picture every device of the category shows
  await db.schema
    .createTable('device_categories')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('category_name', 'text', c => c.notNull())
    .addColumn('icon_file', 'text')
    .execute()

  // file_name: the stored line drawing of the storey
  await db.schema
    .createTable('floor_plans')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('items_id', 'integer', c => c.notNull().references('items.id').onDelete('cascade'))
    .addColumn('building_name', 'text', c => c.notNull())
    .addColumn('floor', 'text', c => c.notNull())
    .addColumn('file_name', 'text', c => c.notNull().unique())
    .execute()

  // tops, lefts: CSS offsets of the device on its floor plan, such as "42%"
  await db.schema
    .createTable('devices')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('items_id', 'integer', c => c.notNull().references('items.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', c => c.references('device_categories.id'))
    .addColumn('product_name', 'text', c => c.notNull())
    .addColumn('imei', 'text', c => c.notNull().unique())
    .addColumn('device_code', 'text', c => c.notNull())
    .addColumn('gateway_code', 'text')
    .addColumn('building_name', 'text')
    .addColumn('floor', 'text')
    .addColumn('install_position', 'text')
    .addColumn('systemic_name', 'text')
    .addColumn('subsystem_name', 'text')
    .addColumn('module_name', 'text')
    .addColumn('floor_plan_id', 'integer', c => c.references('floor_plans.id').onDelete('set null'))
    .addColumn('tops', 'text')
    .addColumn('lefts', 'text')
    .addColumn('online_status', 'integer', c => c.notNull().defaultTo(1).check(sql`online_status IN (0, 1)`))
    .addColumn('upper_limits', 'text', c => c.notNull().defaultTo(''))
    .addColumn('measure_unit', 'text')
    .addColumn('create_ms', 'bigint', c => c.notNull())
    .addColumn('expire_ms', 'bigint', c => c.notNull())
    .addColumn('update_ms', 'bigint', c => c.notNull())
    .execute()
  // Serves the devices of one item in id order without a separate sort, and helps the cascade from
  // items find its rows.
  await db.schema.createIndex('devices_item').on('devices').columns(['items_id', 'id']).execute()

  // The table may already hold alarms, and a NOT NULL column can be added to existing rows only
  // with a default to fill them. The name is stored on the alarm itself, so renaming a device does
  // not change older alarms.
  await db.schema
    .alterTable('alarms')
    .addColumn('product_name', 'text', c => c.notNull().defaultTo(''))
    .execute()
  // device_id has no foreign key, so an alarm can name a device that was deleted or never stored.
  // Joins from here must allow for a missing device.
  await db.schema.createIndex('alarms_device').on('alarms').column('device_id').execute()

  await db.schema
    .createTable('alarm_classifies')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('classify_name', 'text', c => c.notNull())
    .execute()
  // reference data every database needs; 20 "误报" is the screens' default
  await db
    .insertInto('alarm_classifies')
    .values([
      { id: 1, classify_name: '真实火警' },
      { id: 2, classify_name: '设备故障' },
      { id: 3, classify_name: '施工作业' },
      { id: 4, classify_name: '人为误触' },
      { id: 5, classify_name: '设备测试' },
      { id: 6, classify_name: '环境干扰' },
      { id: 7, classify_name: '线路故障' },
      { id: 20, classify_name: '误报' },
    ])
    .execute()
  // The ids above were given explicitly, and a PostgreSQL sequence does not advance for such
  // inserts. Left alone, the next classification could be given id 1 and fail on the primary key.
  // The call has to follow the insert so that the numbering can take 20 into account.
  await alignIds(db, 'alarm_classifies')

  // file_name: the stored PDF, made on first request when missing
  await db.schema
    .createTable('report_documents')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('items_id', 'integer', c => c.notNull().references('items.id').onDelete('cascade'))
    .addColumn('name', 'text', c => c.notNull())
    .addColumn('kind', 'text', c => c.notNull().check(sql`kind IN ('alarms', 'devices')`))
    .addColumn('file_name', 'text', c => c.notNull().unique())
    .addColumn('create_ms', 'bigint', c => c.notNull())
    .execute()
  // The same shape as the device index: one item's documents, already ordered by id.
  await db.schema.createIndex('report_documents_item').on('report_documents').columns(['items_id', 'id']).execute()
}
