/*
 * Configures the shared notice centre for the administrator and gives the screen its rows with
 * counts, notes and actions. The config ties message categories to store counters;
 * `useAdminCentre` reads those counters through a frame snapshot and builds the rows from them.
 * Showing the screen loads the saved counts before opening the channels, and a tap opens the row's
 * target and resets its count. Row keys must match both the config categories and the keys of
 * `COUNTER_OF.administrator`, since one key serves for both.
 */
import type { CentreCategories, CentreConfig } from './use-notice-centre'
import type { RouteUrl } from '@/app/routes'
import { MESSAGE_KINDS } from '@contract/vocabulary'
import { computed } from 'vue'
import { open, replace } from '@/app/navigation'
import { session } from '@/app/session'
import { ADMIN_ALARM_TAGS, OFFLINE_TAGS, parseJumpRecord } from '@/channels/tags'
import { encodeRecord } from '@/platform/shell/url'
import { toast } from '@/platform/ui'
import { COUNTER_OF } from '@/store'
import { bindPushClient } from '@/utils/push'
import { useDelayedMove } from './use-delayed-move'
import { useFrameSnapshot } from './use-frame-snapshot'
import { useNoticeCentre } from './use-notice-centre'

/**
 * Each category pairs the action that raises a counter with the one that resets it; both must
 * address the same counter, or a tapped row would keep its count. `satisfies` checks the keys at
 * compile time. The offline channel has no `keep`, so its connection is not handed to the store
 * here.
 */
export const ADMIN_CENTRE: CentreConfig = {
  audience: 'administrator',
  roleId: 1,
  categories: {
    alarm: { raise: (c, n) => c.incrementBaojingCount(n), reset: c => c.resetBaojingCount() },
    fault: { raise: (c, n) => c.incrementGuzhangCount(n), reset: c => c.resetGuzhangCount() },
    feedback: { raise: (c, n) => c.incrementCouplebackCount(n), reset: c => c.resetCouplebackCount() },
    patrolComplete: { raise: (c, n) => c.incrementPatrolCompleteCount(n), reset: c => c.resetPatrolCompleteCount() },
    patrolTimeout: { raise: (c, n) => c.incrementPatrolTimeoutCount(n), reset: c => c.resetPatrolTimeoutCount() },
  } satisfies CentreCategories<'administrator'>,
  channels: [
    { kind: 'adminAlarm', rule: { tags: ADMIN_ALARM_TAGS, sessionCheck: 'always' }, keep: (c, connection) => c.onBaoGuSocket(connection) },
    {
      kind: 'patrolComplete',
      rule: { category: 'patrolComplete', sessionCheck: 'none' },
      // Besides the connection, this channel keeps the jump record parsed from the message text,
      // which the patrolComplete row's target reads later.
      keep: (c, connection) => c.onPatrolCompleteSocket(connection),
      followUp: (_, text) => session.storeJumpTemplate(parseJumpRecord(text)),
    },
    { kind: 'patrolTimeout', rule: { category: 'patrolTimeout', sessionCheck: 'none' }, keep: (c, connection) => c.onPatrolTimeoutSocket(connection) },
    { kind: 'offline', rule: { tags: OFFLINE_TAGS, counted: 'offline', sessionCheck: 'always' } },
  ],
}

export type AdminRowKey = 'patrolComplete' | 'patrolTimeout' | 'fault' | 'alarm' | 'feedback'

interface AdminRow {
  key: AdminRowKey
  title: string
  icon: string
  /**
   * Ends the note of a row with new messages: a count of 3 on the alarm row gives 您有3条新的报警消息. At
   * zero, `empty` is shown instead.
   */
  subject: string
  empty: string
  /**
   * A function, so that the address is worked out at the tap and not when the module loads.
   */
  target: () => RouteUrl
}

export const ADMIN_ROWS: readonly AdminRow[] = [
  {
    key: 'patrolComplete',
    title: '巡检完成消息',
    icon: 'static/notice/patrol-complete.svg',
    subject: '巡检完成消息',
    empty: '暂无新消息',
    // With a stored jump record the tap opens that record's details; without one it falls back to
    // the inspection page.
    target: () => {
      const jump = session.jumpTemplate()
      return jump ? `/pages/inspection/components/InspectionDetails?jumpTemplate=${encodeRecord(jump)}` : '/pages/inspection/inspection'
    },
  },
  { key: 'patrolTimeout', title: '巡检超时消息', icon: 'static/notice/patrol-timeout.svg', subject: '巡检超时消息', empty: '暂无新消息', target: () => '/pages/inspection/inspection?id=1' },
  { key: 'fault', title: '故障消息', icon: 'static/notice/fault.svg', subject: '故障消息', empty: '暂无消息', target: () => `/pages/notice/components/alarmMessage/alarmMessage?id=${MESSAGE_KINDS.fault.type}` },
  { key: 'alarm', title: '报警消息', icon: 'static/notice/alarm.svg', subject: '报警消息', empty: '暂无消息', target: () => `/pages/notice/components/alarmMessage/alarmMessage?id=${MESSAGE_KINDS.alarm.type}` },
  { key: 'feedback', title: '反馈消息', icon: 'static/notice/feedback.svg', subject: '反馈消息', empty: '暂无消息', target: () => `/pages/notice/components/alarmMessage/alarmMessage?id=${MESSAGE_KINDS.feedback.type}` },
]

export const LOGIN_DELAY_MS = 500

/** The administrator message centre's behaviour; the screen only draws the rows. */
export function useAdminCentre() {
  const centre = useNoticeCentre(ADMIN_CENTRE)
  const loginMove = useDelayedMove()
  const { counters } = centre

  // drawn once per frame: a burst of messages raises the counters many times between two frames
  const drawnCounts = useFrameSnapshot(() => Object.fromEntries(ADMIN_ROWS.map(row => [row.key, counters[COUNTER_OF.administrator[row.key]]])))
  const rows = computed(() => ADMIN_ROWS.map((row) => {
    // The snapshot is built from the same `ADMIN_ROWS` keys, which is what the `!` relies on; a
    // row missing from `COUNTER_OF.administrator` would have no count.
    const count = drawnCounts.value[row.key]!
    return { ...row, count, note: count > 0 ? `您有${count}条新的${row.subject}` : row.empty }
  }))

  /** The saved counts come in before the channels open, so an offline count cannot overwrite or double them. */
  async function onShowCentre(): Promise<void> {
    const user = session.userInfo()
    if (!user)
      return
    // Not awaited, so a slow push registration does not hold back the counts or the channels.
    void bindPushClient(user)
    await centre.loadRecordOnce()
    centre.openAll()
  }

  function onHideCentre(): void {
    if (centre.hasSession())
      centre.reopen('adminAlarm')
  }

  function onUnloadCentre(): void {
    // The promise is dropped, so unloading does not wait for the save.
    if (centre.hasSession())
      void centre.saveZeros()
  }

  function tap(row: AdminRow): void {
    // Signed out, the tap returns before the reset, so the counts and the jump record stay as they
    // were.
    if (!centre.hasSession()) {
      toast('请登录')
      loginMove.schedule(() => void replace('/pages/login/login?id=1'), LOGIN_DELAY_MS)
      return
    }
    // `target()` has to run before the jump record is removed below; the other way round, a
    // patrolComplete tap would lose its details page and open the plain inspection page.
    void open(row.target())
    centre.resetAndSave(row.key)
    if (row.key === 'patrolComplete')
      session.removeJumpTemplate()
  }

  return { rows, tap, connectionLost: centre.connectionLost, onShowCentre, onHideCentre, onUnloadCentre }
}
