/*
 * Runs the permission check through a real session and storage wrapper over an in-memory map, so
 * the cases cover reading the stored record as well as comparing codes.
 */
import { describe, expect, it } from 'vitest'
import { createStorage } from '@/platform/storage'
import { onAuthority } from './permission'
import { createSession } from './session'

describe('permission check', () => {
  function sessionWith(permission: unknown) {
    const backend = new Map<string, string>()
    const storage = createStorage({
      getItem: key => backend.get(key) ?? null,
      setItem: (key, value) => void backend.set(key, value),
      removeItem: key => void backend.delete(key),
      clear: () => backend.clear(),
      key: () => null,
      length: 0,
    })
    // Undefined writes nothing, which tests a missing record.
    if (permission !== undefined)
      storage.set('userPermission', permission)
    return createSession(storage)
  }

  it.each([
    [{ codes: ['36', '45', '47'] }, '36', true],
    [{ codes: ['36', '45', '47'] }, '22', false],
    [{ codes: ['22', '27', '28'] }, 22, true],
    [{ codes: ['22', '27', '28'] }, 28, true],
    [{ codes: ['22'] }, 27, false],
    [undefined, '36', false],
    [{ codes: 'not a list' }, '36', false],
    ['a bare text', '36', false],
  ])('%j holds %j: %s', (permission, code, held) => {
    // The numeric 22 matches the stored '22' because the check turns codes into text. A bare text
    // is dropped by the session, while a non-list `codes` gets through it and fails the array
    // test.
    expect(onAuthority(code, sessionWith(permission))).toBe(held)
  })
})
