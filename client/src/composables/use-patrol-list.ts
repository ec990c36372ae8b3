import type { PatrolPoint, PatrolTaskRecord, PatrolTaskStatus, PatrolType, PatrolUserTaskQuery } from '@contract'
import type { RouteUrl } from '@/app/routes'
import { computed, reactive, ref, shallowRef } from 'vue'
import { getAllCompleteStatusApi, getQueryAllTypesApi, postPatrolByUserIdApi } from '@/api/patrol'
import { open } from '@/app/navigation'
import { pointRead } from '@/app/nfc'
import { session } from '@/app/session'
import { withoutT } from '@/components/patrol/template-fields'
import { onLoad, onShow } from '@/platform/shell'
import { toast } from '@/platform/ui'
import { accepted, tell } from '@/utils/answer'
import { quietly } from './quietly'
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
  const title = `${task.patrolTypesName}【${withoutT(task.completeTime)}】`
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
  paging: 'scroll' | 'pager'
}

/** The staff patrol list (and its earlier form with a pager): the tasks of the signed-in user. */
export function usePatrolList(options: PatrolListOptions = { size: 20, paging: 'scroll' }) {
  const unfinishPatrollFormData = reactive<PatrolUserTaskQuery>({
    page: 1,
    size: options.size,
    completionStatus: null,
    patrolTypesId: null,
    userId: undefined,
  })
  const tasks = shallowRef<PatrolTaskRecord[]>([])
  const total = ref<number>()
  const types = shallowRef<PatrolType[]>([])
  const loading = ref(false)
  let generation = 0

  /** Nothing more to load until the first page has come, and once every task of the filter is shown. */
  const finished = computed(() => total.value === undefined || tasks.value.length >= total.value)

  onLoad((query) => {
    unfinishPatrollFormData.completionStatus = statusFromQuery(query.id)
  })

  async function loadPage(page: number, append: boolean): Promise<void> {
    const mine = ++generation
    loading.value = true
    try {
      unfinishPatrollFormData.userId = session.userInfo()?.id
      const answer = await postPatrolByUserIdApi({ ...unfinishPatrollFormData, page })
      if (mine !== generation || !accepted(answer))
        return
      const records = Array.isArray(answer.data?.records) ? answer.data.records : []
      unfinishPatrollFormData.page = page
      tasks.value = append ? [...tasks.value, ...records] : records
      total.value = typeof answer.data?.total === 'number' ? answer.data.total : tasks.value.length
    }
    finally {
      if (mine === generation)
        loading.value = false
    }
  }

  const restart = quietly('patrol', async () => {
    tasks.value = []
    total.value = undefined
    await loadPage(1, false)
  })

  const loadMore = quietly('patrol', async () => {
    if (loading.value || finished.value)
      return
    await loadPage(unfinishPatrollFormData.page + 1, true)
  })

  const goToPage = quietly('startinspection', (page: number) => loadPage(page, false))

  const loadTypes = quietly('patrol', async () => {
    const answer = await getQueryAllTypesApi()
    if (accepted(answer))
      types.value = Array.isArray(answer.data) ? answer.data : []
  })

  onShow(() => {
    void loadTypes()
    void restart()
  })

  function chooseStatus(value: PatrolTaskStatus | null): void {
    unfinishPatrollFormData.completionStatus = value
    void restart()
  }

  function chooseType(value: number | null): void {
    unfinishPatrollFormData.patrolTypesId = value
    void restart()
  }

  function tapPoint(task: PatrolTaskRecord, point: PatrolPoint): void {
    const action = pointAction(task, point)
    if ('refuse' in action)
      toast(action.refuse)
    else if ('open' in action)
      void open(action.open)
    else
      void pointRead(...action.read)
  }

  const allDone = quietly('patrol', async (task: PatrolTaskRecord) => {
    if (task.completionStatus === TIMED_OUT) {
      toast(TIMED_OUT_TEXT)
      return
    }
    const answer = await getAllCompleteStatusApi({ id: task.id })
    if (tell(answer))
      await restart()
  })

  return {
    unfinishPatrollFormData,
    tasks,
    total,
    types,
    loading,
    finished,
    paging: options.paging,
    restart,
    loadMore,
    goToPage,
    chooseStatus,
    chooseType,
    tapPoint,
    allDone,
  }
}
