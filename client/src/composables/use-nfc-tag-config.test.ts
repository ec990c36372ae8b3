/*
 * Runs both tag configuration screens against a fake that records queries, toasts and written tag
 * texts. It checks the row limit of the major part screen, its handling of refused or empty
 * answers, and the exact text each screen writes when a row is tapped.
 */
import type { Envelope, MajorPart, Page } from '@contract'
import type { TagConfigDeps } from './use-nfc-tag-config'
import { describe, expect, it } from 'vitest'
import { useClockInTags, useMajorPartTags } from './use-nfc-tag-config'

const parts = (count: number): MajorPart[] => Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `部位${i + 1}` }) as MajorPart)

/**
 * Just the major part answer can be chosen; the item list is fixed to one item with id 4, which is
 * also the user's item.
 */
function fake(majorParts: Envelope<Page<MajorPart>>) {
  const written: string[] = []
  const said: string[] = []
  const asked: unknown[] = []
  const deps: TagConfigDeps = {
    majorParts: async (query) => {
      asked.push(query)
      return majorParts
    },
    items: async () => ({ code: 200, msg: '', data: [{ id: 4, itemsName: '示范大厦', parentId: 1 }] }),
    user: () => ({ itemsId: 4 }),
    writeTag: text => written.push(text),
    toast: message => said.push(message),
  }
  return { deps, written, said, asked }
}

describe('tag configuration screens', () => {
  // Twelve records are offered in the first case although ten were requested, so the expected 10
  // shows that the screen itself cuts the list.
  it.each<[string, Envelope<Page<MajorPart>>, number, string[]]>([
    ['the first ten major parts of the item', { code: 200, msg: '', data: { records: parts(12), total: 12 } }, 10, []],
    ['an answer without records shows none', { code: 200, msg: '', data: {} as Page<MajorPart> }, 0, []],
    ['a refusal shows its msg', { code: 500, msg: '查询失败' }, 0, ['查询失败']],
  ])('point tags: %s', async (_, answer, count, toasts) => {
    const { deps, said, asked } = fake(answer)
    const screen = useMajorPartTags(deps)
    await screen.load()
    // The item id comes from the signed-in user, and exactly one page is requested.
    expect(asked).toEqual([{ page: 1, size: 10, itemId: 4 }])
    expect(screen.rows.value).toHaveLength(count)
    expect(said).toEqual(toasts)
  })

  it('a tapped row writes its own payload: the point form for a part, the clock for an item', async () => {
    const { deps, written } = fake({ code: 200, msg: '', data: { records: parts(1), total: 1 } })
    const points = useMajorPartTags(deps)
    const clocks = useClockInTags(deps)
    await Promise.all([points.load(), clocks.load()])
    points.configure(points.rows.value[0]!)
    clocks.configure(clocks.rows.value[0]!)
    // Compared as whole strings, because key order and number types are part of what ends up on
    // the tag. The part's id 1 goes into the first text, the item's id 4 into the second.
    expect(written).toEqual(['{"type":1,"url":"/pages/focus/focus?id=1"}', '{"type":2,"url":"/pages/clock/clock?itemsId=4","itemsId":4}'])
  })
})
