import type { ChannelRegistry } from './channels/registry'
import type { Cluster } from './cluster/cluster'
import type { Config } from './config'
import type { AlarmRow } from './db/alarms'
import type { OpenedDatabase } from './db/database'
import type { RequestKeysRepository } from './db/request-keys'
import type { Ports } from './http/built-client'
import type { EndpointRules, Resolve } from './push/endpoint-guard'
import type { PushSender } from './push/web-push'
import type { RouteServices } from './routes/services'
import type { DeviceReportDeps, ReportKind } from './sim/device-report'
import type { Clock } from './time'
import { createNoticeService } from './channels/notices'
import { createCluster } from './cluster/cluster'
import { accountsRepository } from './db/accounts'
import { alarmsRepository } from './db/alarms'
import { catalogRepository } from './db/catalog'
import { contractsRepository } from './db/contracts'
import { devicesRepository } from './db/devices'
import { equipmentRepository } from './db/equipment'
import { feedbackRepository } from './db/feedback'
import { groupCommit } from './db/group-commit'
import { issuedReportsRepository } from './db/issued-reports'
import { itemProfilesRepository } from './db/item-profiles'
import { listAnswers } from './db/list-answers'
import { maintenanceReportRepository } from './db/maintenance-report'
import { noticesRepository } from './db/notices'
import { patrolRepository } from './db/patrol'
import { personnelRepository } from './db/personnel'
import { planWorkRepository } from './db/plan-work'
import { plansRepository } from './db/plans'
import { profileRepository } from './db/profile'
import { reportsRepository } from './db/reports'
import { requestKeysRepository } from './db/request-keys'
import { sessionsRepository } from './db/sessions'
import { situationsRepository } from './db/situations'
import { staffRepository } from './db/staff'
import { workRepository } from './db/work'
import { workRecordsRepository } from './db/work-records'
import { loginGuard } from './http/login-throttle'
import { resolveHost } from './push/endpoint-guard'
import { createPushSender, loadVapidKeys } from './push/web-push'
import { issuedReportService } from './reports/issued-report'
import { raiseDeviceReports } from './sim/device-report'

/** Everything the app is built from: what the route families are handed, and what the app itself starts and closes. */
export interface AppContext extends RouteServices {
  records: OpenedDatabase
  /** this process's own channel connections */
  channels: ChannelRegistry
  /** the bus and the sweeper lease, started and closed with the app */
  cluster: Cluster
  push: PushSender
  /** adds the record a device report makes; channels and push follow */
  raiseReport: (kind: ReportKind, itemId: number) => Promise<{ alarm: AlarmRow, delivered: Promise<void> }>
  /** the ports actually listened on (known only after listen when a port is 0) */
  ports: () => Ports
  /** the first answers of the outbox's keyed requests */
  requestKeys: RequestKeysRepository
}

export interface ContextOptions {
  /** tests move time by hand */
  clock?: Clock
  /** tests name the addresses of push hosts; the machine here has no DNS */
  resolveHost?: Resolve
  /** the wait of a slowed login; tests note it instead of waiting */
  sleep?: (ms: number) => Promise<void>
}

export function createContext(config: Config, records: OpenedDatabase, channels: ChannelRegistry, ports: () => Ports, options: ContextOptions = {}): AppContext {
  const database = records.db
  const clock = options.clock ?? Date.now
  const catalog = catalogRepository(database)
  const alarms = alarmsRepository(database, records.reads)
  const notices = noticesRepository(database)
  const devices = devicesRepository(database)
  const pushRules: EndpointRules = { loopbackReceiver: config.pushLoopbackReceiver, resolve: options.resolveHost ?? resolveHost }
  const push = createPushSender(loadVapidKeys(config), config.vapidSubject, notices, pushRules)
  const cluster = createCluster(config, channels)
  const noticeService = createNoticeService({
    alarms,
    notices,
    bus: cluster.bus,
    push,
    itemName: catalog.itemName,
    clock,
    escalateAfterMs: config.escalateAfterMs,
    escalateCheckMs: config.escalateCheckMs,
  })
  const reportDeps: DeviceReportDeps = {
    alarms,
    devicesOf: devices.ofItem,
    clock,
    escalateAtFor: noticeService.escalateAtFor,
    recordsAdded: noticeService.recordsAdded,
  }
  // the phones save the record on every change of their counters: a burst of alarms makes many saves at once
  const saveSetting = groupCommit(notices.saveSettings)
  const maintenanceReport = maintenanceReportRepository(database)
  const raiseReports: AppContext['raiseReports'] = (kind, itemId, count) => raiseDeviceReports(reportDeps, kind, itemId, count)
  return {
    config,
    database,
    records,
    accounts: accountsRepository(database),
    sessions: sessionsRepository(database, config.tokenTtlHours),
    catalog,
    alarms,
    notices,
    devices,
    reports: reportsRepository(database),
    maintenanceReport,
    issuedReports: issuedReportService({ maintenanceReport, issued: issuedReportsRepository(database), uploadsDir: config.filesDir, clock }),
    patrol: patrolRepository(database),
    personnel: personnelRepository(database),
    feedback: feedbackRepository(database),
    contracts: contractsRepository(database),
    profile: profileRepository(database),
    plans: plansRepository(database),
    lists: listAnswers(records.reads, records.offLoop),
    itemProfiles: itemProfilesRepository(database),
    situations: situationsRepository(database),
    staff: staffRepository(database),
    work: workRepository(database),
    planWork: planWorkRepository(database),
    equipment: equipmentRepository(database),
    workRecords: workRecordsRepository(database),
    uploadsDir: config.filesDir,
    channels,
    bus: cluster.bus,
    cluster,
    pushRules,
    // Redis's clock unless a test moves time by hand
    logins: loginGuard(cluster.loginThrottle(config.loginAttemptsPerMinute, 60_000, options.clock), options.sleep),
    push,
    noticeService,
    saveNoticeSetting: save => saveSetting(`${save.userId}:${save.itemId}`, save),
    raiseReports,
    raiseReport: async (kind, itemId) => {
      const { alarms, delivered } = await raiseReports(kind, itemId, 1)
      return { alarm: alarms[0]!, delivered }
    },
    clock,
    ports,
    requestKeys: requestKeysRepository(database),
  }
}
