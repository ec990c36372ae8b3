import type { Migration } from '../migrate'
import { up as accounts } from './001_accounts'
import { up as notices } from './002_notices'
import { up as devices } from './003_devices'
import { up as patrol } from './004_patrol'
import { up as suggestions } from './005_suggestions'
import { up as maintenancePlans } from './006_maintenance_plans'
import { up as maintenanceWork } from './007_maintenance_work'
import { up as maintenanceAdmin } from './008_maintenance_admin'
import { up as demoFiles } from './009_demo_files'
import { up as sessionLogout } from './010_session_logout'
import { up as pointConfirmation } from './011_point_confirmation'
import { up as reportPeriod } from './012_report_period'
import { up as fileKeys } from './013_file_keys'
import { up as listIndexes } from './014_list_indexes'
import { up as offlineRecords } from './015_offline_records'

/** Every schema change in order; one released is never edited nor renamed (databases record its name as applied). */
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: '001_accounts', up: accounts },
  { version: 2, name: '002_notices', up: notices },
  { version: 3, name: '003_devices', up: devices },
  { version: 4, name: '004_patrol', up: patrol },
  { version: 5, name: '005_suggestions', up: suggestions },
  { version: 6, name: '006_maintenance_plans', up: maintenancePlans },
  { version: 7, name: '007_maintenance_work', up: maintenanceWork },
  { version: 8, name: '008_maintenance_admin', up: maintenanceAdmin },
  { version: 9, name: '009_demo_files', up: demoFiles },
  { version: 10, name: '010_session_logout', up: sessionLogout },
  { version: 11, name: '011_point_confirmation', up: pointConfirmation },
  { version: 12, name: '012_report_period', up: reportPeriod },
  { version: 13, name: '013_file_keys', up: fileKeys },
  { version: 14, name: '014_list_indexes', up: listIndexes },
  { version: 15, name: '015_offline_records', up: offlineRecords },
]
