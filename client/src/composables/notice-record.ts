import type { Envelope, NoticeSetForm } from '@contract'
import { getNoticeGetApi, postNoticeSetApi } from '@/api/alarms'
import { toast as defaultToast } from '@/platform/ui'
import { session as defaultSession } from '@/store/session'
import { accepted } from '@/utils/answer'
import { oneAtATime } from '@/utils/one-at-a-time'

/** The text the server answers instead of a list when nothing is saved. */
export const NO_MESSAGES = '没有消息'

/** The amounts of a loaded record: a list of counts, or zeros for "没有消息" and anything unreadable. */
export function amountsFromRecord(data: unknown, positions: number): number[] {
  const list = Array.isArray(data) ? data : []
  if (!Array.isArray(data) && !(typeof data === 'string' && data.includes(NO_MESSAGES)))
    console.warn('[notice record] neither a list nor the empty text:', data)
  return Array.from({ length: positions }, (_, index) => {
    const value = Number(list[index])
    return Number.isInteger(value) && value > 0 ? value : 0
  })
}

export interface NoticeRecordDeps {
  load: (argument: { itemId?: number, userId?: number }) => Promise<Envelope<unknown>>
  save: (argument: NoticeSetForm) => Promise<Envelope<unknown>>
  toast: (message: string) => void
  user: () => { id?: number, itemsId?: number } | undefined
  /** waited for before each save is sent; none when not given */
  turn?: () => Promise<void>
}

/** A save waits a task: a channel message's dialog is drawn at the end of the message's own task, before it. */
export const nextTask = (): Promise<void> => new Promise(resolve => setTimeout(resolve, 0))

const DEFAULT_DEPS: NoticeRecordDeps = {
  load: getNoticeGetApi,
  save: postNoticeSetApi,
  toast: message => defaultToast(message),
  user: () => defaultSession.userInfo(),
  turn: nextTask,
}

/** The unopened counts of one user in one item, kept by the server between sessions. */
export function createNoticeRecord(positions: number, deps: NoticeRecordDeps = DEFAULT_DEPS) {
  async function send(list: number[]): Promise<void> {
    if (deps.turn)
      await deps.turn()
    const user = deps.user()
    // signed out, or a user of no item, has no record on the server to keep
    if (user?.itemsId === undefined || user.id === undefined)
      return
    try {
      const answer = await deps.save({ list, itemId: user.itemsId, userId: user.id })
      accepted(answer, deps.toast)
    }
    catch (error) {
      console.error('[notice record] save', error)
    }
  }

  /** The saved amounts, or undefined when the load was refused (its msg shown) or failed in transport. */
  async function load(): Promise<number[] | undefined> {
    const user = deps.user()
    try {
      const answer = await deps.load({ itemId: user?.itemsId, userId: user?.id })
      if (!accepted(answer, deps.toast))
        return undefined
      return amountsFromRecord(answer.data, positions)
    }
    catch (error) {
      console.error('[notice record] load', error)
      return undefined
    }
  }

  // A burst of messages makes one save each: while one is on its way only the newest list waits, so the
  // server never gets an older list after a newer one, nor a save per message.
  const sendOneAtATime = oneAtATime(send)
  /** Saves the list as it is now; resolves once it, or a newer list, is saved. */
  const save = (list: readonly number[]): Promise<void> => sendOneAtATime([...list])

  return { save, load, zeros: () => Array.from({ length: positions }, () => 0) }
}

export type NoticeRecord = ReturnType<typeof createNoticeRecord>
