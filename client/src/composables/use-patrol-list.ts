import type { Envelope, Held, Page, PatrolPoint, PatrolTaskRecord, PatrolTaskStatus, PatrolType, PatrolUserTaskQuery } from '@contract'
import type { ListMode } from './use-list'
import type { Delivery, QueuedRow } from '@/api/outbox'
import type { RouteUrl } from '@/app/navigation'
import type { Query } from '@/platform/shell'
import { computed, reactive, shallowRef, watch } from 'vue'
import { fillPath } from '@/api/endpoint'
import { kept } from '@/api/kept'
import { isQueued, outbox } from '@/api/outbox'
import { getAllCompleteStatusApi, getQueryAllTypesApi, postPatrolByUserIdApi } from '@/api/patrol'
import { open, pointRead } from '@/app/navigation'
import { dateTimeText } from '@/domain/alarm/alarm-rules'
import { toast } from '@/platform/ui'
import { session } from '@/store/session'
import { accepted, tell } from '@/utils/answer'
import { quietly } from '@/utils/quietly'
import { useList } from './use-list'
import { statusFromQuery } from './use-patrol-tasks'

/**
 * A task status, not to be mixed up with RECORDED below, which has the same value 1 but belongs to
 * a point.
 */
export const TIMED_OUT: PatrolTaskStatus = 1
export const COMPLETED_TASK: PatrolTaskStatus = 0
export const RECORDED = 1
export const TIMED_OUT_TEXT = '该巡检已超时'

/**
 * The null value stands for no status filter and goes into the form as it is.
 */
export const STATUS_CHIPS: readonly { text: string, value: PatrolTaskStatus | null }[] = [
  { text: '全部', value: null },
  { text: '已完成', value: 0 },
  { text: '超时', value: 1 },
  { text: '待完成', value: 2 },
]

export const QUEUED_TEXT = '已保存，待同步'
export const OUTBOX_SCREEN: RouteUrl = '/pages/outbox/outbox'

/** What the outbox holds of a point or of a task's all-done: shown instead of the server's state. */
export type QueueMark = 'waiting' | 'failed' | undefined

export function queueMark(rows: readonly QueuedRow[], kind: 'pointRecord' | 'allDone', patrolId: number, pointId?: number): QueueMark {
  const row = rows.find(candidate => candidate.kind === kind && candidate.patrolId === patrolId && (pointId === undefined || candidate.pointId === pointId))
  if (!row)
    return undefined
  return row.state === 'failed' ? 'failed' : 'waiting'
}

export const MARK_TEXT: Record<Exclude<QueueMark, undefined>, string> = { waiting: '待同步', failed: '提交失败' }

/** The kept tasks as the server would page them for the chosen chips: all on one page. */
export function keptPage(tasks: readonly PatrolTaskRecord[], form: Pick<PatrolUserTaskQuery, 'completionStatus' | 'patrolTypesId' | 'page'>): Page<PatrolTaskRecord> {
  const chosen = tasks.filter(task => (form.completionStatus == null || task.completionStatus === form.completionStatus)
    && (form.patrolTypesId == null || task.patrolTypesId === form.patrolTypesId))
  return { records: form.page > 1 ? [] : chosen, total: chosen.length } as Page<PatrolTaskRecord>
}

export type TaskShade = 'completed' | 'timedOut' | 'plain'

export function taskShade(task: Pick<PatrolTaskRecord, 'completionStatus'>): TaskShade {
  if (task.completionStatus === COMPLETED_TASK)
    return 'completed'
  // Any status other than completed or timed out, such as the pending 2, ends as 'plain'.
  return task.completionStatus === TIMED_OUT ? 'timedOut' : 'plain'
}

export function taskTitle(task: Pick<PatrolTaskRecord, 'patrolTypesName' | 'completeTime' | 'completionStatus'>): string {
  const title = `${task.patrolTypesName}【${dateTimeText(task.completeTime)}】`
  return task.completionStatus === COMPLETED_TASK ? `${title}【已完成】` : title
}

/** What tapping a point does: refuse a timed-out task, open a recorded point, else wait for the tag. */
export type PointAction
  = | { refuse: string }
    | { open: RouteUrl }
    | { read: [patrolId: number, completeStatus: number, pointId: number] }

/**
 * The order of the checks matters: a recorded point of a timed-out task is refused and its record
 * is not opened.
 */
export function pointAction(task: PatrolTaskRecord, point: PatrolPoint): PointAction {
  if (task.completionStatus === TIMED_OUT)
    return { refuse: TIMED_OUT_TEXT }
  // Point 17 of task 31 gives "/pages/focus/focus?id=17&patrolId=31&completeStatus=1", and the
  // form behind it reads that status as read-only.
  if (point.completeStatus === RECORDED)
    return { open: `/pages/focus/focus?id=${point.id}&patrolId=${task.id}&completeStatus=${RECORDED}` }
  return { read: [task.id, point.completeStatus, point.id] }
}

export interface PatrolListOptions {
  size: number
  /** 'scroll' appends page after page; 'pager' shows one page at a time */
  paging: ListMode
}

export interface PatrolListDeps {
  tasks: (form: PatrolUserTaskQuery) => Promise<Envelope<Page<PatrolTaskRecord>>>
  types: () => Promise<Envelope<PatrolType[]>>
  allDone: (task: { id: number }) => Promise<Delivery>
  /** the rows of the outbox, for the marks "待同步" and "提交失败" */
  queued?: () => readonly QueuedRow[]
  userId: () => number | undefined
  open: (url: RouteUrl) => void
  pointRead: (patrolId: number, completeStatus: number, pointId: number) => void
  toast: (message: string) => void
}

/** The title of a kept task, for the outbox's list; its id when the phone keeps no copy of it. */
async function keptTaskTitle(patrolId: number): Promise<string> {
  const userId = session.userInfo()?.id
  const task = userId === undefined ? undefined : (await kept.tasks(userId)).find(candidate => candidate.id === patrolId)
  return task ? taskTitle(task) : `任务 ${patrolId}`
}

export const PATROL_LIST_DEPS: PatrolListDeps = {
  // online the round is kept on the phone; without signal the kept round is what the list shows
  tasks: form => outbox.readOrKept(async () => {
    const answer = await postPatrolByUserIdApi(form)
    if (form.page === 1 && form.userId != null)
      void kept.keepPatrolRound(form.userId).catch(error => console.warn('[patrol] keeping the round', error))
    return answer
  }, async () => form.userId == null ? undefined : keptPage(await kept.tasks(form.userId), form), message => toast(message)),
  types: () => {
    const userId = session.userInfo()?.id
    return outbox.readOrKept(async () => {
      const answer = await getQueryAllTypesApi()
      if (userId !== undefined && answer?.code === 200 && Array.isArray(answer.data))
        void kept.keepPatrolTypes(userId, answer.data).catch(error => console.warn('[patrol] keeping the types', error))
      return answer
    }, async () => userId === undefined ? undefined : kept.patrolTypes(userId), message => toast(message))
  },
  allDone: async task => outbox.deliver({
    kind: 'allDone',
    method: 'GET',
    path: fillPath(getAllCompleteStatusApi.definition.path, task),
    label: `全部完成（${await keptTaskTitle(task.id)}）`,
    patrolId: task.id,
  }),
  queued: () => outbox.rows.value,
  userId: () => session.userInfo()?.id,
  open: url => void open(url),
  pointRead: (...read) => void pointRead(...read),
  toast: message => toast(message),
}

/**
 * The staff patrol list (and its earlier form with a pager): the tasks of the signed-in user.
 * The screen hands `onLoadQuery` to load and `onShowScreen` to show.
 */
export function usePatrolList(options: PatrolListOptions = { size: 20, paging: 'scroll' }, deps: PatrolListDeps = PATROL_LIST_DEPS) {
  const unfinishPatrollFormData = reactive<Held<PatrolUserTaskQuery, 'completionStatus' | 'patrolTypesId'>>({
    page: 1,
    size: options.size,
    completionStatus: null,
    patrolTypesId: null,
    userId: undefined,
  })
  const types = shallowRef<PatrolType[]>([])
  const list = useList<PatrolTaskRecord>({
    mode: options.paging,
    fetch: (page) => {
      unfinishPatrollFormData.userId = deps.userId()
      return deps.tasks({ ...unfinishPatrollFormData, page })
    },
    toast: deps.toast,
    form: unfinishPatrollFormData,
  })

  /** Nothing more to load until the first page has come, and once every task of the filter is shown. */
  const finished = computed(() => list.total.value === undefined || list.records.value.length >= list.total.value)

  function onLoadQuery(query: Query): void {
    unfinishPatrollFormData.completionStatus = statusFromQuery(query.id)
  }

  const restart = quietly('patrol', list.restart)

  const loadMore = quietly('patrol', async () => {
    if (list.loading.value || finished.value)
      return
    await list.loadMore()
  })

  const goToPage = quietly('startinspection', list.goTo)

  const loadTypes = quietly('patrol', async () => {
    const answer = await deps.types()
    if (accepted(answer, deps.toast))
      types.value = Array.isArray(answer.data) ? answer.data : []
  })

  async function onShowScreen(): Promise<void> {
    await Promise.all([loadTypes(), restart()])
  }

  function chooseStatus(value: PatrolTaskStatus | null): Promise<void> {
    unfinishPatrollFormData.completionStatus = value
    return restart()
  }

  function chooseType(value: number | null): Promise<void> {
    unfinishPatrollFormData.patrolTypesId = value
    return restart()
  }

  const queued = (): readonly QueuedRow[] => deps.queued?.() ?? []
  const pointMark = (task: PatrolTaskRecord, point: PatrolPoint): QueueMark => queueMark(queued(), 'pointRecord', task.id, point.id)
  const allDoneMark = (task: PatrolTaskRecord): QueueMark => queueMark(queued(), 'allDone', task.id)
  // what the outbox has sent shows as the server now has it
  watch(() => queued().length, (now, before) => {
    if (now < before)
      void restart()
  })

  function tapPoint(task: PatrolTaskRecord, point: PatrolPoint): void {
    // a point recorded on the phone opens the outbox, where its state and a refusal's reason show
    if (pointMark(task, point)) {
      deps.open(OUTBOX_SCREEN)
      return
    }
    const action = pointAction(task, point)
    if ('refuse' in action)
      deps.toast(action.refuse)
    else if ('open' in action)
      deps.open(action.open)
    else
      deps.pointRead(...action.read)
  }

  const allDone = quietly('patrol', async (task: PatrolTaskRecord) => {
    if (task.completionStatus === TIMED_OUT) {
      deps.toast(TIMED_OUT_TEXT)
      return
    }
    if (allDoneMark(task))
      return
    const answer = await deps.allDone({ id: task.id })
    if (isQueued(answer)) {
      deps.toast(QUEUED_TEXT)
      return
    }
    if (tell(answer, deps.toast))
      await restart()
  })

  return {
    unfinishPatrollFormData,
    tasks: list.records,
    total: list.total,
    types,
    loading: list.loading,
    finished,
    paging: options.paging,
    onLoadQuery,
    onShowScreen,
    restart,
    loadMore,
    goToPage,
    chooseStatus,
    chooseType,
    tapPoint,
    allDone,
    pointMark,
    allDoneMark,
  }
}
