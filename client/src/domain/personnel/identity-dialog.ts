import type { BindingStatus, IdentityId, PersonnelEntry } from '@contract'

/** The label of an identity tag; any other value shows no role line. */
export const IDENTITY_LABELS: Record<IdentityId, string> = { 1: '公司负责人', 2: '消防工程师', 3: '消防设施操作员' }
export const NO_IDENTITY_LABEL = '添加角色'
export const BINDING_FIRST_TEXT = '请先审核绑定状态'

export interface RoleLine {
  kind: 'add' | 'modify' | 'none'
  label: string
  hint: '' | '(点击添加)' | '(点击修改)'
}

export function roleLine(identityId: unknown): RoleLine {
  if (identityId === null || identityId === undefined || identityId === '')
    return { kind: 'add', label: NO_IDENTITY_LABEL, hint: '(点击添加)' }
  const label = IDENTITY_LABELS[identityId as IdentityId]
  return label ? { kind: 'modify', label, hint: '(点击修改)' } : { kind: 'none', label: '', hint: '' }
}

/** What "确定" does: a first identity waits for the binding's approval; a change of identity never does. */
export type IdentityStep = 'approve first' | 'add' | 'modify'

export function identityStep(person: { hadIdentity: boolean, bindingStatus: BindingStatus | null | undefined }): IdentityStep {
  if (person.hadIdentity)
    return 'modify'
  return person.bindingStatus === 1 ? 'approve first' : 'add'
}

export function genderText(gender: unknown): string {
  return gender === 0 ? '男' : '女'
}

export function bindingPending(entry: Pick<PersonnelEntry, 'binding_status'>): boolean {
  return entry.binding_status === 1
}
