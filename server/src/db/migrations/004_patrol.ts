/*
 * Builds the patrol tables from configuration to execution: a scheme joins an item to a patrol
 * type and lists major parts, and a released patrol has its own points and assigned users. A
 * patrol stores its type id and type name itself, so it stays readable after its scheme is deleted
 * and patrol_scheme_id becomes null. Deleting a patrol removes its points and user links. Creation
 * order follows the references, from types and parts down to points.
 */
import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import { autoId } from './columns'

// NFC patrol: types, schemes per item, major parts with their inspection templates, released tasks and their points.
export async function up(db: Kysely<any>): Promise<void> {
  // Types are shared by the items, so names are unique across the whole table. A type that a
  // scheme or patrol still uses cannot be deleted, as neither reference has a delete rule.
  await db.schema
    .createTable('patrol_types')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('types_name', 'text', c => c.notNull().unique())
    .execute()

  // a patrol type as configured for one item
  await db.schema
    .createTable('patrol_schemes')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('item_id', 'integer', c => c.notNull().references('items.id').onDelete('cascade'))
    .addColumn('patrol_types_id', 'integer', c => c.notNull().references('patrol_types.id'))
    .addUniqueConstraint('patrol_schemes_item_id_patrol_types_id_key', ['item_id', 'patrol_types_id'])
    .execute()

  // template: JSON text of the field list, without values
  await db.schema
    .createTable('major_parts')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('item_id', 'integer', c => c.notNull().references('items.id').onDelete('cascade'))
    .addColumn('name', 'text', c => c.notNull())
    .addColumn('install_position', 'text', c => c.notNull().defaultTo(''))
    .addColumn('template', 'text', c => c.notNull().defaultTo('[]'))
    .execute()
  // Finds the parts of one item; the cascade from items uses the same lookup.
  await db.schema.createIndex('major_parts_item').on('major_parts').column('item_id').execute()

  // A major part can belong to several schemes but appears once in each. Deleting a scheme drops
  // its links and keeps the parts. sort is not unique and starts at 0, so a query that needs a
  // stable order has to add a second column, such as major_part_id.
  await db.schema
    .createTable('scheme_major_parts')
    .addColumn('scheme_id', 'integer', c => c.notNull().references('patrol_schemes.id').onDelete('cascade'))
    .addColumn('major_part_id', 'integer', c => c.notNull().references('major_parts.id').onDelete('cascade'))
    .addColumn('sort', 'integer', c => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('scheme_major_parts_pkey', ['scheme_id', 'major_part_id'])
    .execute()

  // completion_status: 0 completed, 1 timed out, 2 pending
  // create_time, complete_time: local "YYYY-MM-DD HH:MM:SS", so that texts compare as times
  await db.schema
    .createTable('patrols')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('item_id', 'integer', c => c.notNull().references('items.id').onDelete('cascade'))
    .addColumn('publisher', 'text', c => c.notNull())
    .addColumn('released_by', 'integer', c => c.references('users.id').onDelete('set null'))
    .addColumn('patrol_scheme_id', 'integer', c => c.references('patrol_schemes.id').onDelete('set null'))
    .addColumn('patrol_types_id', 'integer', c => c.notNull().references('patrol_types.id'))
    .addColumn('patrol_types_name', 'text', c => c.notNull())
    .addColumn('create_time', 'text', c => c.notNull())
    .addColumn('complete_time', 'text', c => c.notNull())
    .addColumn('completion_status', 'integer', c => c.notNull().defaultTo(2).check(sql`completion_status IN (0, 1, 2)`))
    .addColumn('finished_at', 'text')
    .execute()
  // Covers one item's patrols, optionally narrowed to one completion status.
  await db.schema.createIndex('patrols_item').on('patrols').columns(['item_id', 'completion_status']).execute()
  // The status comes first because it is matched exactly, and complete_time second because it is
  // compared as a range: status 2 with a complete_time before now is a single stretch of the
  // index, across the items.
  await db.schema.createIndex('patrols_due').on('patrols').columns(['completion_status', 'complete_time']).execute()

  // complete_status: 0 not recorded, 1 recorded; record: JSON text of the template with its values
  await db.schema
    .createTable('patrol_points')
    .addColumn('patrol_id', 'integer', c => c.notNull().references('patrols.id').onDelete('cascade'))
    .addColumn('major_part_id', 'integer', c => c.notNull().references('major_parts.id'))
    .addColumn('sort', 'integer', c => c.notNull().defaultTo(0))
    .addColumn('complete_status', 'integer', c => c.notNull().defaultTo(0).check(sql`complete_status IN (0, 1)`))
    .addColumn('record', 'text')
    .addColumn('recorded_by', 'integer', c => c.references('users.id').onDelete('set null'))
    .addColumn('recorded_at', 'text')
    .addPrimaryKeyConstraint('patrol_points_pkey', ['patrol_id', 'major_part_id'])
    .execute()

  // A patrol can have several users, each at most once. Deleting a user removes the link, while
  // the patrol and the points that user recorded stay, the latter with recorded_by set to null.
  await db.schema
    .createTable('patrol_users')
    .addColumn('patrol_id', 'integer', c => c.notNull().references('patrols.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('patrol_users_pkey', ['patrol_id', 'user_id'])
    .execute()
  // The primary key starts with patrol_id and so does not help to find the patrols of one user;
  // this index does.
  await db.schema.createIndex('patrol_users_user').on('patrol_users').column('user_id').execute()
}
