/*
 * Creates the base tables that later migrations refer to, with users as the hub: a user has one
 * role and may point to an item, a company and an identity. The statements are awaited one after
 * another because a table has to exist before PostgreSQL accepts a reference to it, so the four
 * parents come before users, and users before its grants, sessions and presence. Deleting a user
 * removes those dependents by cascade. A role, item or company still named by a user has no such
 * rule, so an enforced foreign key refuses its deletion.
 */
import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import { autoId, nowText } from './columns'

// Items, roles, maintenance companies, accounts, sessions and permissions.
export async function up(db: Kysely<any>): Promise<void> {
  // parent_id points back into the same table, which makes items a tree; null marks a root.
  // Deleting a parent that still has children is refused, not passed down.
  await db.schema
    .createTable('items')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('items_name', 'text', c => c.notNull())
    .addColumn('parent_id', 'integer', c => c.references('items.id'))
    .addColumn('address', 'text')
    .addColumn('created_at', 'text', c => c.notNull().defaultTo(nowText(db)))
    .execute()

  // `offered`: whether self-registration may pick the role
  await db.schema
    .createTable('roles')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('name', 'text', c => c.notNull())
    .addColumn('offered', 'integer', c => c.notNull().defaultTo(0).check(sql`offered IN (0, 1)`))
    .execute()

  await db.schema
    .createTable('companies')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('name', 'text', c => c.notNull().unique())
    .addColumn('created_at', 'text', c => c.notNull().defaultTo(nowText(db)))
    .execute()

  // The pair is the key, so a company and an item can be linked once. Deleting either side drops
  // the link and leaves the other side alone.
  await db.schema
    .createTable('company_items')
    .addColumn('company_id', 'integer', c => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('item_id', 'integer', c => c.notNull().references('items.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('company_items_pkey', ['company_id', 'item_id'])
    .execute()

  await db.schema
    .createTable('identities')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('identity_name', 'text', c => c.notNull())
    .execute()

  // kind: fire (fire login), personnel (maintenance personnel login), company (maintenance unit login)
  // binding_status: 0 approved, 1 awaiting a manager's approval
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('kind', 'text', c => c.notNull().check(sql`kind IN ('fire', 'personnel', 'company')`))
    .addColumn('username', 'text', c => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('name', 'text')
    .addColumn('phone', 'text')
    .addColumn('role_id', 'integer', c => c.notNull().references('roles.id'))
    .addColumn('items_id', 'integer', c => c.references('items.id'))
    .addColumn('company_id', 'integer', c => c.references('companies.id'))
    .addColumn('position_id', 'integer', c => c.check(sql`position_id BETWEEN 1 AND 6`))
    .addColumn('role_id_pro', 'integer', c => c.check(sql`role_id_pro BETWEEN 1 AND 4`))
    .addColumn('identity_id', 'integer', c => c.references('identities.id'))
    .addColumn('certification', 'text')
    .addColumn('gender', 'integer')
    .addColumn('id_card', 'text')
    .addColumn('binding_status', 'integer', c => c.notNull().defaultTo(0).check(sql`binding_status IN (0, 1)`))
    .addColumn('work_status', 'integer', c => c.notNull().defaultTo(0))
    .addColumn('entry_time', 'text')
    .addColumn('created_at', 'text', c => c.notNull().defaultTo(nowText(db)))
    .execute()
  await db.schema.createIndex('users_phone').on('users').column('phone').execute()
  // A foreign key does not create an index on the referring column, so finding a company's users
  // would scan the table without this one.
  await db.schema.createIndex('users_company').on('users').column('company_id').execute()
  await db.schema.createIndex('users_items').on('users').column('items_id').execute()
  // A certification is unique within a company: a second 'A1' in company 3 fails, while 'A1' in
  // company 4 is accepted. Users without one are left out by the condition. Null company ids count
  // as distinct, so users without a company may share a value.
  await db.schema
    .createIndex('users_certification')
    .unique()
    .on('users')
    .columns(['company_id', 'certification'])
    .where('certification', 'is not', null)
    .execute()

  await db.schema
    .createTable('permissions')
    .addColumn('code', 'text', c => c.primaryKey())
    .addColumn('name', 'text', c => c.notNull())
    .execute()

  // Deleting a role takes its grants along, but a permission code that is still granted cannot be
  // deleted.
  await db.schema
    .createTable('role_permissions')
    .addColumn('role_id', 'integer', c => c.notNull().references('roles.id').onDelete('cascade'))
    .addColumn('code', 'text', c => c.notNull().references('permissions.code'))
    .addPrimaryKeyConstraint('role_permissions_pkey', ['role_id', 'code'])
    .execute()

  // Grants made to one user directly, kept apart from those of the role.
  await db.schema
    .createTable('user_permissions')
    .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('code', 'text', c => c.notNull().references('permissions.code'))
    .addPrimaryKeyConstraint('user_permissions_pkey', ['user_id', 'code'])
    .execute()

  // only the sha256 of a token is kept
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', c => c.primaryKey())
    .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', c => c.notNull())
    .addColumn('expires_at', 'text', c => c.notNull())
    .execute()
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()
  // Lets expired sessions be found by a range on expires_at instead of a full scan.
  await db.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute()

  // With user_id as the key there is one row per user, so a later sighting has to update that row;
  // a second insert fails.
  await db.schema
    .createTable('presence')
    .addColumn('user_id', 'integer', c => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('items_id', 'integer', c => c.references('items.id'))
    .addColumn('last_seen_at', 'text', c => c.notNull())
    .execute()

  await db.schema
    .createTable('app_meta')
    .addColumn('key', 'text', c => c.primaryKey())
    .addColumn('value', 'text', c => c.notNull())
    .execute()
}
