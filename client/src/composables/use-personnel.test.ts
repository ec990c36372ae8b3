/*
 * Checks the staff screen's logic against mocked server calls, without rendering anything. Tests
 * get fresh mocks and a fresh instance from setup, call the handlers in the order a user would,
 * then read the exposed refs and the arguments the mocks received. They cover overlapping
 * searches, the binding rule for identities, and when a dialog closes or stays open.
 */
import type { Envelope, PersonnelEntry } from '@contract'
import type { PersonnelDeps } from './use-personnel'
import { describe, expect, it, vi } from 'vitest'
import { usePersonnel } from './use-personnel'

/**
 * The default person has no identity and an unapproved binding (status 1). Overrides are spread
 * last, so they win.
 */
const entry = (over: Partial<PersonnelEntry> = {}): PersonnelEntry => ({ id: 9, name: '新人', phone: '', identity_id: null, entry_time: null, position_name: null, binding_status: 1, ...over })

function setup(rows: PersonnelEntry[] = [entry()]) {
  // Builds a call that succeeds with the given msg, so a test has to set up a refusal explicitly.
  const ok = (msg = '操作成功') => async (): Promise<Envelope<null>> => ({ code: 200, msg, data: null })
  const deps = {
    list: vi.fn(async (_form: unknown): Promise<Envelope<PersonnelEntry[]>> => ({ code: 200, msg: '', data: rows })),
    details: vi.fn(async (id: number) => ({ code: 200, msg: '', data: { id, name: '新人', gender: 0, id_card: '1', certification: 'C' } })),
    approve: vi.fn(ok('审核通过')),
    remove: vi.fn(ok('删除成功')),
    identities: vi.fn(async () => ({ code: 200, msg: '', data: [{ id: 2 as const, identityName: '消防工程师' }] })),
    addIdentity: vi.fn(ok('添加角色成功')),
    modifyIdentity: vi.fn(ok('修改角色成功')),
    companyId: () => 1,
    toast: vi.fn(),
  } satisfies PersonnelDeps
  return { deps, personnel: usePersonnel(deps) }
}

describe('personnel screen', () => {
  it('sends the query with the company and the search text on every change, showing only the latest answer', async () => {
    const { deps, personnel } = setup()
    let slow: (answer: Envelope<PersonnelEntry[]>) => void = () => {}
    // Only the first list call hangs, until the test resolves it by hand; the second falls back to
    // the default rows.
    deps.list.mockImplementationOnce(() => new Promise((resolve) => {
      slow = resolve
    }))
    const first = personnel.onSearch('刘')
    await personnel.onSearch('刘洋')
    // The older search is answered after the newer one has finished, which is the order that would
    // overwrite fresh rows.
    slow({ code: 200, msg: '', data: [entry({ id: 1, name: '旧答案' })] })
    await first
    expect(deps.list).toHaveBeenLastCalledWith({ name: '刘洋', idCard: '', phone: '', certification: '', organizationId: 1, page: 1, size: 1000 })
    expect(personnel.rows.value.map(row => row.name)).toEqual(['新人'])
  })

  it('refuses a first identity before approval with "请先审核绑定状态", sends it once approved', async () => {
    const { deps, personnel } = setup()
    await personnel.onRoleTag(entry({ binding_status: 1 }))
    personnel.postAddRoleFromData.idEntityId = 2
    await personnel.onConfirmIdentity()
    expect(deps.toast).toHaveBeenCalledWith('请先审核绑定状态')
    expect(deps.addIdentity).not.toHaveBeenCalled()
    // The local refusal closes the dialog, unlike a refusal by the server, which keeps it open.
    expect(personnel.dialog.value).toBeNull()

    await personnel.onRoleTag(entry({ binding_status: 0 }))
    // The 2 picked earlier is gone, because opening the dialog for a person without an identity
    // resets the choice.
    expect(personnel.postAddRoleFromData.idEntityId).toBeNull()
    personnel.postAddRoleFromData.idEntityId = 2
    await personnel.onConfirmIdentity()
    expect(deps.addIdentity).toHaveBeenCalledWith({ personnelId: 9, idEntityId: 2, organizationId: 1 })
    expect(deps.toast).toHaveBeenLastCalledWith('添加角色成功')
  })

  it('modifies an identity whatever the binding, with the current identity chosen beforehand', async () => {
    const { deps, personnel } = setup()
    await personnel.onRoleTag(entry({ identity_id: 3, binding_status: 1 }))
    // Identity 3 is already in the form, so confirming without a new pick sends 3 again.
    expect(personnel.postAddRoleFromData.idEntityId).toBe(3)
    await personnel.onConfirmIdentity()
    expect(deps.modifyIdentity).toHaveBeenCalledWith({ personnelId: 9, idEntityId: 3, organizationId: 1 })
  })

  it('approves and deletes the opened person, then reloads; a refusal keeps the dialog', async () => {
    const { deps, personnel } = setup()
    await personnel.onOpenEntry(9)
    expect(personnel.details.value).toMatchObject({ gender: 0 })
    // The tag only opens the dialog. The 9 sent on approval comes from onOpenEntry, not from the
    // entry passed here.
    personnel.onBindingTag(entry())
    expect(personnel.dialog.value).toBe('approve')
    await personnel.onConfirmApprove()
    expect(deps.approve).toHaveBeenCalledWith(9)
    expect(personnel.dialog.value).toBeNull()
    // Opening an entry fetches details only, so this single list call is the reload after the
    // approval.
    expect(deps.list).toHaveBeenCalledOnce()

    // The reload returned a row with id 9, so the person is still current and the delete is really
    // sent before being refused.
    deps.remove.mockResolvedValueOnce({ code: 409, msg: '该人员仍是未完成计划的负责人或执业人员，不能删除', data: null })
    personnel.onDeleteTap()
    await personnel.onConfirmDelete()
    expect(deps.toast).toHaveBeenLastCalledWith('该人员仍是未完成计划的负责人或执业人员，不能删除')
    expect(personnel.dialog.value).toBe('delete')
  })

  it('opens no approval for an approved person', () => {
    const { personnel } = setup()
    personnel.onBindingTag(entry({ binding_status: 0 }))
    expect(personnel.dialog.value).toBeNull()
  })
})
