/*
 * Drives the staff notice centre: four rows, each with a counter, a note and a page to open. The
 * shared notice centre keeps the counters and channels, while this code adds the latest notice per
 * message kind. A message on a channel runs `followUp`, which refreshes that kind's latest notice,
 * and `rows` is recomputed from the counts and notices. On show, saved counts are loaded first,
 * then the channels open, then the latest notices are fetched.
 */
import type { MessageKind } from '@contract/vocabulary'
import type { CentreCategories, CentreConfig } from './use-notice-centre'
import type { RouteUrl } from '@/app/routes'
import type { Category } from '@/channels/tags'
import { MESSAGE_KIND_LIST, MESSAGE_KINDS } from '@contract/vocabulary'
import { computed, reactive } from 'vue'
import { getQueryAlarmDataApi } from '@/api/alarms'
import { open } from '@/app/navigation'
import { session } from '@/app/session'
import { OFFLINE_TAGS, STAFF_TAGS } from '@/channels/tags'
import { dateTimeText } from '@/components/alarm/alarm-rules'
import { clearLauncherBadge } from '@/platform/push'
import { COUNTER_OF } from '@/store'
import { accepted } from '@/utils/answer'
import { oneAtATime } from '@/utils/one-at-a-time'
import { bindPushClient } from '@/utils/push'
import { useFrameSnapshot } from './use-frame-snapshot'
import { useNoticeCentre } from './use-notice-centre'

type LatestKind = MessageKind

export interface LatestNotice {
  createTime: string
  content: string
}

/**
 * Each category pairs the counter call that raises it with the one that resets it; `satisfies`
 * checks the set against the audience without widening the type.
 */
export const STAFF_CENTRE: CentreConfig = {
  audience: 'patrolStaff',
  roleId: 2,
  categories: {
    alarm: { raise: (c, n) => c.onAllAlarm(n), reset: c => c.resetAlarmCount() },
    fault: { raise: (c, n) => c.incrementFaultCount(n), reset: c => c.resetFaultCount() },
    feedback: { raise: (c, n) => c.incrementFeedbackCount(n), reset: c => c.resetFeedbackCount() },
    patrol: { raise: (c, n) => c.incrementPatrolCount(n), reset: c => c.resetPatrolCount() },
  } satisfies CentreCategories<'patrolStaff'>,
  channels: [
    { kind: 'staff', rule: { tags: STAFF_TAGS, sessionCheck: 'always' } },
    { kind: 'offline', rule: { tags: OFFLINE_TAGS, counted: 'offline', sessionCheck: 'alarmKind' } },
  ],
}

/** The note of a row with a latest notice: its time directly followed by its text. */
export function latestNote(notice: LatestNotice | undefined): string {
  // No notice gives an empty string, which lets a caller put its own text in place with `||`.
  return notice ? `${dateTimeText(notice.createTime)}${notice.content ?? ''}` : ''
}

export type StaffRowKey = 'fault' | 'patrol' | 'alarm' | 'feedback'

/**
 * The array order is the order on screen. `key` also picks the counter and the latest notice, so a
 * new row needs both.
 */
export const STAFF_ROWS: readonly { key: StaffRowKey, title: string, icon: string, target: RouteUrl }[] = [
  { key: 'fault', title: '故障消息', icon: 'static/notice/fault.svg', target: `/pages/notice/components/alarmNotice/alarmNotice?id=${MESSAGE_KINDS.fault.type}` },
  { key: 'patrol', title: '巡检消息', icon: 'static/notice/patrol.svg', target: '/pages/inspection/patrol?id=2' },
  { key: 'alarm', title: '报警消息', icon: 'static/notice/alarm.svg', target: `/pages/notice/components/alarmNotice/alarmNotice?id=${MESSAGE_KINDS.alarm.type}` },
  { key: 'feedback', title: '反馈消息', icon: 'static/notice/feedback.svg', target: `/pages/notice/components/alarmNotice/alarmNotice?id=${MESSAGE_KINDS.feedback.type}` },
]

function alarmQuery(messageType: number) {
  return {
    page: 1,
    size: 50,
    itemsId: session.userInfo()?.itemsId,
    messageType,
    alarmClassifyId: null,
    beginCreateTime: null,
    endCreateTime: null,
    handleStatus: null,
  }
}

/** The staff notice centre's behaviour; the screen only draws the rows. */
export function useStaffCentre() {
  const latest = reactive<Partial<Record<LatestKind, LatestNotice>>>({})

  /** false when the load failed in transport: the rest of a show is then skipped. */
  async function loadLatest(kind: LatestKind): Promise<boolean> {
    try {
      const answer = await getQueryAlarmDataApi(alarmQuery(MESSAGE_KINDS[kind].type))
      // A refusal is an answer all the same: the earlier notice stays and true lets the remaining
      // kinds load.
      if (!accepted(answer))
        return true
      const records = (answer.data as { records?: LatestNotice[] } | undefined)?.records
      // The first record is taken as the latest, so the note relies on the server's order. An
      // empty list clears the notice.
      const first = Array.isArray(records) ? records[0] : undefined
      latest[kind] = first ? { createTime: String(first.createTime ?? ''), content: String(first.content ?? '') } : undefined
      return true
    }
    catch (error) {
      console.error('[notice] latest', kind, error)
      return false
    }
  }

  // a burst of alarms asks for the latest notice once per answer, not once per message
  const refreshLatest = Object.fromEntries(MESSAGE_KIND_LIST.map(kind => [kind, oneAtATime<void, boolean>(() => loadLatest(kind))])) as Record<LatestKind, () => Promise<boolean>>
  const followUp = (category: Category): void => {
    // Categories that have no latest notice are passed over. The refresh is not awaited, and
    // `loadLatest` turns its own errors into false.
    if (category in refreshLatest)
      void refreshLatest[category as LatestKind]()
  }
  // The channels are copied to add `followUp`, so the exported configuration stays as it is.
  const centre = useNoticeCentre({
    ...STAFF_CENTRE,
    channels: STAFF_CENTRE.channels.map(channel => ({ ...channel, followUp })),
  })
  const { counters } = centre

  // drawn once per frame: a burst of messages raises the counters many times between two frames
  const drawnCounts = useFrameSnapshot(() => Object.fromEntries(STAFF_ROWS.map(row => [row.key, counters[COUNTER_OF.patrolStaff[row.key]]])))
  const rows = computed(() => STAFF_ROWS.map((row) => {
    // Present for each row, because the snapshot is built from the same `STAFF_ROWS`.
    const count = drawnCounts.value[row.key]!
    // The patrol note depends on the count alone: 3 says there are new messages, 0 says there are
    // none. Feedback shows its latest notice or the same "none" text, and fault and alarm stay
    // blank without a notice.
    let note: string
    if (row.key === 'patrol')
      note = count > 0 ? '您有新的巡检消息' : '暂无新消息'
    else if (row.key === 'feedback')
      note = latestNote(latest.feedback) || '暂无新消息'
    else
      note = latestNote(latest[row.key])
    return { ...row, count, note }
  }))

  /** The saved counts come in before the channels open, so an offline count cannot overwrite or double them. */
  async function onShowCentre(): Promise<void> {
    const user = session.userInfo()
    // Not awaited, so a slow push registration does not hold up the counts.
    void bindPushClient(user)
    await centre.loadRecordOnce()
    centre.openAll()
    // The kinds are asked one after another, and the first transport failure ends the round
    // instead of repeating it for the rest.
    for (const kind of MESSAGE_KIND_LIST) {
      if (!await refreshLatest[kind]())
        return
    }
  }

  function onHideCentre(): void {
    centre.reopen('staff')
  }

  function onUnloadCentre(): void {
    void centre.saveZeros()
  }

  function tap(row: typeof STAFF_ROWS[number]): void {
    // The launcher badge is cleared for the alarm row alone; the other rows leave it.
    if (row.key === 'alarm')
      clearLauncherBadge()
    // Opening the page is not awaited, so the row's counter is reset without waiting for the
    // navigation.
    void open(row.target)
    centre.resetAndSave(row.key)
  }

  return { rows, tap, connectionLost: centre.connectionLost, onShowCentre, onHideCentre, onUnloadCentre }
}
