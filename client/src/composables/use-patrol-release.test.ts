/*
 * Tests the checks of the patrol release form and the screen logic around them. The checks run on
 * one complete draft with single changes and a fixed clock. The screen tests use fake deps that
 * note released forms, toasts and moves, and that store timer callbacks so a test can run them by
 * hand. A gate holds one answer back to put two scheme requests out of order.
 */
import type { PatrolReleaseForm, PatrolScheme } from '@contract'
import type { PatrolReleaseDeps, ReleaseDraft } from './use-patrol-release'
import { describe, expect, it } from 'vitest'
import { answerGate } from '@/test-support'
import { checkRelease, RELEASE_TEXT, usePatrolRelease } from './use-patrol-release'

/**
 * Month index 4 is May. The time is built as local time, as the form's text is parsed, so the
 * comparisons do not depend on the time zone of the machine.
 */
const NOW = new Date(2026, 4, 1, 12, 0, 0).getTime()

/**
 * Passes every check at NOW, six hours before its completion time, so a row's result comes from
 * its own change.
 */
const complete: ReleaseDraft = {
  publisher: '王主管',
  itemId: 4,
  completeTime: '2026-05-01 18:00:00',
  majorPartsList: [3],
  inspectionList: [2],
  patrolTypesId: 1,
  patrolSchemeId: 5,
  patrolTypesName: '日常巡检',
  itemName: '示范大厦',
}

describe('release checks', () => {
  // The third column says whether the chosen scheme offers major parts: the same empty selection
  // is refused with true and accepted with false. A time equal to NOW passes, while one second
  // earlier is in the past.
  it.each([
    ['a complete form', {}, true, undefined],
    ['a blank publisher', { publisher: '  ' }, true, RELEASE_TEXT.missing],
    ['no scheme', { patrolSchemeId: null }, true, RELEASE_TEXT.missing],
    ['no watch person', { inspectionList: [] }, true, RELEASE_TEXT.missing],
    ['no completion time', { completeTime: '' }, true, RELEASE_TEXT.missing],
    ['no major part of a scheme that has options', { majorPartsList: [] }, true, RELEASE_TEXT.missing],
    ['no major part of a scheme without options', { majorPartsList: [] }, false, undefined],
    ['a completion time in the past', { completeTime: '2026-05-01 11:59:59' }, true, RELEASE_TEXT.past],
    ['a completion time of this very second', { completeTime: '2026-05-01 12:00:00' }, true, undefined],
    // the required fields are checked first: a past time with a missing field still says "必填项"
    ['a past time and no watch person', { completeTime: '2020-01-01 00:00:00', inspectionList: [] }, true, RELEASE_TEXT.missing],
  ] as const)('%s', (_, change, schemeHasParts, expected) => {
    expect(checkRelease({ ...complete, ...change } as ReleaseDraft, schemeHasParts, NOW)).toBe(expected)
  })
})

const SCHEME = { id: 5, patrolTypesId: 1, patrolTypesName: '日常巡检' } as PatrolScheme

function fake(over: Partial<PatrolReleaseDeps> = {}) {
  const released: PatrolReleaseForm[] = []
  const said: string[] = []
  const moved: string[] = []
  const timers: (() => void)[] = []
  const deps: PatrolReleaseDeps = {
    schemes: async () => ({ code: 200, msg: '', data: [SCHEME] }),
    watchPeople: async () => ({ code: 200, msg: '', data: [{ id: 2, username: '李明' }] as never }),
    // The part's id is ten times the scheme's, so 50 or 60 tells whether scheme 5 or scheme 6
    // supplied the options.
    majorParts: async ({ patrolSchemeId }) => ({ code: 200, msg: '', data: [{ id: patrolSchemeId * 10, name: '消防泵房', installPosition: 'B1' }] as never }),
    release: async (form) => {
      released.push(form)
      return { code: 200, msg: '下发成功' }
    },
    user: () => ({ itemsId: 4, itemsName: '示范大厦' }),
    replace: url => moved.push(url),
    // The icon goes in front of the text, with 'none' when it is left out, so success and refusal
    // toasts can be told apart.
    toast: (message, icon = 'none') => said.push(`${icon}:${message}`),
    now: () => NOW,
    timers: { setTimeout: (action) => {
      // The callback is kept and not run; clearTimeout empties the array, whatever handle it gets.
      timers.push(action)
      return 0 as unknown as ReturnType<typeof setTimeout>
    }, clearTimeout: () => timers.splice(0) },
    ...over,
  }
  return { deps, released, said, moved, timers }
}

function fill(release: ReturnType<typeof usePatrolRelease>): void {
  // Has to run after chooseScheme, which clears the chosen parts and sets the scheme's own fields.
  // Part 50 is the one offered for scheme 5.
  Object.assign(release.optionPatrolFormData, { publisher: '王主管', completeTime: '2026-05-01 18:00:00', inspectionList: [2], majorPartsList: [50] })
}

describe('release screen', () => {
  it('shown: the schemes and the people; a scheme fills its major parts', async () => {
    const { deps } = fake()
    const release = usePatrolRelease(deps)
    await release.onShowScreen()
    await release.chooseScheme(SCHEME)
    expect([release.schemes.value.length, release.watchPeople.value.length, release.majorParts.value.map(part => part.id)]).toEqual([1, 1, [50]])
    // The type and scheme come from the chosen scheme, the item id and name from the user given by
    // the fake.
    expect(release.optionPatrolFormData).toMatchObject({ patrolSchemeId: 5, patrolTypesId: 1, patrolTypesName: '日常巡检', itemId: 4, itemName: '示范大厦' })
  })

  it('the major parts of an earlier scheme answering late never replace the last chosen one\'s', async () => {
    const gate = answerGate(true)
    const { deps } = fake()
    const release = usePatrolRelease({
      ...deps,
      majorParts: async (query) => {
        // Only scheme 5 waits at the gate; any other scheme is answered at once.
        if (query.patrolSchemeId === 5)
          await gate.pass()
        return deps.majorParts(query)
      },
    })
    // Not awaited on purpose, since it cannot finish until the gate opens. Scheme 6 is chosen and
    // answered in between, then the held answer for scheme 5 arrives.
    const stale = release.chooseScheme(SCHEME)
    await release.chooseScheme({ ...SCHEME, id: 6 })
    gate.release()
    // Waiting for the late call makes sure its answer has been handled before the options are
    // compared.
    await stale
    expect(release.majorParts.value.map(part => part.id)).toEqual([60])
  })

  it('a released patrol says so and returns to the task screen 500 ms later', async () => {
    const { deps, released, said, moved, timers } = fake()
    const release = usePatrolRelease(deps)
    await release.chooseScheme(SCHEME)
    fill(release)
    await release.submit()
    expect(released).toHaveLength(1)
    expect(said).toEqual(['success:下发成功'])
    expect(moved).toEqual([])
    // Running the stored callback stands for the delay having passed; until then no move was
    // noted.
    timers[0]!()
    expect(moved).toEqual(['/pages/inspection/inspection'])
  })

  // The last column is the number of scheduled moves, and 0 means the screen stays where it is.
  // The first row prepares nothing, so the blank publisher alone is enough for the refusal.
  it.each<[string, (release: ReturnType<typeof usePatrolRelease>) => void, Partial<PatrolReleaseDeps>, string[], number]>([
    ['a missing field is refused before any request', () => {}, {}, [`none:${RELEASE_TEXT.missing}`], 0],
    ['a refused release shows the msg and stays', fill, { release: async () => ({ code: 500, msg: '下发失败' }) }, ['none:下发失败'], 0],
  ])('%s', async (_, prepare, over, toasts, moves) => {
    const { deps, said, timers } = fake(over)
    const release = usePatrolRelease(deps)
    await release.chooseScheme(SCHEME)
    prepare(release)
    await release.submit()
    expect(said).toEqual(toasts)
    expect(timers).toHaveLength(moves)
  })
})
