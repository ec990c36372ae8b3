/*
 * Holds what is known of the items that maintenance companies look after: the company links, one
 * building profile per item and one figure per item and module. Reads join these to the item names
 * and the catalogue of subsystems and modules, and hand most of them on under the contract's
 * member names. Profiles and figures can be put again and replace what was there, while subsystems
 * and modules are only added, under ids the caller chooses. A figure shows in the statistics only
 * when its module and that module's subsystem are both stored.
 */
import type { DeviceStatistic, ItemChoice, ItemProfile } from '../../../contract'
import type { Database } from './database'
import { optionalDateTimeText } from '../time'

/** An item as a maintenance company looks after it. */
export interface CompanyItemRow {
  id: number
  items_name: string
  /**
   * Comes from the link between company and item, so the same item can carry a different value for
   * another company.
   */
  company_id: number
}

/**
 * A full set of values, not a patch: a null buildType or buildUse clears the one stored before.
 */
export interface NewProfile {
  itemId: number
  buildName: string
  organizationAddress: string
  buildType: string | null
  buildUse: string | null
  buildHeight: number
  floorUp: number
  floorUnder: number
  area: number
}

export interface NewModule {
  id: number
  subsystemId: number
  moduleName: string
  moduleContent: string
  moduleDetail: string
  /** false for a module checked as a whole, without figures */
  counted: boolean
}

/** The items of the maintenance companies, their building profiles and facility statistics. */
export function itemProfilesRepository(db: Database) {
  return {
    // Goes by the links alone, so a company without any gets an empty list.
    companyItems: (companyId: number): Promise<ItemChoice[]> => db.selectFrom('company_items as ci')
      .innerJoin('items as i', 'i.id', 'ci.item_id')
      .select(['i.id', 'i.items_name as itemsName'])
      .where('ci.company_id', '=', companyId)
      .orderBy('i.id')
      .execute(),
    // an item two companies look after answers for the asking one
    companyItem: (companyId: number, itemId: number): Promise<CompanyItemRow | undefined> => db.selectFrom('items as i')
      .innerJoin('company_items as ci', join => join.onRef('ci.item_id', '=', 'i.id').on('ci.company_id', '=', companyId))
      .select(['i.id', 'i.items_name', 'ci.company_id'])
      .where('i.id', '=', itemId)
      .executeTakeFirst(),

    // The item's name is read from the item at each call, while buildName is the profile's own
    // text; the two may differ.
    async profile(itemId: number): Promise<ItemProfile | null> {
      const row = await db.selectFrom('item_profiles as p')
        .innerJoin('items as i', 'i.id', 'p.item_id')
        .selectAll('p')
        .select('i.items_name')
        .where('p.item_id', '=', itemId)
        .executeTakeFirst()
      // Reached for an unknown item as well as for one without a profile, and the caller cannot
      // tell which.
      if (!row)
        return null
      return {
        itemId: row.item_id,
        itemName: row.items_name,
        buildName: row.build_name,
        organizationAddress: row.organization_address,
        buildType: row.build_type,
        buildUse: row.build_use,
        buildHeight: row.build_height,
        floorUp: row.floor_up,
        floorUnder: row.floor_under,
        area: row.area,
      }
    },

    /** By subsystem, then module, as the catalogue orders them. */
    async statistics(itemId: number): Promise<DeviceStatistic[]> {
      // Sorted by ids, not names: module 12 of subsystem 1 comes before module 3 of subsystem 2.
      const rows = await db.selectFrom('device_statistics as d')
        .innerJoin('facility_modules as m', 'm.id', 'd.module_id')
        .innerJoin('subsystems as s', 's.id', 'm.subsystem_id')
        .select(['d.id', 'm.subsystem_id', 's.subsystem_name', 'm.module_name', 'd.number', 'd.updated_ms'])
        .where('d.item_id', '=', itemId)
        .orderBy('m.subsystem_id')
        .orderBy('m.id')
        .execute()
      // A missing update time becomes an empty string, so updateTime is text in every row, while a
      // null number is passed on as it is.
      return rows.map(row => ({
        id: row.id,
        subsystemId: row.subsystem_id,
        subsystemName: row.subsystem_name,
        moduleName: row.module_name,
        number: row.number,
        updateTime: optionalDateTimeText(row.updated_ms) ?? '',
      }))
    },

    /** The whole profile of the item, replacing any it had. */
    async putProfile(p: NewProfile): Promise<void> {
      // Shared by the insert and the update, so a column added here reaches both. The item id
      // stays out because it is the key that the conflict is found by.
      const values = {
        build_name: p.buildName,
        organization_address: p.organizationAddress,
        build_type: p.buildType,
        build_use: p.buildUse,
        build_height: p.buildHeight,
        floor_up: p.floorUp,
        floor_under: p.floorUnder,
        area: p.area,
      }
      // One statement in place of a lookup and a write, so two first saves of the same item cannot
      // both insert. It relies on item_id being unique in the table.
      await db.insertInto('item_profiles')
        .values({ item_id: p.itemId, ...values })
        .onConflict(oc => oc.column('item_id').doUpdateSet(values))
        .execute()
    },
    // Has no conflict clause, so unlike putProfile it does not replace a row that is already
    // there.
    async addSubsystem(id: number, name: string): Promise<void> {
      await db.insertInto('subsystems').values({ id, subsystem_name: name }).execute()
    },
    async addModule(m: NewModule): Promise<void> {
      // The flag is stored as 1 or 0, since SQLite has no boolean type of its own.
      await db.insertInto('facility_modules')
        .values({ id: m.id, subsystem_id: m.subsystemId, module_name: m.moduleName, module_content: m.moduleContent, module_detail: m.moduleDetail, counted: m.counted ? 1 : 0 })
        .execute()
    },
    async putStatistic(itemId: number, moduleId: number, number: number | null, place: string | null, updatedMs: number | null): Promise<void> {
      // `excluded` is the row this insert tried to add, so the new figures win as a whole: 12 with
      // a place, put again as null and null, leaves both null. The conflict is on item and module
      // together, so other items keep their figures for the same module.
      await db.insertInto('device_statistics')
        .values({ item_id: itemId, module_id: moduleId, number, place, updated_ms: updatedMs })
        .onConflict(oc => oc.columns(['item_id', 'module_id']).doUpdateSet(eb => ({
          number: eb.ref('excluded.number'),
          place: eb.ref('excluded.place'),
          updated_ms: eb.ref('excluded.updated_ms'),
        })))
        .execute()
    },
  }
}

export type ItemProfilesRepository = ReturnType<typeof itemProfilesRepository>
