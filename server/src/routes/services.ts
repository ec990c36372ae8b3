import type { ChannelBus } from '../channels/bus'
import type { NoticeService } from '../channels/notices'
import type { Config } from '../config'
import type { AccountsRepository } from '../db/accounts'
import type { AlarmsRepository } from '../db/alarms'
import type { CatalogRepository } from '../db/catalog'
import type { ContractsRepository } from '../db/contracts'
import type { Database } from '../db/database'
import type { DevicesRepository } from '../db/devices'
import type { EquipmentRepository } from '../db/equipment'
import type { FeedbackRepository } from '../db/feedback'
import type { ItemProfilesRepository } from '../db/item-profiles'
import type { ListAnswers } from '../db/list-answers'
import type { MaintenanceReportRepository } from '../db/maintenance-report'
import type { NoticeSettingSave, NoticesRepository } from '../db/notices'
import type { PatrolRepository } from '../db/patrol'
import type { PersonnelRepository } from '../db/personnel'
import type { PlanWorkRepository } from '../db/plan-work'
import type { PlansRepository } from '../db/plans'
import type { ProfileRepository } from '../db/profile'
import type { ReportsRepository } from '../db/reports'
import type { SessionsRepository } from '../db/sessions'
import type { SituationsRepository } from '../db/situations'
import type { StaffRepository } from '../db/staff'
import type { WorkRepository } from '../db/work'
import type { WorkRecordsRepository } from '../db/work-records'
import type { LoginGuard } from '../http/login-throttle'
import type { EndpointRules } from '../push/endpoint-guard'
import type { IssuedReportService } from '../reports/issued-report'
import type { raiseDeviceReports, ReportKind } from '../sim/device-report'
import type { Clock } from '../time'

/**
 * The repositories and services a route family may be handed. Each plugin takes a `Pick` of the few it uses, and
 * app.ts hands it just those, so a route file says what it needs.
 */
export interface RouteServices {
  config: Config
  /** the records, on SQLite or PostgreSQL */
  database: Database
  accounts: AccountsRepository
  sessions: SessionsRepository
  catalog: CatalogRepository
  alarms: AlarmsRepository
  notices: NoticesRepository
  devices: DevicesRepository
  reports: ReportsRepository
  /** what a plan's maintenance report document shows */
  maintenanceReport: MaintenanceReportRepository
  /** the documents of issued plans, made once and kept, and the codes that check them */
  issuedReports: IssuedReportService
  patrol: PatrolRepository
  personnel: PersonnelRepository
  feedback: FeedbackRepository
  contracts: ContractsRepository
  profile: ProfileRepository
  plans: PlansRepository
  /** the long lists' answers, made off the event loop */
  lists: ListAnswers
  itemProfiles: ItemProfilesRepository
  situations: SituationsRepository
  staff: StaffRepository
  /** on-site work: task-user states and intervals, the plan side of it, equipment, test prints and reports */
  work: WorkRepository
  planWork: PlanWorkRepository
  equipment: EquipmentRepository
  workRecords: WorkRecordsRepository
  /** FILES_DIR (DATA_DIR/uploads by default): stored pictures, documents and uploads, served under /files/ */
  uploadsDir: string
  /** where every channel event goes: to the connections of all processes */
  bus: ChannelBus
  /** failed logins per account and address, of all processes when they share Redis */
  logins: LoginGuard
  /** where Web Push may post */
  pushRules: EndpointRules
  noticeService: NoticeService
  /** stores a notice-setting record, in one commit with the others of the same moment; answers once it is stored */
  saveNoticeSetting: (save: NoticeSettingSave) => Promise<void>
  /** adds the records of a device report of several, in one transaction; channels and push follow */
  raiseReports: (kind: ReportKind, itemId: number, count: number) => ReturnType<typeof raiseDeviceReports>
  clock: Clock
}
