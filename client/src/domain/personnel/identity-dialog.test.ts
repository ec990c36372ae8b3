/*
 * Covers the decisions behind the identity dialog: which step confirming leads to, how the role
 * line reads and how gender is worded. Each is a plain function of its input, so the tables list
 * inputs beside results, including values outside the known range.
 */
import { describe, expect, it } from 'vitest'
import { genderText, identityStep, roleLine } from './identity-dialog'

describe('identity dialog rule', () => {
  it.each([
    { case: 'a first identity, binding awaiting approval', hadIdentity: false, bindingStatus: 1, step: 'approve first' },
    { case: 'a first identity, binding approved', hadIdentity: false, bindingStatus: 0, step: 'add' },
    { case: 'a change, binding awaiting approval', hadIdentity: true, bindingStatus: 1, step: 'modify' },
    { case: 'a change, binding approved', hadIdentity: true, bindingStatus: 0, step: 'modify' },
  ] as const)('$case: $step', ({ hadIdentity, bindingStatus, step }) => {
    // Binding status matters only for a first identity. With one already held, statuses 1 and 0
    // both give 'modify', because that check comes first.
    expect(identityStep({ hadIdentity, bindingStatus })).toBe(step)
  })
})

describe('role line', () => {
  it.each([
    [null, { kind: 'add', label: '添加角色', hint: '(点击添加)' }],
    [undefined, { kind: 'add', label: '添加角色', hint: '(点击添加)' }],
    [1, { kind: 'modify', label: '公司负责人', hint: '(点击修改)' }],
    [2, { kind: 'modify', label: '消防工程师', hint: '(点击修改)' }],
    [3, { kind: 'modify', label: '消防设施操作员', hint: '(点击修改)' }],
    [4, { kind: 'none', label: '', hint: '' }],
  ])('identity %j', (identityId, line) => {
    // A missing identity invites adding one, but 4 is present without a label, so it gives an
    // empty line of kind 'none' rather than the add prompt.
    expect(roleLine(identityId)).toEqual(line)
  })
})

// Only the number 0 reads "男"; null and undefined fall to the other text.
it.each([[0, '男'], [1, '女'], [null, '女'], [undefined, '女']])('gender %j reads %s', (gender, text) => {
  expect(genderText(gender)).toBe(text)
})
