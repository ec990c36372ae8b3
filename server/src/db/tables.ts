/**
 * The tables as the repositories see them. Made from the migrated SQLite schema with kysely-codegen; keep it in step with the migrations by hand.
 */

import type { ColumnType } from 'kysely'

/**
 * Marks a column the database can fill in itself: reads and updates use T, while an insert may
 * leave it out. Generated<number> becomes ColumnType<number, number | undefined, number>. A type
 * that is already a ColumnType keeps its read and update types and gains only the optional insert.
 */
export type Generated<T> = T extends ColumnType<infer S, infer I, infer U>
  ? ColumnType<S, I | undefined, U>
  : ColumnType<T, T | undefined, T>

export interface AlarmClassifies {
  classify_name: string
  id: Generated<number>
}

/**
 * Kysely lets an insert omit nullable columns as well as Generated ones, so a new alarm needs just
 * alarm_ms, content, create_ms, items_id and message_type. The handle_ columns are nullable one by
 * one: the type does not promise that they are filled together.
 */
export interface Alarms {
  alarm_classify_id: number | null
  alarm_classify_name: string | null
  alarm_ms: number
  content: string
  create_ms: number
  current_alarm_value: string | null
  device_id: number | null
  escalate_at_ms: number | null
  handle_ms: number | null
  handle_opinion: string | null
  handle_status: Generated<number>
  handle_user_id: number | null
  handle_user_name: string | null
  id: Generated<number>
  imei: Generated<string>
  install_position: Generated<string>
  /**
   * The item is items_id here and in devices, floor_plans, presence, report_documents and users,
   * but item_id in the other tables that refer to one, so a join has to use each table's own
   * spelling.
   */
  items_id: number
  message_type: number
  product_name: Generated<string>
  send_message: Generated<number>
}

export interface AppMeta {
  key: string
  /**
   * Text whatever it holds, so a number kept here has to be converted on the way in and out.
   */
  value: string
}

export interface Companies {
  created_at: Generated<string>
  id: Generated<number>
  name: string
}

/**
 * A pure link: with no id and no default, an insert has to give both columns, and a row is found
 * by the pair.
 */
export interface CompanyItems {
  company_id: number
  item_id: number
}

export interface ContractFacilities {
  contract_id: number
  facility_name: string
  /**
   * Has no default, so the code that inserts the facilities has to number them itself.
   */
  position: number
}

export interface Contracts {
  area: number
  /**
   * Text, unlike the _ms columns, so it cannot be compared with or subtracted from a millisecond
   * time without conversion.
   */
  begin_time: string
  company_id: number
  contract_name: string
  end_time: string
  entrust_unit: string
  file_name: string
  id: Generated<number>
  item_id: number
  maintenance_organization: string
}

export interface DemoFiles {
  name: string
  source: string
}

export interface DeviceCategories {
  category_name: string
  icon_file: string | null
  id: Generated<number>
}

export interface Devices {
  building_name: string | null
  category_id: number | null
  create_ms: number
  device_code: string
  expire_ms: number
  floor: string | null
  floor_plan_id: number | null
  gateway_code: string | null
  id: Generated<number>
  imei: string
  install_position: string | null
  items_id: number
  lefts: string | null
  measure_unit: string | null
  module_name: string | null
  online_status: Generated<number>
  product_name: string
  subsystem_name: string | null
  systemic_name: string | null
  tops: string | null
  update_ms: number
  /**
   * Text, which SQL compares character by character: '10' sorts before '9' unless it is cast to a
   * number first.
   */
  upper_limits: Generated<string>
}

export interface DeviceStatistics {
  id: Generated<number>
  item_id: number
  module_id: number
  /**
   * Null and 0 are different answers here, and sum() skips the nulls.
   */
  number: number | null
  place: string | null
  updated_ms: number | null
}

export interface Equipment {
  company_id: number
  /**
   * Required on insert, and 0 is an ordinary value: the demo seed passes 0 for its last entry.
   */
  count: number
  equipment_name: string
  id: Generated<number>
  model: string | null
  unit: string | null
}

export interface EquipmentLends {
  count: number
  equipment_id: number
  id: Generated<number>
  /**
   * May be null while plan_id may not, so the item of a lend can be reached reliably through
   * plans.item_id.
   */
  item_id: number | null
  lent_ms: number
  plan_id: number
  returned_ms: number | null
  status: Generated<number>
  user_id: number
}

export interface FacilityModules {
  counted: Generated<number>
  id: Generated<number>
  module_content: Generated<string>
  module_detail: Generated<string>
  module_name: string
  subsystem_id: number
}

export interface FloorPlans {
  building_name: string
  file_name: string
  floor: string
  id: Generated<number>
  items_id: number
}

export interface Identities {
  id: Generated<number>
  identity_name: string
}

export interface ItemProfiles {
  area: number | null
  build_height: number | null
  build_name: string | null
  build_type: string | null
  build_use: string | null
  floor_under: number | null
  floor_up: number | null
  item_id: number
  organization_address: string | null
}

export interface Items {
  address: string | null
  created_at: Generated<string>
  id: Generated<number>
  items_name: string
  parent_id: number | null
}

export interface MaintenanceReports {
  conclusion: Generated<string>
  created_ms: number
  id: Generated<number>
  item_id: number | null
  notes: Generated<string>
  plan_id: number
  problem: Generated<string>
  updated_ms: number
}

export interface MajorParts {
  id: Generated<number>
  install_position: Generated<string>
  item_id: number
  name: string
  template: Generated<string>
}

export interface MissedNotices {
  category: string
  count: Generated<number>
  user_id: number
}

export interface NoticeSettings {
  item_id: number
  list: string
  updated_ms: number
  user_id: number
}

/**
 * Has no id of its own, so a point is addressed by patrol_id together with major_part_id. Of the
 * two people, recorded_by is a number that can be matched to a user id, while confirmed_by is
 * plain text.
 */
export interface PatrolPoints {
  complete_status: Generated<number>
  confirmed_by: string | null
  major_part_id: number
  patrol_id: number
  record: string | null
  recorded_at: string | null
  recorded_by: number | null
  sort: Generated<number>
}

export interface Patrols {
  complete_time: string
  completion_status: Generated<number>
  create_time: string
  finished_at: string | null
  id: Generated<number>
  item_id: number
  /**
   * Null is allowed, so an inner join to patrol_schemes drops the patrols that have no scheme; a
   * left join keeps them.
   */
  patrol_scheme_id: number | null
  patrol_types_id: number
  patrol_types_name: string
  publisher: string
  released_by: number | null
}

export interface PatrolSchemes {
  id: Generated<number>
  item_id: number
  patrol_types_id: number
}

export interface PatrolTypes {
  id: Generated<number>
  types_name: string
}

export interface PatrolUsers {
  patrol_id: number
  user_id: number
}

export interface Permissions {
  /**
   * Nullable here but required in role_permissions and user_permissions. In SQL null equals
   * nothing, so a permission without a code is never matched by a join on code.
   */
  code: string | null
  name: string
}

/**
 * Each of the three people has a required name and a nullable id. Read the names from this row: an
 * inner join to users would lose a person whose id is null.
 */
export interface PlanAssignments {
  assign_person_id: number | null
  assign_person_name: string
  created_ms: number
  item_person_id: number | null
  item_person_name: string
  plan_id: number
  skill_person_id: number | null
  skill_person_name: string
  updated_ms: number
}

export interface PlanContents {
  id: Generated<number>
  module_id: number
  number: number | null
  plan_id: number
}

export interface PlanOperators {
  name: string
  plan_id: number
  position: number
  /**
   * As in plan_assignments, an operator can be a name without a user, so counting user_id can give
   * fewer operators than there are rows.
   */
  user_id: number | null
}

export interface Plans {
  assign_state: Generated<number>
  company_id: number
  count: number
  created_ms: number
  end_mc_ms: number | null
  end_ms: number
  id: Generated<number>
  item_id: number
  maintenance_type_id: number
  /**
   * Unlike start_ms and end_ms, the _mc_ pair may be null, and SQL arithmetic with null gives
   * null: a difference of the two is a number only once both are set.
   */
  start_mc_ms: number | null
  start_ms: number
  status: Generated<number>
  total_time: number
}

export interface Presence {
  items_id: number | null
  /**
   * Text, although most times in this schema are millisecond numbers, so a cutoff to compare it
   * with has to be written in the same text format.
   */
  last_seen_at: string
  user_id: number
}

export interface ProblemFeedback {
  company_id: number
  created_by: number | null
  entrust_unit: string | null
  entrust_unit_opinion: string | null
  id: Generated<number>
  item_id: number
  item_person: string | null
  item_sign_time: string | null
  maintenance_time: string | null
  maintenance_unit: string | null
  maintenance_unit_opinion: string | null
  plan_id: number
  skill_person: string | null
  skill_sign_time: string | null
  unit_person: string | null
  unit_sign_time: string | null
  updated_ms: number
}

export interface ProblemFeedbackEntries {
  device_name: string | null
  feedback_id: number
  handle_result: Generated<string>
  id: Generated<number>
  notes: string | null
  position: number
  problem: string | null
  problem_reason: string | null
  solution: string | null
}

export interface PushSubscriptions {
  auth: string
  endpoint: string
  p256dh: string
  updated_ms: number
  user_id: number
}

export interface ReportDocuments {
  create_ms: number
  file_name: string
  id: Generated<number>
  items_id: number
  kind: string
  name: string
  /**
   * A range condition on a null bound is not true in SQL, so filtering by period silently leaves
   * out the documents that have none.
   */
  period_from_ms: number | null
  period_to_ms: number | null
}

export interface RolePermissions {
  code: string
  role_id: number
}

export interface Roles {
  id: Generated<number>
  name: string
  offered: Generated<number>
}

export interface SchemaMigrations {
  applied_at: Generated<string>
  name: string
  /**
   * Generated is applied to number and to null separately, since a conditional type distributes
   * over a union. The column still reads as number | null, and an insert may omit it.
   */
  version: Generated<number | null>
}

export interface SchemeMajorParts {
  major_part_id: number
  scheme_id: number
  sort: Generated<number>
}

export interface Sessions {
  created_at: string
  /**
   * Text too: comparing it in SQL follows time order only while all values share one fixed-width
   * format and time zone.
   */
  expires_at: string
  logged_out_at: string | null
  token_hash: string
  user_id: number
}

export interface SituationMedia {
  created_ms: number
  id: Generated<number>
  kind: string
  situation_id: number
  url: string
}

export interface Situations {
  check_number: number | null
  id: Generated<number>
  item_id: number
  module_content: Generated<string>
  module_detail: Generated<string>
  module_id: number
  module_name: string
  place: string | null
  plan_id: number
  position: number
  result: Generated<number>
  subsystem_id: number
  subsystem_name: string
  suggestion: Generated<string>
  sum: number | null
  updated_ms: number | null
}

export interface Subsystems {
  id: Generated<number>
  subsystem_name: string
}

export interface Suggestions {
  created_at: Generated<string>
  id: Generated<number>
  opinion: string
  user_id: number
}

/**
 * One row per user and plan: workRepository upserts on that pair, which needs a unique constraint
 * over both columns. No column has a default, so the upsert supplies all five.
 */
export interface TaskUsers {
  plan_id: number
  start_end: number
  status: number
  updated_ms: number
  user_id: number
}

export interface TestPrints {
  created_ms: number
  id: Generated<number>
  img: string
  plan_id: number
  /**
   * Nullable in the schema, though addTestPrint always passes a user, so readers still have to
   * allow for a print without one.
   */
  user_id: number | null
}

export interface UserPermissions {
  code: string
  user_id: number
}

/**
 * Holds more than staff: staffRepository picks its rows by kind, binding_status and company_id.
 * Since name, identity_id and company_id are nullable here, that repository replaces a null name
 * with an empty text and casts the rest.
 */
export interface Users {
  binding_status: Generated<number>
  certification: string | null
  company_id: number | null
  created_at: Generated<string>
  entry_time: string | null
  gender: number | null
  id: Generated<number>
  id_card: string | null
  identity_id: number | null
  items_id: number | null
  kind: string
  name: string | null
  password_hash: string | null
  phone: string | null
  position_id: number | null
  role_id: number
  role_id_pro: number | null
  username: string | null
  work_status: Generated<number>
}

export interface WorkIntervals {
  /**
   * Null while the interval is still running. closeInterval finds its row by this null, and
   * workedHours puts the current time in its place.
   */
  ended_ms: number | null
  id: Generated<number>
  plan_id: number
  started_ms: number
  user_id: number
}

export interface WorkPositions {
  at_ms: number
  id: Generated<number>
  lat: number
  lon: number
  plan_id: number
  /**
   * Any text as far as the schema type goes; workRepository narrows it to WorkStep on reading with
   * a cast, which checks nothing at run time.
   */
  step: string
  user_id: number
}

/**
 * Maps each SQL table name to its row type, which is how Kysely checks table and column names in a
 * query. It exists for the compiler only: a key that differs from the real table still compiles
 * and fails when the query runs.
 */
export interface Tables {
  alarm_classifies: AlarmClassifies
  alarms: Alarms
  app_meta: AppMeta
  companies: Companies
  company_items: CompanyItems
  contract_facilities: ContractFacilities
  contracts: Contracts
  demo_files: DemoFiles
  device_categories: DeviceCategories
  device_statistics: DeviceStatistics
  devices: Devices
  equipment: Equipment
  equipment_lends: EquipmentLends
  facility_modules: FacilityModules
  floor_plans: FloorPlans
  identities: Identities
  item_profiles: ItemProfiles
  items: Items
  maintenance_reports: MaintenanceReports
  major_parts: MajorParts
  missed_notices: MissedNotices
  notice_settings: NoticeSettings
  patrol_points: PatrolPoints
  patrol_schemes: PatrolSchemes
  patrol_types: PatrolTypes
  patrol_users: PatrolUsers
  patrols: Patrols
  permissions: Permissions
  plan_assignments: PlanAssignments
  plan_contents: PlanContents
  plan_operators: PlanOperators
  plans: Plans
  presence: Presence
  problem_feedback: ProblemFeedback
  problem_feedback_entries: ProblemFeedbackEntries
  push_subscriptions: PushSubscriptions
  report_documents: ReportDocuments
  role_permissions: RolePermissions
  roles: Roles
  schema_migrations: SchemaMigrations
  scheme_major_parts: SchemeMajorParts
  sessions: Sessions
  situation_media: SituationMedia
  situations: Situations
  subsystems: Subsystems
  suggestions: Suggestions
  task_users: TaskUsers
  test_prints: TestPrints
  user_permissions: UserPermissions
  users: Users
  work_intervals: WorkIntervals
  work_positions: WorkPositions
}
