/*
 * Checks what the duty button shows while changes wait in the outbox. A table of cases covers
 * keptWorkStatus alone, and a second test drives useDutyStatus through load and change with
 * hand-written dependencies.
 */
import type { DutyDeps } from './use-duty-status'
import type { QueuedRow } from '@/api/outbox'
import { describe, expect, it } from 'vitest'
import { DUTY_QUEUED, keptWorkStatus, useDutyStatus } from './use-duty-status'

function duty(workStatus: number, state: QueuedRow['state'] = 'waiting'): QueuedRow {
  return ({ user: 7, kind: 'duty', label: '', key: 'k', recordedAt: 0, state, bytes: 0, method: 'POST', path: '/csm/v1/wechat/setStatus', workStatus }) as QueuedRow
}

describe('the duty status without signal', () => {
  // In the second case the waiting changes 1, 0, 1 end on 1, which wins over the kept 0.
  it.each([
    ['the kept status when nothing waits', 0, [], 0],
    ['the last change still waiting', 0, [duty(1), duty(0), duty(1)], 1],
    ['not a refused change', 1, [duty(0, 'failed')], 1],
    ['nothing before a first online load', undefined, [], undefined],
  ] as const)('shows %s', (_, stored, rows, shown) => {
    expect(keptWorkStatus(stored, rows)).toBe(shown)
  })

  it('a change kept on the phone turns the button at once and says it waits', async () => {
    const said: string[] = []
    const sent: unknown[] = []
    const deps: DutyDeps = {
      getUserApi: async () => ({ code: 200, msg: '', data: { workStatus: 0 } }),
      postUserWorkStatusApi: async (change) => {
        sent.push(change)
        // Returning a queued row instead of a server answer sends change() down its queued branch,
        // which does not load again.
        return { queued: duty(change.workStatus) }
      },
      userId: () => 7,
      toast: message => said.push(message),
    }
    const screen = useDutyStatus(deps)
    await screen.load()
    await screen.change()
    // The loaded status was 0, so the press sends 1.
    expect(sent).toEqual([{ csmUserId: 7, workStatus: 1 }])
    expect(screen.label.value).toBe('下 班')
    expect(said).toEqual([DUTY_QUEUED])
    expect(screen.lock.value).toBe(false)
  })
})
