/*
 * Turns role and item records into picker choices and sends a fire registration. A form first
 * passes the required-field check, then has its empty password replaced by null, and is then
 * handed to the injected register call. The answer decides between a toast that leaves the user on
 * the form and a success toast followed by the move to the login.
 */
import type { Envelope, FireRegistration, ItemChoice, Role } from '@contract'
import { postRegisterApi } from '@/api/accounts'
import { accepted } from '@/utils/answer'

export interface Choice {
  text: string
  value: number
}

export const MISSING_FIELD_MESSAGE = '您有必填项未填'

/** Roles 3 and 4 are not for self-registration. */
const HIDDEN_ROLE_IDS: readonly number[] = [3, 4]

export function roleChoices(roles: readonly Role[]): Choice[] {
  return roles.filter(role => !HIDDEN_ROLE_IDS.includes(role.id)).map(role => ({ text: role.name, value: role.id }))
}

export function itemChoices(items: readonly ItemChoice[]): Choice[] {
  return items.map(item => ({ text: item.itemsName, value: item.id }))
}

/**
 * Password is left out on purpose of the check: it may be empty and is then sent as null.
 */
const REQUIRED = ['itemsId', 'roleId', 'username', 'phone'] as const

export function missesRequired(form: FireRegistration): boolean {
  // Null and the empty string count as missing, but a text of blanks passes because nothing is
  // trimmed. A numeric id of 0 passes too.
  return REQUIRED.some(key => form[key] === null || form[key] === '')
}

/** The form as sent: an empty password leaves the default to the server. */
export function registrationRecord(form: FireRegistration): FireRegistration {
  return { ...form, password: form.password === '' ? null : form.password }
}

export interface RegisterDeps {
  register: (form: FireRegistration) => Promise<Envelope<unknown>>
  toast: (message: string, icon: 'none' | 'success') => void
  toLogin: () => void
}

export async function registerFire(form: FireRegistration, deps: RegisterDeps): Promise<void> {
  if (missesRequired(form)) {
    deps.toast(MISSING_FIELD_MESSAGE, 'none')
    return
  }
  const answer = await deps.register(registrationRecord(form))
  // The refusal toast is raised inside accepted through this callback, so returning without
  // another toast avoids showing two.
  if (!accepted(answer, message => deps.toast(message, 'none')))
    return
  deps.toast(answer.msg, 'success')
  deps.toLogin()
}

export const defaultRegister = (form: FireRegistration): Promise<Envelope<unknown>> => postRegisterApi(form)

/** Choices from a list answer; a refusal toasts its msg and gives none. */
export async function loadChoices<T>(
  load: () => Promise<Envelope<T[]>>,
  toChoices: (records: readonly T[]) => Choice[],
  toast: (message: string) => void,
): Promise<Choice[]> {
  const answer = await load()
  if (!accepted(answer, toast))
    return []
  // An accepted answer without data gives an empty list instead of failing in the mapper.
  return toChoices((answer.data as T[] | undefined) ?? [])
}
