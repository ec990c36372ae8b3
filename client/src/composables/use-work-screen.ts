/*
 * Joins the parts of the task work screen around one plan, which is read from the store once at
 * setup. The work session, the plan channel, the record sheet and the report are created here and
 * connected by callbacks: channel texts go to the session, and the report reads and writes the
 * session's plan status. The screen calls load for the server data, show and hide as it comes and
 * goes, and unload at the end.
 */
import type { AssignmentRecord, ItemProfile } from '@contract'
import type { WorkPlan, WorkUser } from './use-work-session'
import type { RouteUrl } from '@/app/navigation'
import { computed, ref, watch } from 'vue'
import { outbox } from '@/api/outbox'
import { getAssignPersonTaskApi } from '@/api/personnel'
import { getItemMessageApi } from '@/api/plans'
import { open, replace } from '@/app/navigation'
import { channelAddress } from '@/channels/addresses'
import { createPlanChannel } from '@/channels/plan-channel'
import { isReadOnly, visibleControls } from '@/domain/work/work-actions'
import { useModuleC } from '@/store/moduleC'
import { onAuthority } from '@/store/permission'
import { session } from '@/store/session'
import { storedToken } from '@/utils/request'
import { useDelayedMove } from './use-delayed-move'
import { useRecordSheet } from './use-record-sheet'
import { MAINTENANCE_HOME, useWorkReport } from './use-work-report'
import { useWorkSession } from './use-work-session'

export const SEGMENTS = ['借器材', '计划详情', '反馈表'] as const
export const PLAN_DETAILS_SEGMENT = 1

/**
 * Turns the loosely typed slot into a plan with fixed types. A totalTime of '8' becomes 8, while a
 * missing or unreadable one becomes 0. A missing id becomes NaN, and a maintenanceTypeId that is
 * not already a number is left undefined.
 */
function handedPlan(slot: Record<string, unknown>): WorkPlan & { maintenanceTypeId?: number } {
  return {
    id: Number(slot.id),
    itemId: Number(slot.itemId),
    itemName: String(slot.itemName ?? ''),
    status: Number(slot.status),
    totalTime: typeof slot.totalTime === 'number' ? slot.totalTime : Number(slot.totalTime) || 0,
    maintenanceTypeId: typeof slot.maintenanceTypeId === 'number' ? slot.maintenanceTypeId : undefined,
  }
}

/**
 * Replaces the first T only, so '2024-05-01T08:00:00' reads '2024-05-01 08:00:00'. Undefined gives
 * an empty string.
 */
const dateTime = (text: string | undefined): string => (text ?? '').replace('T', ' ')

/** Everything the task work screen shows and does, from the plan handed over in `ontargetObject`. */
export function useWorkScreen() {
  const plan = handedPlan({ ...useModuleC().ontargetObject })
  const userInfo = session.userInfo()
  const user: WorkUser = { id: Number(userInfo?.id), name: String(userInfo?.name ?? ''), positionId: userInfo?.positionId ?? undefined }
  const segment = ref(PLAN_DETAILS_SEGMENT)
  const profile = ref<Partial<ItemProfile>>({})
  const assignment = ref<Partial<AssignmentRecord>>({})
  const move = useDelayedMove()
  // Set when the borrowing screen is opened and cleared by the next show, which then knows that it
  // has to read the plan and the hours again.
  let borrowing = false

  // The session needs the channel and the channel needs the session. Passing functions breaks the
  // circle: heldChannel and reloadReport are hoisted, and they read channel and report when
  // called, which must not happen before setup has assigned those constants.
  const work = useWorkSession({ plan, user, channel: heldChannel, onReportCreated: reloadReport })
  const channel = createPlanChannel({
    address: () => channelAddress('plan', [user.id], storedToken()),
    onText: text => void work.channelText(text).catch(error => console.error('[work] channel text', error)),
  })
  const sheet = useRecordSheet({ planId: plan.id, itemId: plan.itemId })
  // photos and videos sent from the outbox show as the server now holds them
  watch(() => outbox.count.value, (now, before) => {
    // A falling count means that something has left the outbox, so going from 3 to 2 reloads the
    // media. A rising count is a newly queued item and needs no reload.
    if (now < before)
      sheet.reloadMedia().catch(error => console.error('[work] sheet media', error))
  })
  const report = useWorkReport({
    planId: plan.id,
    itemId: plan.itemId,
    // The session's state holds the single copy of the plan status. An approval step therefore
    // updates the controls and the read-only flag without further wiring.
    planStatus: () => work.state.planStatus,
    setPlanStatus: (status) => {
      work.state.planStatus = status
    },
    leave: () => void replace(MAINTENANCE_HOME),
    move,
  })
  function heldChannel() {
    return channel
  }
  // the report made at the end of work is read at once, so the overview saves with its id
  function reloadReport(): void {
    report.load().catch(error => console.error('[work] report', error))
  }

  const controls = computed(() => visibleControls({
    status: work.state.status,
    startEnd: work.state.startEnd,
    planStatus: work.state.planStatus,
    holds: code => onAuthority(code),
  }))
  const readOnly = computed(() => isReadOnly(work.state.planStatus))
  const assignedTime = computed(() => dateTime(assignment.value.createTime))

  async function load(): Promise<void> {
    // Not awaited, so a slow or failed profile does not hold up the rest of the screen.
    void getItemMessageApi({ itemId: plan.itemId }).then((answer) => {
      profile.value = answer?.data?.itemProfile ?? {}
    }).catch(error => console.error('[work] item', error))
    // Awaited outside the batch below: a rejection here goes to the caller, and the batch is not
    // started.
    const answer = await getAssignPersonTaskApi({ planId: plan.id })
    assignment.value = answer?.data ?? {}
    // allSettled lets each part load on its own. One that fails does not stop the others, and load
    // still resolves.
    await Promise.allSettled([sheet.load(), report.load(), sheet.loadTestPrints(), work.rereadPlan(), work.queryHours()])
  }

  function chooseSegment(index: number): void {
    segment.value = index
    if (index === 0) {
      borrowing = true
      // The JSON text is encoded because its quotes, braces and commas have to travel inside one
      // query value.
      const data = encodeURIComponent(JSON.stringify({ planId: plan.id, itemId: plan.itemId }))
      void open(`/pages/newpages/unknown/components/equipment?data=${data}` as RouteUrl)
    }
    else if (index === 2) {
      void open('/pages/newpages/unknown/components/addfeedback')
    }
  }

  return {
    plan,
    work,
    sheet,
    report,
    profile,
    assignment,
    assignedTime,
    controls,
    readOnly,
    segment,
    chooseSegment,
    load,
    // Each showing goes back to the plan details, since the other two segments open screens of
    // their own and would otherwise stay selected on return.
    show(): void {
      segment.value = PLAN_DETAILS_SEGMENT
      work.show()
      if (borrowing) {
        // back from the borrowing screen: the plan as it is now; the sheet keeps what the user typed
        borrowing = false
        void Promise.allSettled([work.rereadPlan(), work.queryHours()])
      }
    },
    hide: work.hide,
    unload: work.unload,
    openLentEquipment: () => void open('/pages/newpages/unknown/components/equipmentRecords'),
  }
}
