import type { OnlineReport } from '@contract'
import type { LaunchGate } from './launch-gate'
import type { Session } from './session'
import { postUseronLineIdApi } from '@/api/accounts'
import { channels } from '@/channels/registry'
import { listenNFCStatus } from '@/platform/nfc'
import { disableLoadingIndicator } from '@/platform/ui'
import { checkForUpdate } from '@/platform/update'
import { SETTINGS } from '@/settings'
import { pushSetup } from '@/utils/push'
import { launchGate } from './launch-gate'
import { session } from './session'

export interface AppServices {
  gate: LaunchGate
  session: Session
  checkForUpdate: () => Promise<void>
  pushSetup: () => Promise<void>
  listenNFCStatus: () => void
  reportOnline: (record: OnlineReport) => Promise<unknown>
  closeChannels: () => void
}

/**
 * The arrow functions put off the work and its settings lookups until a sequence asks for it.
 */
const defaultServices: AppServices = {
  gate: launchGate,
  session,
  checkForUpdate: () => checkForUpdate(SETTINGS.updateCheckTimeoutMs),
  pushSetup: () => pushSetup({ unlessAsked: true }),
  listenNFCStatus: () => void listenNFCStatus(),
  reportOnline: postUseronLineIdApi,
  closeChannels: () => channels.closeAll(),
}

/**
 * Reads the session anew at each call, so a change of user is picked up. Without a user the three
 * fields are undefined.
 */
function noteSession(services: AppServices) {
  const user = services.session.userInfo()
  return { roleId: user?.roleId, itemsId: user?.itemsId, id: user?.id }
}

/** The app object: it has no screen; it runs the start-up, foreground and exit sequences. */
export function createAppObject(services: AppServices = defaultServices) {
  disableLoadingIndicator()

  async function onLaunch(): Promise<void> {
    await services.checkForUpdate().catch(error => console.warn('[app] update check', error))
    await services.gate.onLaunched
    await services.pushSetup().catch(error => console.warn('[app] push set-up', error))
    services.listenNFCStatus()
    noteSession(services)
  }

  async function onShow(): Promise<void> {
    await services.gate.onLaunched
    services.listenNFCStatus()
    const { id, itemsId } = noteSession(services)
    // The answer is not read; the report is simply repeated at the next return to the foreground.
    // Signed out there is no one to report (the server would refuse it).
    if (id !== undefined)
      await services.reportOnline({ userId: id, itemsId }).catch(error => console.warn('[app] online report', error))
  }

  function onExit(): void {
    services.closeChannels()
  }

  return { onLaunch, onShow, onExit }
}

/**
 * Derived from the factory, so the type follows when a sequence is added.
 */
export type AppObject = ReturnType<typeof createAppObject>
