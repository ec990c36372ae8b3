/**
 * The notice vocabulary both sides speak: message kinds, their tags on the channels, their places in the
 * notice-setting list and their names as shown. Plain data that imports nothing, since the phone bundles it.
 */

/**
 * The kinds of alarm record: `type` is the message type on the wire (also the digit of the channel tags "[0]"
 * and "-0-"), `name` what screens, pushes and reports show, `reported` the end of a device report's text. The
 * keys are the device report kinds.
 */
export const MESSAGE_KINDS = {
  alarm: { type: 0, name: '报警', reported: '报警' },
  fault: { type: 1, name: '故障', reported: '故障' },
  feedback: { type: 6, name: '反馈', reported: '动作反馈' },
} as const

export type MessageKind = keyof typeof MESSAGE_KINDS
export type MessageType = typeof MESSAGE_KINDS[MessageKind]['type']

/** The notices of patrols; on the offline channel each is told to one audience only. */
export const PATROL_NOTICES = {
  patrolComplete: { name: '巡检完成', offlineFor: 'administrator' },
  patrolTimeout: { name: '巡检超时', offlineFor: 'administrator' },
  patrol: { name: '巡检', offlineFor: 'patrolStaff' },
} as const

export type PatrolNotice = keyof typeof PATROL_NOTICES
export type NoticeCategory = MessageKind | PatrolNotice
export type Audience = 'administrator' | 'patrolStaff'

export const MESSAGE_KIND_LIST = Object.keys(MESSAGE_KINDS) as MessageKind[]
export const MESSAGE_TYPES = MESSAGE_KIND_LIST.map(kind => MESSAGE_KINDS[kind].type)
export const NOTICE_CATEGORIES: readonly NoticeCategory[] = [...MESSAGE_KIND_LIST, ...Object.keys(PATROL_NOTICES) as PatrolNotice[]]

/** The kind of a message type; undefined for a number that is none. */
export const KIND_OF_TYPE: Readonly<Partial<Record<number, MessageKind>>> = Object.fromEntries(MESSAGE_KIND_LIST.map(kind => [MESSAGE_KINDS[kind].type, kind]))

export const CATEGORY_NAMES = Object.fromEntries(NOTICE_CATEGORIES.map(category =>
  [category, (MESSAGE_KINDS as Record<string, { name: string }>)[category]?.name ?? PATROL_NOTICES[category as PatrolNotice].name])) as Record<NoticeCategory, string>

/**
 * The notice-setting list: the category counted at each position, per audience. A new category goes at the
 * end, so that lists saved before keep their meaning.
 */
export const NOTICE_SETTING_ORDER = {
  administrator: ['alarm', 'fault', 'feedback', 'patrolComplete', 'patrolTimeout'],
  patrolStaff: ['alarm', 'fault', 'feedback', 'patrol'],
} as const satisfies Record<Audience, readonly NoticeCategory[]>

/** A tag is found by containment; the first tag of its channel's list that a text holds names its category. */
export interface NoticeTag {
  readonly text: string
  readonly category: NoticeCategory
  /** the one audience that counts it, where the channel serves both */
  readonly only?: Audience
}

/** The staff channel's tag of each kind, "[0]"; patrol releases carry "[巡检]". */
export const STAFF_TAG = Object.fromEntries(MESSAGE_KIND_LIST.map(kind => [kind, `[${MESSAGE_KINDS[kind].type}]`])) as Record<MessageKind, string>
export const PATROL_TAG = `[${PATROL_NOTICES.patrol.name}]`
/** The administrator alarm channel's tag of each kind, "-0-". */
export const ADMIN_TAG = Object.fromEntries(MESSAGE_KIND_LIST.map(kind => [kind, `-${MESSAGE_KINDS[kind].type}-`])) as Record<MessageKind, string>
/** The offline channel's tag of each category: its name in brackets, "[报警]". */
export const OFFLINE_TAG = Object.fromEntries(NOTICE_CATEGORIES.map(category => [category, `[${CATEGORY_NAMES[category]}]`])) as Record<NoticeCategory, string>

/** The tags of the channels that carry several categories, in the order they are tried. */
export const CHANNEL_TAGS: Readonly<Record<'adminAlarm' | 'staff' | 'offline', readonly NoticeTag[]>> = {
  adminAlarm: MESSAGE_KIND_LIST.map(kind => ({ text: ADMIN_TAG[kind], category: kind })),
  staff: [...MESSAGE_KIND_LIST.map(kind => ({ text: STAFF_TAG[kind], category: kind })), { text: PATROL_TAG, category: 'patrol' }],
  offline: NOTICE_CATEGORIES.map((category) => {
    const only = (PATROL_NOTICES as Record<string, { offlineFor: Audience }>)[category]?.offlineFor
    return only ? { text: OFFLINE_TAG[category], category, only } : { text: OFFLINE_TAG[category], category }
  }),
}
