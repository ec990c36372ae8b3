import type { PatrolTaskQuery, PatrolTaskRecord, PatrolTaskStatus, PatrolType } from '@contract'
import { computed, reactive, ref, shallowRef } from 'vue'
import { getItemListApi } from '@/api/items'
import { delPageApi, getAllTypesApi, postPageQueryPatrolApi } from '@/api/patrol'
import { open, replace } from '@/app/navigation'
import { onAuthority, PERMISSION } from '@/app/permission'
import { session } from '@/app/session'
import { withoutT } from '@/components/patrol/template-fields'
import { encodeRecord, onLoad, onShow } from '@/platform/shell'
import { toast } from '@/platform/ui'
import { accepted } from '@/utils/answer'
import { quietly } from './quietly'
import { useDelayedMove } from './use-delayed-move'

export const TASK_STATUS: Record<PatrolTaskStatus, { label: string, tag: 'success' | 'danger' | 'warning' }> = {
  0: { label: '已完成', tag: 'success' },
  1: { label: '超时', tag: 'danger' },
  2: { label: '待完成', tag: 'warning' },
}

export const STATUS_CHOICES: readonly { text: string, value: PatrolTaskStatus }[] = [
  { text: '已完成', value: 0 },
  { text: '超时', value: 1 },
  { text: '待完成', value: 2 },
]

export const COMPLETED: PatrolTaskStatus = 0
export const LOGIN_MOVE_MS = 500

/** A task status from a query text; anything else is no filter. */
export function statusFromQuery(text: string | undefined): PatrolTaskStatus | null {
  const value = Number(text)
  return text !== undefined && text !== '' && (value === 0 || value === 1 || value === 2) ? value : null
}

/** "巡检配置" shows with permission "47" and a session, and also with neither. */
export function showsTagConfig(holds47: boolean, signedIn: boolean): boolean {
  return holds47 === signedIn
}

/** The administrator's patrol task screen. */
export function usePatrolTasks() {
  const patrolFormData = reactive<PatrolTaskQuery>({
    itemId: undefined,
    completionStatus: null,
    patrolTypesId: null,
    page: 1,
    size: 10,
    parentId: null,
  })
  const tasks = shallowRef<PatrolTaskRecord[]>([])
  const types = shallowRef<PatrolType[]>([])
  const chosen = shallowRef<PatrolTaskRecord>()
  const operateShown = ref(false)
  const deleteShown = ref(false)
  const loginMove = useDelayedMove()

  const configShown = computed(() => showsTagConfig(onAuthority(PERMISSION.patrolConfig), session.userInfo() !== undefined))

  onLoad((query) => {
    patrolFormData.completionStatus = statusFromQuery(query.id)
  })

  const loadTasks = quietly('inspection', async () => {
    const answer = await postPageQueryPatrolApi({ ...patrolFormData })
    if (!accepted(answer))
      return
    const records = Array.isArray(answer.data?.records) ? answer.data.records : []
    tasks.value = records.slice(0, patrolFormData.size).map(task => ({ ...task, createTime: withoutT(task.createTime), completeTime: withoutT(task.completeTime) }))
  })

  const refresh = quietly('inspection', async () => {
    const itemsId = session.userInfo()?.itemsId
    patrolFormData.itemId = itemsId
    const items = await getItemListApi({ itemId: itemsId })
    if (!accepted(items))
      return
    const list = Array.isArray(items.data) ? items.data : []
    patrolFormData.parentId = list.find(item => item.id === itemsId)?.parentId ?? null
    await loadTasks()
    const answer = await getAllTypesApi()
    if (accepted(answer))
      types.value = Array.isArray(answer.data) ? answer.data : []
  })
  onShow(refresh)

  /** The selects and the top buttons need a session; without one, "请登录" and the login 500 ms later. */
  function signedIn(): boolean {
    if (session.userInfo())
      return true
    toast('请登录')
    loginMove.schedule(() => void replace('/pages/login/login?id=1'), LOGIN_MOVE_MS)
    return false
  }

  function filter(change: Partial<Pick<PatrolTaskQuery, 'completionStatus' | 'patrolTypesId'>>): void {
    Object.assign(patrolFormData, change, { page: 1 })
    void loadTasks()
  }

  function openTagConfig(): void {
    if (signedIn())
      void open('/pages/inspection/components/configins')
  }

  function openRelease(): void {
    if (signedIn())
      void open('/pages/inspection/components/PatrolOperate')
  }

  function choose(task: PatrolTaskRecord): void {
    chosen.value = task
    operateShown.value = true
  }

  function viewDetails(): void {
    operateShown.value = false
    if (chosen.value)
      void open(`/pages/inspection/components/InspectionDetails?items=${encodeRecord(chosen.value)}`)
  }

  function askDelete(): void {
    operateShown.value = false
    deleteShown.value = true
  }

  const confirmDelete = quietly('inspection', async () => {
    const task = chosen.value
    if (!task)
      return
    if (task.completionStatus === COMPLETED) {
      deleteShown.value = false
      toast('已完成不能删除')
      return
    }
    try {
      const answer = await delPageApi({ ids: task.id })
      accepted(answer)
    }
    finally {
      deleteShown.value = false
    }
    await loadTasks()
  })

  return {
    patrolFormData,
    tasks,
    types,
    chosen,
    operateShown,
    deleteShown,
    configShown,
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
