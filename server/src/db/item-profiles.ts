/*
 * Answers which items a maintenance company looks after, and reads and writes each item's building
 * profile and facility statistics. Companies and items are linked through company_items, so one
 * item can belong to several companies. Statistics hang on a catalogue of subsystems and modules,
 * and the reading query joins all three tables. The catalogue rows therefore have to be added
 * before the figures that refer to them can show up.
 */
import type { DeviceStatistic, ItemChoice, ItemProfile } from '../../../contract'
import type { Db } from './connection'
import { optionalDateTimeText } from '../time'

/** An item as a maintenance company looks after it. */
export interface CompanyItemRow {
  id: number
  items_name: string
  company_id: number
}

interface ProfileRow {
  item_id: number
  items_name: string
  build_name: string | null
  organization_address: string | null
  build_type: string | null
  build_use: string | null
  build_height: number | null
  floor_up: number | null
  floor_under: number | null
  area: number | null
}

/**
 * One figure of an item for one module; a null number is passed on as null, not as 0.
 */
interface StatisticRow {
  id: number
  subsystem_id: number
  subsystem_name: string
  module_name: string
  number: number | null
  updated_ms: number | null
}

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
export function itemProfilesRepository(db: Db) {
  const companyItems = db.prepare(`
    SELECT i.id, i.items_name AS itemsName FROM company_items ci JOIN items i ON i.id = ci.item_id
    WHERE ci.company_id = ? ORDER BY i.id`)
  // an item two companies look after answers for the asking one
  const companyItem = db.prepare(`
    SELECT i.id, i.items_name, ci.company_id FROM items i
    JOIN company_items ci ON ci.item_id = i.id AND ci.company_id = ?
    WHERE i.id = ?`)
  const profile = db.prepare(`
    SELECT p.*, i.items_name FROM item_profiles p JOIN items i ON i.id = p.item_id WHERE p.item_id = ?`)
  // Inner joins starting from the figures: a module for which the item has no row is left out, not
  // listed as empty.
  const statistics = db.prepare(`
    SELECT d.id, m.subsystem_id, s.subsystem_name, m.module_name, d.number, d.updated_ms
    FROM device_statistics d
    JOIN facility_modules m ON m.id = d.module_id
    JOIN subsystems s ON s.id = m.subsystem_id
    WHERE d.item_id = ?
    ORDER BY m.subsystem_id, m.id`)
  // A second profile for the same item replaces the whole row, so the caller hands over every
  // value and not only the changed ones.
  const putProfile = db.prepare(`INSERT OR REPLACE INTO item_profiles
    (item_id, build_name, organization_address, build_type, build_use, build_height, floor_up, floor_under, area)
    VALUES (@itemId, @buildName, @organizationAddress, @buildType, @buildUse, @buildHeight, @floorUp, @floorUnder, @area)`)
  const addSubsystem = db.prepare('INSERT INTO subsystems (id, subsystem_name) VALUES (?, ?)')
  const addModule = db.prepare(`INSERT INTO facility_modules (id, subsystem_id, module_name, module_content, module_detail, counted)
    VALUES (@id, @subsystemId, @moduleName, @moduleContent, @moduleDetail, @counted)`)
  // An existing figure for the item and module is changed in place and keeps its row id, which
  // statistics hands out; a replace would give it a new one. The conflict target needs a unique
  // index on the two columns.
  const putStatistic = db.prepare(`INSERT INTO device_statistics (item_id, module_id, number, place, updated_ms) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (item_id, module_id) DO UPDATE SET number = excluded.number, place = excluded.place, updated_ms = excluded.updated_ms`)

  return {
    companyItems: (companyId: number) => companyItems.all(companyId) as ItemChoice[],
    companyItem: (companyId: number, itemId: number) => companyItem.get(companyId, itemId) as CompanyItemRow | undefined,

    profile(itemId: number): ItemProfile | null {
      // The name refers to the prepared statement above, not to this method, since object methods
      // create no variable of their own; putStatistic below relies on the same.
      const row = profile.get(itemId) as ProfileRow | undefined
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
    statistics(itemId: number): DeviceStatistic[] {
      // A figure without an update time carries an empty string, so updateTime is a string for
      // each row.
      return (statistics.all(itemId) as StatisticRow[]).map(row => ({
        id: row.id,
        subsystemId: row.subsystem_id,
        subsystemName: row.subsystem_name,
        moduleName: row.module_name,
        number: row.number,
        updateTime: optionalDateTimeText(row.updated_ms) ?? '',
      }))
    },

    putProfile: (p: NewProfile) => void putProfile.run(p),
    addSubsystem: (id: number, name: string) => void addSubsystem.run(id, name),
    // SQLite has no boolean type and better-sqlite3 refuses to bind one, so true is stored as 1
    // and false as 0.
    addModule: (m: NewModule) => void addModule.run({ ...m, counted: m.counted ? 1 : 0 }),
    putStatistic(itemId: number, moduleId: number, number: number | null, place: string | null, updatedMs: number | null): void {
      putStatistic.run(itemId, moduleId, number, place, updatedMs)
    },
  }
}

export type ItemProfilesRepository = ReturnType<typeof itemProfilesRepository>
