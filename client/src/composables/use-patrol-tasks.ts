/*
 * Lists patrol tasks page by page, filters them, opens their details and deletes them.
 * `patrolFormData` is both the filter state shown on the screen and the query each page request
 * copies, so a field must be set before `loadTasks` runs: `onLoadQuery` sets the status before the
 * first show, and `onShowScreen` sets the item and its parent. Actions on one task go through
 * `chosen`: `choose` stores it, then `viewDetails` or `askDelete` followed by `confirmDelete` read
 * it. `signedIn` guards the two top buttons and sends a visitor without a session to the login.
 */
import type { Envelope, ItemRecord, Page, PatrolTaskQuery, PatrolTaskRecord, PatrolTaskStatus, PatrolType, UserInfo } from '@contract'
import type { Timers } from './use-delayed-move'
import type { RouteUrl } from '@/app/navigation'
import type { Query } from '@/platform/shell'
import { computed, reactive, ref, shallowRef } from 'vue'
import { getItemListApi } from '@/api/items'
import { delPageApi, getAllTypesApi, postPageQueryPatrolApi } from '@/api/patrol'
import { open, replace } from '@/app/navigation'
import { dateTimeText } from '@/domain/alarm/alarm-rules'
import { encodeRecord } from '@/platform/shell'
import { toast } from '@/platform/ui'
import { onAuthority, PERMISSION } from '@/store/permission'
import { session } from '@/store/session'
import { accepted } from '@/utils/answer'
import { quietly } from '@/utils/quietly'
import { createDelayedMove } from './use-delayed-move'
import { readRecordsPage, useList } from './use-list'

/**
 * Typed as a full `Record`, so adding a status to the contract fails to compile until it gets a
 * label and a tag here.
 */
export const TASK_STATUS: Record<PatrolTaskStatus, { label: string, tag: 'success' | 'danger' | 'warning' }> = {
  0: { label: '已完成', tag: 'success' },
  1: { label: '超时', tag: 'danger' },
  2: { label: '待完成', tag: 'warning' },
}

/**
 * The same values and labels as `TASK_STATUS`, kept by hand. The compiler doesn't notice a status
 * left out of this array, so change both together.
 */
export const STATUS_CHOICES: readonly { text: string, value: PatrolTaskStatus }[] = [
  { text: '已完成', value: 0 },
  { text: '超时', value: 1 },
  { text: '待完成', value: 2 },
]

export const COMPLETED: PatrolTaskStatus = 0
export const LOGIN_MOVE_MS = 500

/** A task status from a query text; anything else is no filter. */
export function statusFromQuery(text: string | undefined): PatrolTaskStatus | null {
  // `Number('')` is 0, which would filter for completed tasks, hence the separate test for empty
  // text. "2" gives 2, while "3" and "abc" give null.
  const value = Number(text)
  return text !== undefined && text !== '' && (value === 0 || value === 1 || value === 2) ? value : null
}

/** "巡检配置" shows with permission "47" and a session, and also with neither. */
export function showsTagConfig(holds47: boolean, signedIn: boolean): boolean {
  // Exactly one of the two being true hides it: a signed-in user without the permission doesn't
  // see the button.
  return holds47 === signedIn
}

/**
 * `user` returning undefined is what this composable takes as having no session.
 */
export interface PatrolTasksDeps {
  items: (query: { itemId?: number }) => Promise<Envelope<ItemRecord[]>>
  tasks: (form: PatrolTaskQuery) => Promise<Envelope<Page<PatrolTaskRecord>>>
  types: () => Promise<Envelope<PatrolType[]>>
  remove: (task: { ids: number }) => Promise<Envelope<unknown>>
  user: () => Pick<UserInfo, 'itemsId'> | undefined
  holdsPatrolConfig: () => boolean
  open: (url: RouteUrl) => void
  replace: (url: RouteUrl) => void
  toast: (message: string) => void
  timers?: Timers
}

export const PATROL_TASKS_DEPS: PatrolTasksDeps = {
  items: query => getItemListApi(query),
  tasks: form => postPageQueryPatrolApi(form),
  types: () => getAllTypesApi(),
  remove: task => delPageApi(task),
  user: () => session.userInfo(),
  holdsPatrolConfig: () => onAuthority(PERMISSION.patrolConfig),
  open: url => void open(url),
  replace: url => void replace(url),
  toast: message => toast(message),
}

/**
 * Works on a copy, so the answer's own record keeps its times. `chosen`, and with it the record
 * handed to the details page, carries the converted texts.
 */
const withoutTs = (task: PatrolTaskRecord): PatrolTaskRecord => ({ ...task, createTime: dateTimeText(task.createTime), completeTime: dateTimeText(task.completeTime) })

/**
 * The administrator's patrol task screen. The screen hands `onLoadQuery` to load, `onShowScreen` to show
 * and `onUnloadScreen` to unload.
 */
export function usePatrolTasks(deps: PatrolTasksDeps = PATROL_TASKS_DEPS) {
  const patrolFormData = reactive<PatrolTaskQuery>({
    itemId: undefined,
    completionStatus: null,
    patrolTypesId: null,
    page: 1,
    size: 10,
    parentId: null,
  })
  const types = shallowRef<PatrolType[]>([])
  const chosen = shallowRef<PatrolTaskRecord>()
  const operateShown = ref(false)
  const deleteShown = ref(false)
  const loginMove = createDelayedMove(deps.timers)

  // one page of tasks; the newest filter's answer wins
  const list = useList<PatrolTaskRecord>({
    mode: 'pager',
    // `page` stands after the spread so that the list's page number wins over the one stored in
    // the form.
    fetch: page => deps.tasks({ ...patrolFormData, page }),
    read: (data) => {
      // Cuts the answer to the page size: with size 10, an answer of 12 records shows the first
      // 10. The total is passed on as read, so the pager still counts them all.
      const page = readRecordsPage<PatrolTaskRecord>(data)
      return { records: page.records.slice(0, patrolFormData.size).map(withoutTs), total: page.total }
    },
    toast: deps.toast,
  })

  const configShown = computed(() => showsTagConfig(deps.holdsPatrolConfig(), deps.user() !== undefined))

  function onLoadQuery(query: Query): void {
    patrolFormData.completionStatus = statusFromQuery(query.id)
  }

  // First load, filter change and deletion all go through this one reload.
  const loadTasks = quietly('inspection', list.restart)

  const onShowScreen = quietly('inspection', async () => {
    const itemsId = deps.user()?.itemsId
    patrolFormData.itemId = itemsId
    const items = await deps.items({ itemId: itemsId })
    // A refused item list ends the load here: neither tasks nor types are requested.
    if (!accepted(items, deps.toast))
      return
    const entries = Array.isArray(items.data) ? items.data : []
    // Must come before `loadTasks`, whose request copies the form. With item 4 and an entry of id
    // 4 under parent 1 this gives 1; an item not in the list gives null.
    patrolFormData.parentId = entries.find(item => item.id === itemsId)?.parentId ?? null
    await loadTasks()
    const answer = await deps.types()
    if (accepted(answer, deps.toast))
      types.value = Array.isArray(answer.data) ? answer.data : []
  })

  function onUnloadScreen(): void {
    // A login move still waiting would otherwise replace whatever page the user has gone to.
    loginMove.cancel()
  }

  /** The selects and the top buttons need a session; without one, "请登录" and the login 500 ms later. */
  function signedIn(): boolean {
    if (deps.user())
      return true
    deps.toast('请登录')
    loginMove.schedule(() => deps.replace('/pages/login/login?id=1'), LOGIN_MOVE_MS)
    return false
  }

  function filter(change: Partial<Pick<PatrolTaskQuery, 'completionStatus' | 'patrolTypesId'>>): Promise<void> {
    // Merges the change, so a new status keeps the chosen type. The page goes back to 1 because
    // the old page number may not exist in the new result.
    Object.assign(patrolFormData, change, { page: 1 })
    return loadTasks()
  }

  function openTagConfig(): void {
    if (signedIn())
      deps.open('/pages/inspection/components/configins')
  }

  function openRelease(): void {
    if (signedIn())
      deps.open('/pages/inspection/components/PatrolOperate')
  }

  function choose(task: PatrolTaskRecord): void {
    chosen.value = task
    operateShown.value = true
  }

  function viewDetails(): void {
    operateShown.value = false
    if (chosen.value)
      deps.open(`/pages/inspection/components/InspectionDetails?items=${encodeRecord(chosen.value)}`)
  }

  function askDelete(): void {
    // `chosen` is left alone here, since `confirmDelete` still needs it.
    operateShown.value = false
    deleteShown.value = true
  }

  const confirmDelete = quietly('inspection', async () => {
    const task = chosen.value
    if (!task)
      return
    // A completed task is turned down on the phone, without a request and without a reload.
    if (task.completionStatus === COMPLETED) {
      deleteShown.value = false
      deps.toast('已完成不能删除')
      return
    }
    // The dialog closes whether the removal is accepted, refused or fails. A failed request leaves
    // through `finally` and skips the reload below.
    try {
      const answer = await deps.remove({ ids: task.id })
      accepted(answer, deps.toast)
    }
    finally {
      deleteShown.value = false
    }
    // Also runs after a refusal, since the result of `accepted` isn't used above; the list then
    // shows what the server really holds.
    await loadTasks()
  })

  return {
    patrolFormData,
    tasks: list.records,
    types,
    chosen,
    operateShown,
    deleteShown,
    configShown,
    onLoadQuery,
    onShowScreen,
    onUnloadScreen,
    signedIn,
    filter,
    openTagConfig,
    openRelease,
    choose,
    viewDetails,
    askDelete,
    confirmDelete,
  }
}
