import type { WebSocket } from 'ws'
import type { Audience, MessageKind } from '../../../contract/vocabulary'
import type { UserRow } from '../db/accounts'
import type { AlarmRow, AlarmsRepository } from '../db/alarms'
import type { MissedCategory, NoticesRepository } from '../db/notices'
import type { PushMessage, PushSender } from '../push/web-push'
import type { Clock } from '../time'
import type { ChannelBus } from './bus'
import type { ChannelAddress } from './listener'
import type { ChannelName } from './registry'
import { ADMIN_TAG, CATEGORY_NAMES, CHANNEL_TAGS, KIND_OF_TYPE, NOTICE_SETTING_ORDER, OFFLINE_TAG, STAFF_TAG } from '../../../contract/vocabulary'
import { ROLE } from '../roles'
import { dateTimeWithT } from '../time'
import { CHANNELS } from './registry'

const AUDIENCE_OF_ROLE: Record<number, Audience> = { [ROLE.admin]: 'administrator', [ROLE.patrol]: 'patrolStaff' }

/** The kind of a stored record; the database admits no other message type. */
const kindOf = (alarm: Pick<AlarmRow, 'message_type'>): MessageKind => KIND_OF_TYPE[alarm.message_type]!

/** "[0]滨江国际大厦 3F 烟感探测器报警" */
export function staffText(alarm: Pick<AlarmRow, 'message_type' | 'install_position' | 'content'>, itemsName: string): string {
  return `${STAFF_TAG[kindOf(alarm)]}${[itemsName, alarm.install_position, alarm.content].filter(Boolean).join(' ')}`
}

/** "烟感探测器报警-0-2024-03-14T08:05:00" */
export function escalationText(alarm: Pick<AlarmRow, 'message_type' | 'content' | 'alarm_ms'>): string {
  return `${alarm.content}${ADMIN_TAG[kindOf(alarm)]}${dateTimeWithT(alarm.alarm_ms)}`
}

export function offlineTexts(counts: Map<MissedCategory, number>, roleId: number): string[] {
  const audience = AUDIENCE_OF_ROLE[roleId]
  // told in the order of the role's notice-setting list; the other categories never reach that role
  return (audience ? NOTICE_SETTING_ORDER[audience] : [])
    .filter(category => (counts.get(category) ?? 0) > 0)
    .map(category => `${counts.get(category)}:${OFFLINE_TAG[category]}`)
}

/** The category a channel text is counted under, found as the client finds it: first listed tag contained. */
export function categoryOfText(channel: ChannelName, text: string): MissedCategory | undefined {
  switch (channel) {
    case CHANNELS.app:
      return CHANNEL_TAGS.staff.find(tag => text.includes(tag.text))?.category
    case CHANNELS.admin:
      return CHANNEL_TAGS.adminAlarm.find(tag => text.includes(tag.text))?.category
    case CHANNELS.patrolComplete:
      return 'patrolComplete'
    case CHANNELS.patrolTimeout:
      return 'patrolTimeout'
    default:
      return undefined
  }
}

export interface NoticeServiceDeps {
  alarms: AlarmsRepository
  notices: NoticesRepository
  /** every event goes out through it, to the connections of all processes */
  bus: ChannelBus
  push: PushSender
  itemName: (itemId: number) => Promise<string | undefined>
  clock: Clock
  escalateAfterMs: number
  escalateCheckMs: number
}

/** Feeds the channels and push from new and overdue records, and counts what nobody was connected for. */
export function createNoticeService(deps: NoticeServiceDeps) {
  const { alarms, notices, bus, push } = deps

  // an event kept through a Redis outage that then reached nobody is counted as any unheard one
  bus.onUnheardLater(async (channel, userIds, text) => {
    const category = categoryOfText(channel, text)
    if (category) {
      for (const userId of userIds)
        await notices.addMissed(userId, category)
    }
  })

  /** Sends on the user's connections of the channel; with none open anywhere the notice counts as missed. */
  async function deliver(channel: ChannelName, userId: number, category: MissedCategory, text: string): Promise<boolean> {
    if ((await bus.send(channel, [userId], text)).length === 0)
      return true
    await notices.addMissed(userId, category)
    return false
  }

  function pushMessage(alarm: AlarmRow): PushMessage {
    return { title: CATEGORY_NAMES[kindOf(alarm)], content: alarm.content, payload: { id: alarm.message_type } }
  }

  /**
   * Sends every record that is due and still unhandled to the item's administrators, once; answers how many.
   * The mark is made first and only where it was not made yet: of two sweeps racing, one sends.
   */
  async function escalateDue(): Promise<number> {
    let escalated = 0
    for (const alarm of await alarms.dueForEscalation(deps.clock())) {
      if (!await alarms.markEscalated(alarm.id))
        continue
      escalated++
      const text = escalationText(alarm)
      const admins = await notices.fireUsersOf(alarm.items_id, ROLE.admin)
      for (const userId of await bus.send(CHANNELS.admin, admins, text))
        await notices.addMissed(userId, kindOf(alarm))
    }
    return escalated
  }

  return {
    deliver,
    escalateDue,

    /** `deliver` for callers that only know the channel and text (patrol events); untagged texts are not counted. */
    async notify(channel: ChannelName, userId: number, text: string): Promise<boolean> {
      const category = categoryOfText(channel, text)
      if (category)
        return deliver(channel, userId, category, text)
      return (await bus.send(channel, [userId], text)).length === 0
    },

    /**
     * Records just stored: the item's patrol staff hear each at once, every bound phone of the item gets a push.
     * The item's name and staff are read once per batch, and what nobody heard is counted once per user.
     */
    async recordsAdded(list: readonly AlarmRow[]): Promise<void> {
      const items = new Map<number, { name: string, staff: number[] }>()
      const sent: Promise<{ category: MissedCategory, unheard: number[] }>[] = []
      for (const alarm of list) {
        let item = items.get(alarm.items_id)
        if (!item)
          items.set(alarm.items_id, item = { name: await deps.itemName(alarm.items_id) ?? '', staff: await notices.fireUsersOf(alarm.items_id, ROLE.patrol) })
        const category = kindOf(alarm)
        // all sent before any answer is awaited, so the texts go out at once and in order
        sent.push(bus.send(CHANNELS.app, item.staff, staffText(alarm, item.name)).then(unheard => ({ category, unheard })))
      }
      const pushed = Promise.all(list.map(alarm => push.sendToItem(alarm.items_id, pushMessage(alarm))))
      const missed = new Map<string, { userId: number, category: MissedCategory, amount: number }>()
      for (const { category, unheard } of await Promise.all(sent)) {
        for (const userId of unheard) {
          const key = `${userId}:${category}`
          const entry = missed.get(key)
          if (entry)
            entry.amount++
          else
            missed.set(key, { userId, category, amount: 1 })
        }
      }
      for (const { userId, category, amount } of missed.values())
        await notices.addMissed(userId, category, amount)
      await pushed
    },

    /** The texts an offline-channel connection gets on opening; the counts start again from 0. */
    async takeOfflineTexts(userId: number, roleId: number): Promise<string[]> {
      return offlineTexts(await notices.takeMissed(userId), roleId)
    },

    async channelOpened(address: ChannelAddress, user: UserRow, ws: WebSocket): Promise<void> {
      if (address.channel !== CHANNELS.offLine)
        return
      for (const text of offlineTexts(await notices.takeMissed(user.id), user.role_id))
        ws.send(text)
    },

    escalateAtFor: (createMs: number) => createMs + deps.escalateAfterMs,

    /**
     * The periodic sweep, so escalations that fell due while the server was down go out after a restart; it runs
     * only while `mayRun` says so (the process holding the sweeper lease), one pass at a time.
     */
    startSweep(onError: (error: unknown) => void, mayRun: () => boolean = () => true): () => void {
      let running = false
      const timer = setInterval(() => {
        if (running || !mayRun())
          return
        running = true
        escalateDue().catch(onError).finally(() => {
          running = false
        })
      }, deps.escalateCheckMs)
      timer.unref()
      return () => clearInterval(timer)
    },
  }
}

export type NoticeService = ReturnType<typeof createNoticeService>
