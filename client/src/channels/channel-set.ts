import type { Audience } from './tags'
import type { AlarmPlayer } from '@/platform/audio'
import type { ConfirmOptions } from '@/platform/ui'
import { createAlarmPlayer } from '@/platform/audio'
import { confirm as systemConfirm } from '@/platform/ui'

export const ALARM_DIALOG_TITLE = '报警'

export const ALARM_DIALOG_TEXT: Record<Audience, string> = {
  administrator: '您有新的报警数据超过三分钟未处理，请监督处理！',
  patrolStaff: '您有新的报警数据待处理',
}

/** What a centre owns for its channels; it outlives the centre screen while its connections stay open. */
export interface ChannelSet {
  readonly audience: Audience
  readonly player: AlarmPlayer
  /** the values this centre last put into the notice-setting record, by record position */
  readonly sent: number[]
  readonly dialogOpen: boolean
  /** rings, and opens the alarm dialog unless one of this set is open */
  alarm: () => void
}

export function createChannelSet(
  audience: Audience,
  positions: number,
  player: AlarmPlayer = createAlarmPlayer(),
  confirm: (options: ConfirmOptions) => Promise<boolean> = systemConfirm,
): ChannelSet {
  let dialogOpen = false
  const sent = Array.from({ length: positions }, () => 0)
  return {
    audience,
    player,
    sent,
    get dialogOpen() {
      return dialogOpen
    },
    alarm() {
      player.play()
      if (dialogOpen)
        return
      dialogOpen = true
      void confirm({ title: ALARM_DIALOG_TITLE, content: ALARM_DIALOG_TEXT[audience] }).finally(() => {
        dialogOpen = false
        player.pause()
      })
    },
  }
}
