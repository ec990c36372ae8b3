import type { NoticeRecord } from './notice-record'
import type { ChannelKind } from '@/channels/addresses'
import type { ChannelSet } from '@/channels/channel-set'
import type { ChannelRule } from '@/channels/handle-message'
import type { ChannelConnection, ConnectionWatch } from '@/channels/registry'
import type { Audience, Category } from '@/channels/tags'
import type { Counter } from '@/store'
import { NOTICE_SETTING_ORDER } from '@contract/vocabulary'
import { ref } from 'vue'
import { channelAddress, RECONNECT_MS } from '@/channels/addresses'
import { createChannelSet } from '@/channels/channel-set'
import { handleChannelMessage } from '@/channels/handle-message'
import { channels } from '@/channels/registry'
import { COUNTER_OF, useModuleA } from '@/store'
import { session } from '@/store/session'
import { createNoticeRecord, nextTask } from './notice-record'

/** The store changes for one category of a centre; its counter and record position follow from its audience. */
export interface CentreCategory {
  raise: (counters: ReturnType<typeof useModuleA>, amount: number) => void
  reset: (counters: ReturnType<typeof useModuleA>) => void
}

/** A centre's categories: one for each position of its audience's notice-setting list, so none can be missed. */
export type CentreCategories<A extends Audience> = Record<typeof NOTICE_SETTING_ORDER[A][number], CentreCategory>

export interface CentreChannel {
  kind: ChannelKind
  rule: ChannelRule
  /** keeps the connection where later screens can reach it */
  keep?: (counters: ReturnType<typeof useModuleA>, connection: ChannelConnection) => void
  followUp?: (category: Category, text: string) => void
}

export interface CentreConfig {
  audience: Audience
  roleId: number
  categories: Partial<Record<Category, CentreCategory>>
  channels: CentreChannel[]
}

export interface CentreDeps {
  record?: NoticeRecord
  set?: ChannelSet
  openChannel?: typeof channels.open
  isOpen?: (kind: ChannelKind) => boolean
  restored?: Set<string>
  /** runs a message's follow-up (the newest-notice query) after its dialog has been drawn */
  afterDialog?: (run: () => void) => void
}

/** A channel down this long is said on the screen; a short blip, reopened within its delay, is not. */
export const CONNECTION_LOST_NOTICE_MS = 3000
export const CONNECTION_LOST_TEXT = '实时连接已断开，正在重新连接…'

/** The sessions of this run whose saved counts were already added to the counters. */
const restoredSessions = new Set<string>()

/**
 * The part both message centres share: the channel set, the counters of the role, the notice-setting
 * record (saved with the sent values, loaded once per centre screen) and the channels with their rules.
 */
export function useNoticeCentre(config: CentreConfig, deps: CentreDeps = {}) {
  const counters = useModuleA()
  const order: readonly Category[] = NOTICE_SETTING_ORDER[config.audience]
  const counterOf = COUNTER_OF[config.audience] as Partial<Record<Category, Counter>>
  const count = (category: Category): number => counters[counterOf[category]!]
  const set = deps.set ?? createChannelSet(config.audience, order.length)
  const record = deps.record ?? createNoticeRecord(order.length)
  const openChannel = deps.openChannel ?? channels.open
  const isOpen = deps.isOpen ?? ((kind: ChannelKind) => channels.get(kind)?.isOpen ?? false)
  const connectionLost = ref(false)
  let lostTimer: ReturnType<typeof setTimeout> | undefined
  const restored = deps.restored ?? restoredSessions
  // a task of its own: the dialog, drawn at the end of the message's own task, does not wait for the request
  const afterDialog = deps.afterDialog ?? ((run: () => void) => void nextTask().then(run))
  let loaded = false

  const sessionMatches = (): boolean => session.userInfo()?.roleId === config.roleId

  function raise(category: Category, amount: number) {
    const entry = config.categories[category]
    if (!entry)
      return undefined
    entry.raise(counters, amount)
    return { position: order.indexOf(category), value: count(category) }
  }

  /**
   * What was raised while a channel that reopens by itself was down reached this phone nowhere: the server counted
   * it as missed. Once it is back, the offline channel is asked at once and its counts ring as live ones would;
   * the centre's other channels, which do not reopen by themselves, are opened again.
   */
  function catchUpWatch(channel: CentreChannel): ConnectionWatch | undefined {
    if (RECONNECT_MS[channel.kind] === undefined)
      return undefined
    return {
      onDropped() {
        clearTimeout(lostTimer)
        lostTimer = setTimeout(() => connectionLost.value = true, CONNECTION_LOST_NOTICE_MS)
      },
      onRestored() {
        clearTimeout(lostTimer)
        connectionLost.value = false
        for (const other of config.channels) {
          if (other !== channel && (other.kind === 'offline' || !isOpen(other.kind)))
            open(other)
        }
      },
    }
  }

  function open(channel: CentreChannel): void {
    const user = session.userInfo()
    const url = channelAddress(channel.kind, [user?.id, user?.itemsId], session.token() ?? '')
    const followUp = channel.followUp
    const connection = openChannel(channel.kind, url, text => handleChannelMessage(text, channel.rule, set, {
      sessionMatches,
      raise,
      save: list => void record.save(list),
      followUp: followUp && ((category, text) => afterDialog(() => followUp(category, text))),
    }), catchUpWatch(channel))
    channel.keep?.(counters, connection)
  }

  function openAll(): void {
    for (const channel of config.channels)
      open(channel)
  }

  function reopen(kind: ChannelKind): void {
    const channel = config.channels.find(candidate => candidate.kind === kind)
    if (channel)
      open(channel)
  }

  /**
   * The first show of each centre screen loads the record. Only the first centre of a session adds the saved
   * amounts: later ones find in the record what this run's channels already counted, and would count it twice.
   * Every load ends by saving the counters as they stand (an unloaded centre zeroed the record).
   */
  async function loadRecordOnce(): Promise<void> {
    if (loaded)
      return
    // Marked before the answer comes, so that a quick second show cannot add the saved amounts twice.
    loaded = true
    const sessionKey = `${config.audience}:${session.token() ?? ''}`
    if (!restored.has(sessionKey)) {
      const amounts = await record.load()
      if (!amounts)
        return
      restored.add(sessionKey)
      order.forEach((category, position) => config.categories[category]!.raise(counters, amounts[position] ?? 0))
    }
    await record.save(order.map(count))
  }

  /** A tapped row: the category is reset, its sent value follows, the record is saved. */
  function resetAndSave(category: Category): void {
    const entry = config.categories[category]
    if (!entry)
      return
    entry.reset(counters)
    set.sent[order.indexOf(category)] = count(category)
    void record.save([...set.sent])
  }

  return {
    counters,
    set,
    record,
    connectionLost,
    openAll,
    reopen,
    loadRecordOnce,
    resetAndSave,
    saveZeros: () => record.save(record.zeros()),
    hasSession: () => session.userInfo() !== undefined,
  }
}
