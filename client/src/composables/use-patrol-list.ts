import type { Envelope, Held, Page, PatrolPoint, PatrolTaskRecord, PatrolTaskStatus, PatrolType, PatrolUserTaskQuery } from '@contract'
import type { ListMode } from './use-list'
import type { RouteUrl } from '@/app/routes'
import type { Query } from '@/platform/shell'
import { computed, reactive, shallowRef } from 'vue'
import { getAllCompleteStatusApi, getQueryAllTypesApi, postPatrolByUserIdApi } from '@/api/patrol'
import { open } from '@/app/navigation'
import { pointRead } from '@/app/nfc'
import { session } from '@/app/session'
import { dateTimeText } from '@/components/alarm/alarm-rules'
import { toast } from '@/platform/ui'
import { accepted, tell } from '@/utils/answer'
import { quietly } from '@/utils/quietly'
import { useList } from './use-list'
import { statusFromQuery } from './use-patrol-tasks'

export const TIMED_OUT: PatrolTaskStatus = 1
export const COMPLETED_TASK: PatrolTaskStatus = 0
export const RECORDED = 1
export const TIMED_OUT_TEXT = '该巡检已超时'

export const STATUS_CHIPS: readonly { text: string, value: PatrolTaskStatus | null }[] = [
  { text: '全部', value: null },
  { text: '已完成', value: 0 },
  { text: '超时', value: 1 },
  { text: '待完成', value: 2 },
]

export type TaskShade = 'completed' | 'timedOut' | 'plain'

export function taskShade(task: Pick<PatrolTaskRecord, 'completionStatus'>): TaskShade {
  if (task.completionStatus === COMPLETED_TASK)
    return 'completed'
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

export function pointAction(task: PatrolTaskRecord, point: PatrolPoint): PointAction {
  if (task.completionStatus === TIMED_OUT)
    return { refuse: TIMED_OUT_TEXT }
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
  allDone: (task: { id: number }) => Promise<Envelope<unknown>>
  userId: () => number | undefined
  open: (url: RouteUrl) => void
  pointRead: (patrolId: number, completeStatus: number, pointId: number) => void
  toast: (message: string) => void
}

export const PATROL_LIST_DEPS: PatrolListDeps = {
  tasks: form => postPatrolByUserIdApi(form),
  types: () => getQueryAllTypesApi(),
  allDone: task => getAllCompleteStatusApi(task),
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

  function tapPoint(task: PatrolTaskRecord, point: PatrolPoint): void {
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
    const answer = await deps.allDone({ id: task.id })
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
  }
}
