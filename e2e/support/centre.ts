import type { Locator, Page } from '@playwright/test'
import type { RunningServer } from './launch-server'
import type { StoredSession } from './session'
import { CHROMIUM_ARGS, findChromium } from './chromium'
import { api } from './session'

/** Alarm sounds ring without a tap first, as on a phone whose app was opened by the user. */
export const AUTOPLAY_LAUNCH = {
  executablePath: findChromium(),
  args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'],
}

/** A row of a message centre, found by its title inside the given screen. */
export function noticeRow(screen: Locator, title: string) {
  const row = screen.locator('.notice-row').filter({ hasText: title })
  return {
    row,
    count: row.locator('.notice-row-count'),
    note: row.locator('.notice-row-note'),
  }
}

/** The red dot of the tab bar's "消息" entry. */
export function messageTabDot(page: Page) {
  return page.locator('.tab-bar-entry').filter({ visible: true }).filter({ hasText: '消息' }).getByTestId('tab-badge')
}

interface AlarmRecordLite { id: number, createTime: string, content: string, messageType: number }

/** The newest records of a message type of the user's item, as the API answers them. */
export async function latestAlarms(server: RunningServer, session: StoredSession, messageType: number): Promise<AlarmRecordLite[]> {
  const query = new URLSearchParams({ page: '1', size: '50', itemsId: String(session.userInfo.itemsId), messageType: String(messageType) })
  const answer = await api<{ records: AlarmRecordLite[] }>(server, 'GET', `/sys/v1/device/alarm/query/alarmData?${query}`, undefined, session.token)
  if (answer.code !== 200 || !answer.data)
    throw new Error(`alarm query refused: ${answer.msg}`)
  return answer.data.records
}
