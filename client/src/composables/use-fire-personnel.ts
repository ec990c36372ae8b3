/*
 * Finds, adds and approves the users of the signed-in user's item. Filters live in userFormData,
 * and each filter change, accepted addition or approval ends in loadUsers, which sends a copy of
 * that form and replaces the rows. onShowScreen has to come first, because it fills in the
 * parentId that later queries carry. A refused answer leaves the rows as they were.
 */
import type { Envelope, FireUserQueryForm, FireUserRow, ItemRecord, NewFireUserForm, Role, WorkStatus } from '@contract'
import { reactive, ref, shallowRef } from 'vue'
import { getRoleListApi, postUserApi, postUserListApi, putUserApproveApi } from '@/api/accounts'
import { getItemListApi } from '@/api/items'
import { session } from '@/store/session'
import { accepted, say, tell } from '@/utils/answer'
import { useLatest } from './use-list'

/**
 * The value goes into userFormData.workStatus as it is. 0 is a real choice and null the unfiltered
 * one, so a test for truthiness would mix up "下班" and "全部".
 */
export const WORK_STATUS_CHOICES: readonly { label: string, value: WorkStatus | null }[] = [
  { label: '全部', value: null },
  { label: '上班', value: 1 },
  { label: '下班', value: 0 },
]

export interface FirePersonnelDeps {
  items: (query: { itemId?: number }) => Promise<Envelope<ItemRecord[]>>
  users: (form: FireUserQueryForm) => Promise<Envelope<FireUserRow[]>>
  roles: () => Promise<Envelope<Role[]>>
  addUser: (form: NewFireUserForm) => Promise<Envelope<unknown>>
  /** approves a registration that waits for the item's administrator */
  approve: (id: number) => Promise<Envelope<unknown>>
  itemsId: () => number | undefined
  toast: (message: string) => void
}

/**
 * Each entry is a function, so the session is read when itemsId() is called and not when this
 * constant is built.
 */
export const FIRE_PERSONNEL_DEPS: FirePersonnelDeps = {
  items: query => getItemListApi(query),
  users: form => postUserListApi(form),
  roles: () => getRoleListApi(),
  addUser: form => postUserApi(form),
  approve: id => putUserApproveApi({ id }),
  itemsId: () => session.userInfo()?.itemsId,
  toast: say,
}

/** The parent of the user's own item, or null when the list does not hold it. */
export function parentOfItem(items: unknown, itemsId: number | undefined): number | null {
  if (!Array.isArray(items))
    return null
  // With items [{ id: 4, parentId: 2 }] and itemsId 4 the result is 2; with itemsId 9 nothing
  // matches and it is null. `item?.id` tolerates null entries in the list.
  const own = (items as ItemRecord[]).find(item => item?.id === itemsId)
  return own?.parentId ?? null
}

export function useFirePersonnel(deps: FirePersonnelDeps = FIRE_PERSONNEL_DEPS) {
  // Read once at setup: both forms and the item query keep this id even if the session changes
  // later.
  const itemsId = deps.itemsId()
  const userFormData = reactive<FireUserQueryForm>({
    itemsId,
    username: null,
    phone: null,
    idCard: null,
    status: null,
    weChat: null,
    parentId: null,
    workStatus: null,
  })
  const optionUserFormData = reactive<NewFireUserForm & { username: string, phone: string }>({ username: '', phone: '', itemsId, roleId: null })
  // Shallow: the screen follows only a new array, so replace the whole value instead of changing a
  // row in place.
  const rows = shallowRef<FireUserRow[]>([])
  const roles = shallowRef<Role[]>([])
  const adding = ref(false)

  const latest = useLatest()

  async function loadUsers(): Promise<void> {
    // Taken before the request, so that of two quick filter changes only the later answer is
    // shown.
    const isLatest = latest.begin()
    const answer = await deps.users({ ...userFormData })
    // The latest check stands first, so an outdated refusal shows no message either.
    if (!isLatest() || !accepted(answer, deps.toast))
      return
    rows.value = Array.isArray(answer.data) ? answer.data : []
  }

  /** Each show: the item's parent first, then the users. */
  async function onShowScreen(): Promise<void> {
    const answer = await deps.items({ itemId: itemsId })
    if (!accepted(answer, deps.toast))
      return
    // Must be set before loadUsers, which copies the form at the moment it is called. A refused
    // item query ends above, and no users are asked for.
    userFormData.parentId = parentOfItem(answer.data, itemsId)
    await loadUsers()
  }

  function onWorkStatus(value: WorkStatus | null): Promise<void> {
    userFormData.workStatus = value
    return loadUsers()
  }

  function onUsername(text: string): Promise<void> {
    // An emptied field returns to null, the value the form starts with, rather than sending an
    // empty string.
    userFormData.username = text === '' ? null : text
    return loadUsers()
  }

  async function onAdd(): Promise<void> {
    // Clears what was typed for the previous account; itemsId is left alone because every new
    // account belongs to the same item.
    optionUserFormData.username = ''
    optionUserFormData.phone = ''
    optionUserFormData.roleId = null
    // The form opens before the roles arrive. If they are refused it stays open with the roles of
    // the last accepted answer, or none.
    adding.value = true
    const answer = await deps.roles()
    if (!accepted(answer, deps.toast))
      return
    roles.value = Array.isArray(answer.data) ? answer.data : []
  }

  /** Sent as typed: the server decides. */
  async function onConfirmAdd(): Promise<void> {
    const answer = await deps.addUser({ ...optionUserFormData })
    if (!accepted(answer, deps.toast))
      return
    // The form closes only after the reload settles: a refused list still closes it, but a
    // rejected request leaves `adding` true.
    await loadUsers()
    adding.value = false
  }

  /** The answer's `msg` either way; the list shows the account as it now is. */
  async function onApprove(row: FireUserRow): Promise<void> {
    // Without an id there is nothing to approve, so no request goes out.
    if (row.id === undefined)
      return
    if (tell(await deps.approve(row.id), deps.toast))
      await loadUsers()
  }

  return { userFormData, optionUserFormData, rows, roles, adding, loadUsers, onShowScreen, onWorkStatus, onUsername, onAdd, onConfirmAdd, onApprove }
}
