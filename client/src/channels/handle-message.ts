import type { ChannelSet } from './channel-set'
import type { Category, Tag } from './tags'
import { ALARM_KIND, categoryOf, offlineCount } from './tags'

/** How one channel of a centre reads its texts. */
export interface ChannelRule {
  /** the tag table; without one every message has `category` */
  tags?: readonly Tag[]
  category?: Category
  /** offline messages carry their own count */
  counted?: 'one' | 'offline'
  /** whose session must be stored for a message to count: always, never, or only for alarm-kind messages */
  sessionCheck: 'always' | 'none' | 'alarmKind'
}

/** What the centre does with a counted message. */
export interface CentreHandlers {
  /** the signed-in role matches this centre's audience */
  sessionMatches: () => boolean
  /** raises the category's counter by amount and returns its position in the record and its new value; undefined when this centre has none */
  raise: (category: Category, amount: number) => { position: number, value: number } | undefined
  save: (list: readonly number[]) => void
  followUp?: (category: Category, text: string) => void
}

/** The steps every channel shares: session check, sound and dialog, count, save, follow-up. */
export function handleChannelMessage(text: string, rule: ChannelRule, set: ChannelSet, centre: CentreHandlers): void {
  if (typeof text !== 'string' || text === '')
    return
  const category = rule.tags ? categoryOf(text, rule.tags, set.audience) : rule.category
  if (!category)
    return
  const alarmKind = ALARM_KIND.has(category)
  if ((rule.sessionCheck === 'always' || (rule.sessionCheck === 'alarmKind' && alarmKind)) && !centre.sessionMatches())
    return
  const amount = rule.counted === 'offline' ? offlineCount(text) : 1
  // An offline message that names no count reports nothing that arrived: no ring, no count.
  if (amount === 0)
    return
  if (alarmKind)
    set.alarm()
  const raised = centre.raise(category, amount)
  if (!raised)
    return
  set.sent[raised.position] = raised.value
  centre.save([...set.sent])
  centre.followUp?.(category, text)
}
