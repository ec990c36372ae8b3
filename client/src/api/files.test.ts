/*
 * Checks the order of what a person sees while a document opens, and the result returned to the
 * caller. `opening` supplies fake dependencies that log each step and hold the download pending
 * until the test calls `finish`.
 */
import type { OpeningDeps } from './files'
import { describe, expect, it, vi } from 'vitest'
import { OPEN_FAILED_TEXT, openDocument, OPENING_TEXT, openMaintenanceReport } from './files'

function opening(outcome: 'opens' | 'cannot be fetched' | 'rejects') {
  const steps: string[] = []
  // Assigned only when `download` runs, so calling it earlier would throw.
  let finish!: () => void
  const deps: OpeningDeps = {
    download: vi.fn(() => new Promise<boolean>((resolve, reject) => {
      finish = () => outcome === 'rejects' ? reject(new Error('offline')) : resolve(outcome === 'opens')
    })),
    wait: (message) => {
      steps.push(`show ${message}`)
      return () => steps.push(`close ${message}`)
    },
    toast: message => steps.push(`toast ${message}`),
  }
  // The wrapper reads the variable at call time; returning `finish` itself would hand out the
  // still unassigned value.
  return { steps, deps, finish: () => finish() }
}

describe('opening a document', () => {
  it.each([
    ['opens', true, []],
    ['cannot be fetched', false, [`toast ${OPEN_FAILED_TEXT}`]],
    ['rejects', false, [`toast ${OPEN_FAILED_TEXT}`]],
  ] as const)('a document that %s shows "正在打开…" until the download ends, then %j', async (outcome, opened, after) => {
    // A rejected download is logged by `openTelling`; the mock keeps that expected error out of
    // the test output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    for (const open of [(deps: OpeningDeps) => openDocument('/files/a.pdf', deps), (deps: OpeningDeps) => openMaintenanceReport(3, 12, deps)]) {
      const { steps, deps, finish } = opening(outcome)
      const result = open(deps)
      await vi.waitFor(() => expect(deps.download).toHaveBeenCalled())
      // The download is still pending here, so only the waiting text may have appeared.
      expect(steps).toEqual([`show ${OPENING_TEXT}`])
      finish()
      expect(await result).toBe(opened)
      expect(steps).toEqual([`show ${OPENING_TEXT}`, `close ${OPENING_TEXT}`, ...after])
    }
    log.mockRestore()
  })

  it('fetches a root-relative document from the page\'s own origin and never fetches a script address', async () => {
    const { deps, finish } = opening('opens')
    const opened = openDocument('/files/a.pdf', deps)
    await vi.waitFor(() => expect(deps.download).toHaveBeenCalled())
    finish()
    await opened
    expect(vi.mocked(deps.download).mock.calls[0]![0].url).toBe(new URL('/files/a.pdf', location.href).href)

    // A refused address fails before the waiting text is shown, so the log holds the toast alone.
    const refused = opening('opens')
    expect(await openDocument('javascript:alert(1)', refused.deps)).toBe(false)
    expect(refused.deps.download).not.toHaveBeenCalled()
    expect(refused.steps).toEqual([`toast ${OPEN_FAILED_TEXT}`])
  })
})
