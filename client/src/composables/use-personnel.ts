/*
 * Searches a company's staff and changes their binding, identity or membership through one shared
 * dialog. `loadList` fills `rows`, and `onOpenEntry` picks the `current` person, on whom approval
 * and removal act. The identity dialog keeps its own target instead: `onRoleTag` stores the person
 * in `postAddRoleFromData` and their earlier state in `identityTarget`, both of which
 * `onConfirmIdentity` reads later. The confirmed requests end in `settle`, which decides whether
 * the dialog closes and the list reloads.
 */
import type { Envelope, Identity, IdentityForm, PersonnelDetails, PersonnelEntry, PersonnelQueryForm } from '@contract'
import type { ChoiceOption } from '@/domain/form/choice'
import { reactive, ref, shallowRef } from 'vue'
import { deleteRoleApi, getAuditBindingApi, getPeoplelDetailsApi, postaddIdEntityApi, postIdentityQueryListApi, postmodifyIdEntityApi, postQueryPeoplelInformationApi } from '@/api/personnel'
import { BINDING_FIRST_TEXT, identityStep } from '@/domain/personnel/identity-dialog'
import { session } from '@/store/session'
import { accepted, say, tell } from '@/utils/answer'
import { useLatest } from './use-list'

export interface PersonnelDeps {
  list: (form: PersonnelQueryForm) => Promise<Envelope<PersonnelEntry[]>>
  details: (id: number) => Promise<Envelope<PersonnelDetails>>
  approve: (id: number) => Promise<Envelope<unknown>>
  remove: (id: number) => Promise<Envelope<unknown>>
  identities: () => Promise<Envelope<Identity[]>>
  addIdentity: (form: IdentityForm) => Promise<Envelope<unknown>>
  modifyIdentity: (form: IdentityForm) => Promise<Envelope<unknown>>
  /**
   * Undefined without a session; the forms then carry null as the organization.
   */
  companyId: () => number | undefined
  toast: (message: string) => void
}

export const PERSONNEL_DEPS: PersonnelDeps = {
  list: form => postQueryPeoplelInformationApi(form),
  details: id => getPeoplelDetailsApi(id),
  approve: id => getAuditBindingApi(id),
  remove: id => deleteRoleApi(id),
  identities: () => postIdentityQueryListApi(),
  addIdentity: form => postaddIdEntityApi(form),
  modifyIdentity: form => postmodifyIdEntityApi(form),
  companyId: () => session.userInfo()?.companyId,
  toast: say,
}

/** One pop-up, in one of its three forms, or closed. */
export type PersonnelDialog = 'approve' | 'identity' | 'delete' | null

/** The company's staff: search, details, binding approval, identities and removal. */
export function usePersonnel(deps: PersonnelDeps = PERSONNEL_DEPS) {
  // One request asks for up to 1000 people as a single page. The organization is read once, at
  // creation, and later searches reuse it.
  const peoplelInformationFromData = reactive<PersonnelQueryForm>({
    name: '',
    idCard: '',
    phone: '',
    certification: '',
    organizationId: deps.companyId() ?? null,
    page: 1,
    size: 1000,
  })
  const postAddRoleFromData = reactive<IdentityForm>({ personnelId: null, idEntityId: null, organizationId: deps.companyId() ?? null })
  const rows = shallowRef<PersonnelEntry[]>([])
  const identityChoices = shallowRef<ChoiceOption[]>([])
  /** the opened entry, on whom approval and delete act */
  const current = ref<number | null>(null)
  const details = shallowRef<PersonnelDetails>()
  const dialog = ref<PersonnelDialog>(null)
  /** whether the identity dialog's person had an identity, and their binding, when it opened */
  const identityTarget = { hadIdentity: false, bindingStatus: null as PersonnelEntry['binding_status'] | null }
  // Two separate counters: reloading the list must not make a running details request count as
  // outdated, nor the other way round.
  const latestList = useLatest()
  const latestDetails = useLatest()

  async function loadList(): Promise<void> {
    const isLatest = latestList.begin()
    // Sends a copy, so typing into the search fields during the request can't change what was
    // sent.
    const answer = await deps.list({ ...peoplelInformationFromData })
    // The order matters: an answer overtaken by a newer search is dropped before `accepted` could
    // show its message.
    if (!isLatest() || !accepted(answer, deps.toast))
      return
    rows.value = Array.isArray(answer.data) ? answer.data : []
    // A person who was removed or no longer matches the search can't stay current, or approval and
    // delete would act on someone not listed. With 7 current and rows 3 and 9, both the id and the
    // details are cleared.
    if (current.value !== null && !rows.value.some(row => row.id === current.value)) {
      current.value = null
      details.value = undefined
    }
  }

  async function loadIdentities(): Promise<void> {
    const answer = await deps.identities()
    if (!accepted(answer, deps.toast))
      return
    // An accepted answer that isn't an array empties the choices.
    identityChoices.value = (Array.isArray(answer.data) ? answer.data : []).map(identity => ({ value: identity.id, text: identity.identityName }))
  }

  async function onShowScreen(): Promise<void> {
    await loadList()
    await loadIdentities()
  }

  function onSearch(text: string): Promise<void> {
    peoplelInformationFromData.name = text
    return loadList()
  }

  /** The accordion's change: the opened person becomes the current one, with their details. */
  async function onOpenEntry(id: number | null): Promise<void> {
    current.value = id
    // Begun even when `id` is null: closing an entry thereby outdates a details request still
    // running, whose answer would otherwise refill the closed panel.
    const isLatest = latestDetails.begin()
    // Cleared before the request, so one person's details don't show under another's name while
    // waiting.
    details.value = undefined
    if (id === null)
      return
    const answer = await deps.details(id)
    if (isLatest() && accepted(answer, deps.toast))
      details.value = answer.data
  }

  async function onRoleTag(entry: PersonnelEntry): Promise<void> {
    postAddRoleFromData.personnelId = entry.id
    // Remembered apart from the form, because the user may choose an identity in the dialog, and
    // the confirm step still has to tell adding from modifying.
    identityTarget.hadIdentity = entry.identity_id !== null && entry.identity_id !== undefined
    identityTarget.bindingStatus = entry.binding_status
    // An existing identity is preselected; without one the choice starts empty.
    postAddRoleFromData.idEntityId = identityTarget.hadIdentity ? entry.identity_id : null
    dialog.value = 'identity'
    // Only a person without an identity triggers a fresh load of the choices; otherwise those
    // already loaded are used.
    if (!identityTarget.hadIdentity)
      await loadIdentities()
  }

  function onBindingTag(entry: PersonnelEntry): void {
    // Status 1 is the only one that opens the approval; tapping any other tag does nothing.
    if (entry.binding_status === 1)
      dialog.value = 'approve'
  }

  function onDeleteTap(): void {
    dialog.value = 'delete'
  }

  function closeDialog(): void {
    dialog.value = null
  }

  /** A refused answer shows its msg and keeps the dialog; an accepted one shows its msg, closes and reloads. */
  async function settle(answer: Envelope<unknown>): Promise<void> {
    // `tell` shows the message in either case and returns whether the answer was accepted.
    if (!tell(answer, deps.toast))
      return
    dialog.value = null
    // The reload also clears `current` when the person has gone from the list, as after a removal.
    await loadList()
  }

  async function onConfirmIdentity(): Promise<void> {
    // Decided from the state at opening, not from the identity now chosen in the form.
    const step = identityStep(identityTarget)
    if (step === 'approve first') {
      deps.toast(BINDING_FIRST_TEXT)
      // Closes without sending anything, so the binding can be approved first.
      dialog.value = null
      return
    }
    const form = { ...postAddRoleFromData }
    await settle(step === 'add' ? await deps.addIdentity(form) : await deps.modifyIdentity(form))
  }

  async function onConfirmApprove(): Promise<void> {
    // With nobody current, nothing is sent and the dialog stays open.
    if (current.value !== null)
      await settle(await deps.approve(current.value))
  }

  async function onConfirmDelete(): Promise<void> {
    if (current.value !== null)
      await settle(await deps.remove(current.value))
  }

  return {
    peoplelInformationFromData,
    postAddRoleFromData,
    rows,
    identityChoices,
    current,
    details,
    dialog,
    onShowScreen,
    onSearch,
    onOpenEntry,
    onRoleTag,
    onBindingTag,
    onDeleteTap,
    closeDialog,
    onConfirmIdentity,
    onConfirmApprove,
    onConfirmDelete,
  }
}
