/*
 * Tests the personnel screen and the report documents with fake dependencies in place of the API.
 * The fakes write down what they receive, so a test can check the order of calls, the exact forms
 * sent and the messages shown. Stale answers are produced by holding one answer at a gate until a
 * later request has finished.
 */
import type { FireUserQueryForm, NewFireUserForm } from '@contract'
import type { FirePersonnelDeps } from './use-fire-personnel'
import type { ReportDocumentsDeps } from './use-report-documents'
import { describe, expect, it } from 'vitest'
import { answerGate } from '@/test-support'
import { parentOfItem, useFirePersonnel } from './use-fire-personnel'
import { useReportDocuments } from './use-report-documents'

/**
 * Builds the screen with accepting answers and returns the logs beside it. `over` is spread last,
 * so a replaced function no longer writes to `steps`, `queries` or `added` unless the test does
 * that itself.
 */
function fake(over: Partial<FirePersonnelDeps> = {}) {
  const steps: string[] = []
  const queries: FireUserQueryForm[] = []
  const added: NewFireUserForm[] = []
  const said: string[] = []
  const deps: FirePersonnelDeps = {
    items: async () => {
      steps.push('items')
      // The own item is 4 and its parent is 3, which is the `parentId` expected in the users
      // query.
      return { code: 200, msg: '', data: [{ id: 3, parentId: 1 }, { id: 4, parentId: 3 }] }
    },
    users: async (form) => {
      steps.push('users')
      queries.push(form)
      return { code: 200, msg: '', data: [{ username: 'patrol', name: '巡检员', phone: '13800000000', workStatus: 1, bindingStatus: 0 }] }
    },
    roles: async () => ({ code: 200, msg: '', data: [{ id: 2, name: '巡检员' }] }),
    addUser: async (form) => {
      added.push(form)
      return { code: 200, msg: '' }
    },
    approve: async () => ({ code: 200, msg: '审核通过', data: null }),
    itemsId: () => 4,
    toast: message => said.push(message),
    ...over,
  }
  return { personnel: useFirePersonnel(deps), steps, queries, added, said }
}

describe('fire personnel', () => {
  it('each show finds the parent of the own item first, then loads the users with it', async () => {
    const { personnel, steps, queries } = fake()
    await personnel.onShowScreen()
    expect(steps).toEqual(['items', 'users'])
    // `loadUsers` sends a copy of its form, so the logged query keeps the values it had when it
    // was sent.
    expect(queries[0]).toEqual({ itemsId: 4, username: null, phone: null, idCard: null, status: null, weChat: null, parentId: 3, workStatus: null })
    expect(personnel.rows.value).toHaveLength(1)
  })

  it.each<[string, (personnel: ReturnType<typeof useFirePersonnel>) => Promise<void>, (personnel: ReturnType<typeof useFirePersonnel>) => Promise<void>, string]>([
    ['the answer for "t" arriving after the one for "te" is dropped', p => p.onUsername('t'), p => p.onUsername('te'), 'te'],
    ['a work status chosen after a search keeps its own rows', p => p.onUsername('t'), p => p.onWorkStatus(1), 't1'],
  ])('stale answers: %s', async (_, slow, fast, shown) => {
    // each row names the search and the work status it answered
    const gate = answerGate(true)
    const { personnel } = fake({
      users: async (form) => {
        await gate.pass()
        // The first search gives 't', as a null work status adds nothing. Choosing status 1
        // afterwards keeps the search text, so that answer is 't1'.
        return { code: 200, msg: '', data: [{ username: `${form.username}${form.workStatus ?? ''}`, name: '', phone: '', workStatus: 1, bindingStatus: 0 }] }
      },
    })
    // Not awaited: its answer must still be outstanding when `fast` runs, and waiting here would
    // block before the gate is released.
    const stale = slow(personnel)
    await fast(personnel)
    gate.release()
    await stale
    // The slow answer has arrived by now, so a missing check for the latest request would show its
    // row instead.
    expect(personnel.rows.value.map(row => row.username)).toEqual([shown])
  })

  // Covers an own item with a parent, a list without the own item, an own item whose parent is
  // null, and data that is no list.
  it.each<[unknown, number | null]>([
    [[{ id: 4, parentId: 3 }], 3],
    [[{ id: 5, parentId: 3 }], null],
    [[{ id: 4, parentId: null }], null],
    [null, null],
  ])('parent of item 4 in %o is %s', (items, parent) => {
    expect(parentOfItem(items, 4)).toBe(parent)
  })

  // 0 is a real choice and falsy, so this case fails if the code ever treats it like null.
  it.each<[number | null]>([[null], [1], [0]])('the work status choice %s is sent as it is', async (value) => {
    const { personnel, queries } = fake()
    await personnel.onWorkStatus(value as 0 | 1 | null)
    expect(queries.at(-1)?.workStatus).toBe(value)
  })

  it('typing reloads with the text; clearing sends null', async () => {
    const { personnel, queries } = fake()
    await personnel.onUsername('pa')
    await personnel.onUsername('')
    // An empty text box means no name filter, which the form expresses as null and not as ''.
    expect(queries.map(query => query.username)).toEqual(['pa', null])
  })

  it('"新增" clears the form, an empty form is sent, and a refusal keeps the pop-up', async () => {
    // The replacement can push to the `added` declared on this same line because it runs only
    // later, when `onConfirmAdd` calls it.
    const { personnel, added, said } = fake({ addUser: async (form) => {
      added.push(form)
      return { code: 500, msg: '用户名不能为空' }
    } })
    // Left over from an earlier entry; `onAdd` has to remove it, which the empty username in
    // `added` proves.
    personnel.optionUserFormData.username = 'old'
    await personnel.onAdd()
    expect(personnel.roles.value).toEqual([{ id: 2, name: '巡检员' }])
    await personnel.onConfirmAdd()
    expect(added).toEqual([{ username: '', phone: '', itemsId: 4, roleId: null }])
    expect(said).toEqual(['用户名不能为空'])
    // The pop-up stays open after the refusal, so the entry can be corrected and sent again.
    expect(personnel.adding.value).toBe(true)
  })

  it.each([
    { case: 'an approval says so and reloads the list', answer: { code: 200, msg: '审核通过', data: null }, steps: ['users'] },
    { case: 'a refused approval says why and keeps the list', answer: { code: 409, msg: '该账号已审核通过', data: null }, steps: [] },
  ])('$case', async ({ answer, steps: expected }) => {
    const approved: number[] = []
    const { personnel, steps, said } = fake({ approve: async (id) => {
      approved.push(id)
      return answer
    } })
    await personnel.onApprove({ id: 9, username: 'new', name: '管理员', phone: '1', workStatus: 0, bindingStatus: 1 })
    expect(approved).toEqual([9])
    // An approval repeats only the users query; 'items' would appear here if the whole show
    // sequence ran again.
    expect(steps).toEqual(expected)
    expect(said).toEqual([answer.msg])
  })

  it('an accepted user reloads the list and closes the pop-up', async () => {
    const { personnel, steps } = fake()
    await personnel.onAdd()
    await personnel.onConfirmAdd()
    // The fakes for roles and for adding a user log no step, so the single 'users' is the reload
    // after the accepted entry.
    expect(steps).toEqual(['users'])
    expect(personnel.adding.value).toBe(false)
  })
})

describe('report documents', () => {
  // The same pattern for the documents: `sent` holds the query forms and `opened` the addresses,
  // and `over` can replace either function.
  function reports(over: Partial<ReportDocumentsDeps> = {}) {
    const opened: string[] = []
    const sent: unknown[] = []
    const deps: ReportDocumentsDeps = {
      query: async (form) => {
        sent.push(form)
        return { code: 200, msg: '', data: [{ name: '五月报表', url: 'http://host/files/r1.pdf' }] }
      },
      openDocument: async (address) => {
        opened.push(address)
        return true
      },
      itemsId: () => 4,
      toast: () => {},
      ...over,
    }
    return { documents: useReportDocuments(deps), opened, sent }
  }

  it('always asks for page 1 with 15 entries', async () => {
    const { documents, sent } = reports()
    await documents.loadEntries()
    expect(sent).toEqual([{ itemsId: 4, name: null, page: 1, size: 15 }])
    expect(documents.entries.value).toHaveLength(1)
  })

  it('tapping an entry opens its url; a failed download says nothing and does not throw', async () => {
    const { documents, opened } = reports()
    await documents.onOpen({ name: '五月报表', url: 'http://host/files/r1.pdf' })
    expect(opened).toEqual(['http://host/files/r1.pdf'])
    // The rejection must be caught inside `onOpen`, because the promise it returns is expected to
    // resolve with undefined.
    const broken = reports({ openDocument: () => Promise.reject(new Error('404')) })
    await expect(broken.documents.onOpen({ name: 'x', url: 'http://host/missing.pdf' })).resolves.toBeUndefined()
  })
})
