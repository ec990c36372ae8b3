/*
 * Loads plans by item and assignment state, and edits who works on one of them. `openForm` records
 * the button's mode in `choiceFlag`, prepares the form, loads the people to choose from and, for
 * an existing assignment, reads it in; `confirm` later uses that same mode to pick the request.
 * `chooseLead` and `tickOperators` take ids and look the names up in `choices`, so they need the
 * load in `openForm` to have finished. A changed assignment ends in `loadPlans`, where only the
 * newest request may fill the list.
 */
import type { AssignmentForm, AssignmentRecord, Envelope, NamedPerson, PersonnelChoice, PlanListQuery, PlanRecord, WireId } from '@contract'
import type { RouteUrl } from '@/app/navigation'
import type { ChoiceOption } from '@/domain/form/choice'
import type { CardButton, FormMode, ListedPlan } from '@/domain/plan/plan-cards'
import type { Query } from '@/platform/shell'
import { reactive, ref, shallowRef } from 'vue'
import { addAssignPersonTaskApi, getAssignPersonTaskApi, getQueryPersonnelListApi, getTreeDataApi, putModifyAssignPersonTaskApi } from '@/api/personnel'
import { getPlanByIdApi } from '@/api/plans'
import { postSituationApi } from '@/api/records'
import { open } from '@/app/navigation'
import { FORM_MODE } from '@/domain/plan/plan-cards'
import { session } from '@/store/session'
import { accepted, say, tell } from '@/utils/answer'
import { quietly } from '@/utils/quietly'
import { readRecordsPage, useLatest } from './use-list'

/**
 * Shown in place of whatever message the server gives when it refuses a modify.
 */
export const MODIFY_REFUSED = '请联系管理员'
const FIRE_ENGINEER = 2

/**
 * The answers are typed as unknown data, so their shape has to be narrowed where they are read, as
 * in `personChoices` and `isAssignment`.
 */
export interface PlanAssignmentDeps {
  items: (companyId: WireId) => Promise<Envelope<unknown>>
  plans: (filter: PlanListQuery) => Promise<Envelope<unknown>>
  personnel: (companyId: WireId) => Promise<Envelope<unknown>>
  assignment: (query: { planId: WireId }) => Promise<Envelope<unknown>>
  add: (form: AssignmentForm) => Promise<Envelope<unknown>>
  modify: (form: AssignmentForm) => Promise<Envelope<unknown>>
  addSituation: (form: { planId: WireId }) => Promise<Envelope<unknown>>
  user: () => { id?: number, name?: string, companyId?: number } | undefined
  open: (url: RouteUrl) => Promise<void>
  toast: (message: string) => void
}

export const PLAN_ASSIGNMENT_DEPS: PlanAssignmentDeps = {
  items: companyId => getTreeDataApi(companyId),
  plans: filter => getPlanByIdApi(filter),
  personnel: companyId => getQueryPersonnelListApi(companyId),
  assignment: query => getAssignPersonTaskApi(query),
  add: form => addAssignPersonTaskApi(form),
  modify: form => putModifyAssignPersonTaskApi(form),
  addSituation: form => postSituationApi(form),
  user: () => session.userInfo(),
  open,
  toast: say,
}

export interface PersonChoices {
  /** the fire engineers (identity 2): the same list for both leads */
  leads: ChoiceOption[]
  /** everybody */
  operators: ChoiceOption[]
}

/** Choices in the answer's order; an entry without a usable id is left out, one without identity is an operator only. */
export function personChoices(entries: unknown): PersonChoices {
  // Anything but an array counts as nobody. The id must be a real number, so "4" is left out,
  // while the identity below goes through `Number` and "2" still counts as a lead.
  const people = (Array.isArray(entries) ? entries : [])
    .filter((p): p is PersonnelChoice => typeof p === 'object' && p !== null && typeof (p as PersonnelChoice).id === 'number')
  const option = (p: PersonnelChoice): ChoiceOption => ({ value: p.id, text: String(p.name ?? '') })
  return {
    leads: people.filter(p => Number(p.identityId) === FIRE_ENGINEER).map(option),
    operators: people.map(option),
  }
}

/**
 * Builds new arrays on every call, so a reset form never shares its person lists with an earlier
 * one.
 */
function emptyForm(): AssignmentForm & { personList: NamedPerson[], personList2: NamedPerson[] } {
  return {
    planId: null,
    itemId: null,
    skillPersonId: null,
    skillPersonName: '',
    itemPersonId: null,
    itemPersonName: '',
    assignPersonId: null,
    assignPersonName: '',
    personList: [],
    personList2: [],
  }
}

/**
 * Proves only that there is an object, not which fields it has; `readAssignment` therefore gives
 * each field a fallback.
 */
function isAssignment(data: unknown): data is AssignmentRecord {
  return typeof data === 'object' && data !== null
}

/**
 * The manager's plan list by item and the pop-up form that puts people on a plan. Nothing is checked on the
 * phone: the server's answer decides.
 */
export function usePlanAssignment(deps: PlanAssignmentDeps = PLAN_ASSIGNMENT_DEPS) {
  // A function, so each request uses the company of the moment; without one it sends empty text.
  const companyId = (): WireId => deps.user()?.companyId ?? ''
  const itemChoices = shallowRef<ChoiceOption[]>([])
  const itemName = ref('')
  // The filter for every plan load. `assignState` is absent until `onOpening` finds a key in the
  // query.
  const itemIddata = reactive<PlanListQuery>({ itemId: '' })
  const plans = shallowRef<PlanRecord[]>([])
  const choiceFlag = ref<FormMode>(FORM_MODE.create)
  const shown = ref(false)
  const AddequipmentFromData = reactive(emptyForm())
  const ticked = ref<number[]>([])
  const choices = shallowRef<PersonChoices>({ leads: [], operators: [] })
  const latestPlans = useLatest()

  const loadPlans = quietly('plan assignment', async () => {
    const isLatest = latestPlans.begin()
    const answer = await deps.plans({ ...itemIddata })
    // An answer overtaken by a later item choice is dropped silently, before its message could be
    // shown.
    if (!isLatest() || !accepted(answer, deps.toast))
      return
    plans.value = readRecordsPage<PlanRecord>(answer.data).records
  })

  const onOpening = quietly('plan assignment', async (query: Query) => {
    // A refused item list shows its message but doesn't stop the opening: the plans below load
    // anyway.
    const items = await deps.items(companyId())
    if (accepted(items, deps.toast)) {
      itemChoices.value = (Array.isArray(items.data) ? items.data as { id: number, itemsName?: string }[] : [])
        .map(item => ({ value: item.id, text: String(item.itemsName ?? '') }))
    }
    // Set only when the query has a key, and `chooseItem` leaves it alone, so the filter holds for
    // as long as the screen lives.
    if (query.id !== undefined)
      itemIddata.assignState = query.id
    await loadPlans()
  })

  function chooseItem(itemId: number): Promise<void> {
    itemIddata.itemId = itemId
    // The name is looked up for display only; an id not among the choices gives empty text, and
    // the plans are still requested.
    itemName.value = itemChoices.value.find(choice => choice.value === itemId)?.text ?? ''
    return loadPlans()
  }

  function assigner() {
    const user = deps.user()
    return { assignPersonId: user?.id ?? null, assignPersonName: user?.name ?? '' }
  }

  function resetForm(): void {
    // Later sources win, so the assigner replaces the empty values from `emptyForm`. The reactive
    // object is changed in place because the screen holds a reference to it.
    Object.assign(AddequipmentFromData, emptyForm(), assigner())
    ticked.value = []
  }

  async function loadChoices(): Promise<boolean> {
    const answer = await deps.personnel(companyId())
    if (!accepted(answer, deps.toast)) {
      // Emptied on refusal, so people from an earlier load aren't offered.
      choices.value = { leads: [], operators: [] }
      return false
    }
    choices.value = personChoices(answer.data)
    return true
  }

  /** Fills the leads and ticks the operators of the plan's assignment; false when it was refused. */
  async function readAssignment(plan: ListedPlan): Promise<boolean> {
    const answer = await deps.assignment({ planId: plan.id ?? '' })
    if (!accepted(answer, deps.toast))
      return false
    // An accepted answer without an object still goes on: the leads become null and the operators
    // an empty list.
    const record = isAssignment(answer.data) ? answer.data : undefined
    // Keeps just id and name, so other fields of the answer's people aren't sent back with a
    // modify.
    const operators = (record?.personList ?? []).map(p => ({ id: p.id, name: p.name }))
    Object.assign(AddequipmentFromData, {
      planId: plan.id ?? null,
      itemId: plan.itemId ?? null,
      skillPersonId: record?.skillPersonId ?? null,
      skillPersonName: record?.skillPersonName ?? '',
      itemPersonId: record?.itemPersonId ?? null,
      itemPersonName: record?.itemPersonName ?? '',
      personList: operators,
    })
    // `ticked` holds the ids and `personList` the people; the two have to be set together, here as
    // in `tickOperators`.
    ticked.value = operators.map(p => p.id)
    return true
  }

  const openForm = quietly('plan assignment', async (plan: ListedPlan, button: CardButton) => {
    choiceFlag.value = button.mode
    // A modify only renews the assigner here, as `readAssignment` overwrites the plan, the leads
    // and the operators. The other modes start from an empty form.
    if (button.mode === FORM_MODE.modify)
      Object.assign(AddequipmentFromData, assigner())
    else
      resetForm()
    // A create never reads an assignment, so the plan and item ids must be taken from the plan
    // here.
    if (button.mode === FORM_MODE.create)
      Object.assign(AddequipmentFromData, { planId: plan.id ?? null, itemId: plan.itemId ?? null })
    // Set before the requests, so the pop-up opens at once and fills in as the answers arrive.
    shown.value = true
    // A refused people list ends every mode here; a create is finished in any case, having nothing
    // to read.
    if (!await loadChoices() || button.mode === FORM_MODE.create)
      return
    // A modify always reads the assignment, a view only when the plan has one; viewing a plan with
    // state 0 leaves the form empty.
    if (button.mode === FORM_MODE.modify || Number(plan.assignState) === 1)
      await readAssignment(plan)
  })

  function chooseLead(lead: 'skill' | 'item', value: number | null): void {
    // An id not among the leads is kept, but with an empty name.
    const name = choices.value.leads.find(choice => choice.value === value)?.text ?? ''
    if (lead === 'skill')
      Object.assign(AddequipmentFromData, { skillPersonId: value, skillPersonName: value === null ? '' : name })
    else
      Object.assign(AddequipmentFromData, { itemPersonId: value, itemPersonName: value === null ? '' : name })
  }

  function tickOperators(ids: number[]): void {
    ticked.value = ids
    // Follows the order of the ticks: [5, 4] puts person 5 first. An id without a matching choice
    // gets an empty name.
    AddequipmentFromData.personList = ids.map(id => ({ id, name: choices.value.operators.find(choice => choice.value === id)?.text ?? '' }))
  }

  const confirm = quietly('plan assignment', async () => {
    // The second list is derived at this moment from the first, so nothing else has to keep it up
    // to date. In view mode neither branch below applies and the form goes nowhere.
    const form: AssignmentForm = { ...AddequipmentFromData, personList2: [...AddequipmentFromData.personList] }
    if (choiceFlag.value === FORM_MODE.create) {
      const answer = await deps.add(form)
      // A refusal shows the server's message and leaves the pop-up open with the entries intact; a
      // success shows no message.
      if (!accepted(answer, deps.toast))
        return
      shown.value = false
      // Not awaited, so the record sheet request starts without waiting for the list.
      void loadPlans()
      // the server sets up the plan's record sheet; its answer is not read
      void deps.addSituation({ planId: form.planId ?? '' }).catch(error => console.error('[plan assignment] situation', error))
      return
    }
    if (choiceFlag.value === FORM_MODE.modify) {
      const answer = await deps.modify(form)
      // The callback ignores the message it could be given and shows the fixed text instead.
      if (!accepted(answer, () => deps.toast(MODIFY_REFUSED)))
        return
      // The answer is known to be accepted here, so this only shows its message.
      tell(answer, deps.toast)
      shown.value = false
      await loadPlans()
    }
  })

  function openDetail(plan: ListedPlan): Promise<void> {
    // A missing id becomes empty text, which keeps the word "undefined" out of the address.
    return deps.open(`/pages/newpages/unknown/components/detail?id=${plan.id ?? ''}&itemId=${plan.itemId ?? ''}`)
  }

  return {
    itemChoices,
    itemName,
    itemIddata,
    plans,
    choiceFlag,
    shown,
    AddequipmentFromData,
    ticked,
    choices,
    onOpening,
    chooseItem,
    openForm,
    chooseLead,
    tickOperators,
    confirm,
    // Only hides the pop-up; the entries stay until `openForm` prepares the form again.
    close: () => { shown.value = false },
    openDetail,
  }
}
