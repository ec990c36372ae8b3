/*
 * Checks how the patrol details screen finds its starting point in the page query, loads points
 * and template, and switches between points. The pure helpers are tested on their own; the screen
 * tests run against faked dependencies that record the template queries and the shown messages.
 * They follow the screen's order: `onLoadQuery` sets the target and starts loading the points,
 * `onShowScreen` loads the template for that target, and `choosePoint` changes the target and
 * loads again.
 */
import type { TemplateQuery } from '@contract'
import type { PatrolDetailsDeps } from './use-patrol-details'
import { describe, expect, it } from 'vitest'
import { answerGate } from '@/test-support'
import { detailsTarget, inspectorNames, usePatrolDetails } from './use-patrol-details'

describe('patrol task details', () => {
  it.each([
    ['a task record', { items: JSON.stringify({ id: 31, majorPartsIdList: [17, 18] }) }, { majorPatrolId: 17, patrolId: 31 }],
    ['the completion notice record', { jumpTemplate: JSON.stringify({ 0: '18', 1: '31' }) }, { majorPatrolId: 18, patrolId: 31 }],
    ['a task record that is not JSON', { items: '{oops' }, undefined],
    ['a notice record without patrol id', { jumpTemplate: '{"0":"18"}' }, undefined],
    ['no query', {}, undefined],
  ])('opened with %s', (_, query, expected) => {
    // Of the task's part list the first id is taken, so [17, 18] gives 17. The notice carries its
    // ids as text under the keys '0' and '1', and '18' comes out as the number 18.
    expect(detailsTarget(query)).toEqual(expected)
  })

  it('names every inspector after one blank', () => {
    expect(inspectorNames([{ username: '李明' }, { username: '赵强' }])).toBe(' 李明 赵强')
    expect(inspectorNames(undefined)).toBe('')
  })
})

const TEMPLATE = JSON.stringify([{ type: 'input', name: '压力', value: '0.6' }])

/**
 * `over` is spread last, so a test that passes its own `template` also replaces the recording, and
 * `templates` then stays empty.
 */
function fake(over: Partial<PatrolDetailsDeps> = {}) {
  const templates: TemplateQuery[] = []
  const said: string[] = []
  const deps: PatrolDetailsDeps = {
    template: async (query) => {
      templates.push(query)
      return { code: 200, msg: '', data: { majorPartsId: query.majorPatrolId, patrolId: query.patrolId, templateName: TEMPLATE, completeStatus: 0 } }
    },
    // Answers with one point even when the query names parts 17 and 18, so the test can tell that
    // the shown points come from this answer and not from the query.
    task: async ({ id }) => ({ code: 200, msg: '', data: { id, majorNameS: [{ id: 17, name: '消防泵房', installPosition: 'B1', completeStatus: 1 }], csmUser: [{ username: '李明' }] } as never }),
    toast: message => said.push(message),
    ...over,
  }
  return { deps, templates, said }
}

describe('patrol task details screen', () => {
  it('loads the points with their inspectors and the first point\'s template; a tapped point shows its own', async () => {
    const { deps, templates } = fake()
    const details = usePatrolDetails(deps)
    // Starts the point load without returning its promise; the points and inspectors checked below
    // arrive during the awaits that follow.
    details.onLoadQuery({ items: JSON.stringify({ id: 31, majorPartsIdList: [17, 18] }) })
    await details.onShowScreen()
    // Replaces just the major part of the target, so the second template query keeps patrol 31.
    await details.choosePoint({ id: 18, name: '配电室', installPosition: '1F', completeStatus: 0 })
    expect(templates).toEqual([{ majorPatrolId: 17, patrolId: 31 }, { majorPatrolId: 18, patrolId: 31 }])
    expect(details.points.value.map(point => point.name)).toEqual(['消防泵房'])
    expect(details.inspectors.value).toBe(' 李明')
    expect(details.fields.value).toHaveLength(1)
  })

  it('a task without major parts shows its empty point table and no template, and asks for none', async () => {
    const { deps, templates, said } = fake({ task: async ({ id }) => ({ code: 200, msg: '', data: { id, majorNameS: [], csmUser: [] } as never }) })
    const details = usePatrolDetails(deps)
    details.onLoadQuery({ items: JSON.stringify({ id: 31, majorPartsIdList: [] }) })
    // The empty part list leaves the major part undefined, so the load clears the fields and
    // returns before calling `template`.
    await details.onShowScreen()
    expect(templates).toEqual([])
    expect(said).toEqual([])
    expect(details.points.value).toEqual([])
    expect(details.fields.value).toEqual([])
  })

  it('the answer for a point tapped earlier never replaces the one tapped last', async () => {
    const gate = answerGate(true)
    const { deps } = fake()
    const details = usePatrolDetails({
      ...deps,
      template: async (query) => {
        // Holds back the answer for point 17 alone, so point 18 is answered first although it was
        // asked for second.
        if (query.majorPatrolId === 17)
          await gate.pass()
        return { code: 200, msg: '', data: { majorPartsId: query.majorPatrolId, patrolId: query.patrolId, templateName: JSON.stringify([{ type: 'input', name: `部位${query.majorPatrolId}`, value: '' }]), completeStatus: 0 } }
      },
    })
    details.onLoadQuery({ items: JSON.stringify({ id: 31, majorPartsIdList: [17] }) })
    // Not awaited, because it cannot finish before the gate opens. It has to start before the tap,
    // so that the tap counts as the newer request.
    const stale = details.onShowScreen()
    await details.choosePoint({ id: 18, name: '配电室', installPosition: '1F', completeStatus: 0 })
    gate.release()
    // Lets the late answer for 17 run to its end, so the check proves that it was discarded and
    // not merely still pending.
    await stale
    expect(details.fields.value.map(field => field.name)).toEqual(['部位18'])
  })
})
