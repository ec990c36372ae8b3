/*
 * Runs a user's work on one plan: start, pause and end with the current position, the hours
 * worked, and a timer that asks for the hours again. Each step first connects the plan channel and
 * reads the position, then sends a copy of the shared form. The user's state is read from the
 * server after a showing, an accepted pause or end, a refresh or a channel text. The pair of
 * status and startEnd then decides, on a showing or a channel text, whether the refresh timer
 * runs.
 */
import type { Envelope, PlanRecord, StartPlanTaskForm, TaskUserRecord } from '@contract'
import type { IntervalTimers, PlanChannel } from '@/channels/plan-channel'
import type { Position } from '@/platform/location'
import { reactive } from 'vue'
import { getQueryqueryByPlanIdApi, putBackToEquipmentApi } from '@/api/equipment'
import { getendSubmitStatusApi, getPlanQueryTimeApi, getQueryMyPlanTaskUserApi, getqueryPlanApi, postEndPlanTaskApi, postPausePlanTaskApi, postStartPlanTaskApi } from '@/api/plans'
import { postReportAddApi } from '@/api/records'
import { BROWSER_INTERVALS } from '@/channels/plan-channel'
import { insecureText } from '@/domain/secure/secure-context'
import { currentPosition } from '@/platform/location'
import { isSecurePage } from '@/platform/secure'
import { say } from '@/utils/answer'
import { failureMessage, isSuccess } from '@/utils/request'

/**
 * Milliseconds, so the hours are asked again every 10 minutes while the timer runs.
 */
export const REFRESH_MS = 600_000
/** start answers 250 when the time already counts: accepted all the same */
const START_ACCEPTED = [200, 250]

export interface WorkPlan {
  id: number
  itemId: number
  itemName: string
  /**
   * The status at hand-over. The session works on its own copy in state.planStatus, and refresh
   * returns to this value.
   */
  status: number
  totalTime?: number
}

export interface WorkUser {
  id: number
  name: string
  positionId?: number
}

/**
 * A refusal by the server comes as a resolved envelope, so callers look at its code. A rejected
 * promise is a failure of the call itself.
 */
export interface WorkApi {
  taskUser: (planId: number, userId: number) => Promise<Envelope<TaskUserRecord | null>>
  hours: (planId: number) => Promise<Envelope<number>>
  plan: (id: number) => Promise<Envelope<PlanRecord>>
  lent: (planId: number) => Promise<Envelope<unknown>>
  start: (form: StartPlanTaskForm) => Promise<Envelope<unknown>>
  pause: (form: StartPlanTaskForm) => Promise<Envelope<unknown>>
  end: (form: StartPlanTaskForm) => Promise<Envelope<unknown>>
  giveBack: (userId: number, planId: number) => Promise<Envelope<unknown>>
  addReport: (planId: number, itemId: number) => Promise<Envelope<unknown>>
  endSubmit: (planId: number, status: string) => Promise<Envelope<unknown>>
}

export const WORK_API: WorkApi = {
  taskUser: (planId, userId) => getQueryMyPlanTaskUserApi({ planId, userId }),
  hours: planId => getPlanQueryTimeApi({ planId }),
  plan: id => getqueryPlanApi({ id }),
  lent: planId => getQueryqueryByPlanIdApi({ planId, status: 1 }),
  start: form => postStartPlanTaskApi(form),
  pause: form => postPausePlanTaskApi(form),
  end: form => postEndPlanTaskApi(form),
  giveBack: (userId, planId) => putBackToEquipmentApi({ userId, planId }),
  addReport: (planId, itemId) => postReportAddApi({ planId, itemId }),
  endSubmit: (planId, status) => getendSubmitStatusApi({ planId, status }),
}

export interface WorkSessionDeps {
  plan: WorkPlan
  user: WorkUser
  /** made by the screen with `onText` set to this session's `channelText` */
  channel: () => PlanChannel
  api?: WorkApi
  locate?: () => Promise<Position | undefined>
  /** whether the page may read the position at all (https: or localhost) */
  secure?: () => boolean
  timers?: IntervalTimers
  show?: (message: string) => void
  /** the end of work was accepted and the report created: the screen reads the report again */
  onReportCreated?: () => void
}

/** Logs a transport failure of a background call instead of leaving it unhandled. */
function settle(source: string, work: Promise<unknown>): void {
  work.catch(error => console.error(`[work] ${source}`, error))
}

/** The work session of the task work screen: the user's state, the hours, the steps and the timers. */
export function useWorkSession({ plan, user, channel, api = WORK_API, locate = currentPosition, secure = isSecurePage, timers = BROWSER_INTERVALS, show = say, onReportCreated }: WorkSessionDeps) {
  // status and startEnd belong to the user's own task and stay undefined until a record has been
  // read. planStatus belongs to the whole plan and starts from the handed-over value.
  const state = reactive({
    status: undefined as number | undefined,
    startEnd: undefined as number | undefined,
    planStatus: plan.status,
    completedHours: undefined as number | undefined,
    startMcTime: '' as string,
    endMcTime: '' as string,
  })
  // Fixed for the session except for lon and lat, which located fills anew before each step.
  const form: StartPlanTaskForm = {
    userId: user.id,
    name: user.name,
    planId: plan.id,
    itemId: plan.itemId,
    itemName: plan.itemName,
    positionId: user.positionId ?? null,
    lon: null,
    lat: null,
  }
  let refresh: ReturnType<typeof setInterval> | undefined
  // a hidden screen's connection may still bring texts: they never start its timer
  let hidden = false

  async function queryHours(): Promise<void> {
    const answer = await api.hours(plan.id)
    // Any answer without a number keeps the hours shown so far. Zero is a number and is taken.
    if (typeof answer?.data === 'number')
      state.completedHours = answer.data
  }

  function stopRefresh(): void {
    if (refresh !== undefined)
      timers.clearInterval(refresh)
    refresh = undefined
  }

  function startRefresh(): void {
    // Clearing the old timer first keeps at most one running, however many texts report that work
    // goes on. Each such text also starts the waiting time anew.
    stopRefresh()
    if (hidden)
      return
    refresh = timers.setInterval(() => settle('hours', queryHours()), REFRESH_MS)
  }

  async function rereadPlan(): Promise<void> {
    const answer = await api.plan(plan.id)
    // A refused answer keeps the times already shown. In an accepted one a null time, such as the
    // end of a plan still running, becomes an empty string.
    if (isSuccess(answer) && answer.data) {
      state.startMcTime = String(answer.data.startMcTime ?? '')
      state.endMcTime = String(answer.data.endMcTime ?? '')
    }
  }

  /** Takes `status` and `startEnd` when the answer carries a record; answers the pair taken. */
  async function readTaskUser(toastOnSuccess?: string): Promise<TaskUserRecord | undefined> {
    const answer = await api.taskUser(plan.id, user.id)
    if (!isSuccess(answer))
      return undefined
    // Shown for an accepted answer even when it carries no record, so the message does not depend
    // on the check below.
    if (toastOnSuccess)
      show(toastOnSuccess)
    const record = answer.data
    // Without a usable record the state stays as it is, and the undefined result matches none of
    // the pairs that callers test for.
    if (!record || typeof record.status !== 'number')
      return undefined
    state.status = record.status
    state.startEnd = record.startEnd
    return record
  }

  // Both values must match. An undefined record gives false, so after a failed read the timer is
  // neither started nor stopped.
  const is = (record: TaskUserRecord | undefined, status: number, startEnd: number): boolean =>
    record?.status === status && record.startEnd === startEnd

  // At 1/1 the timer is started and the hours come with its first tick. At 2/0 and 3/0 no timer
  // runs, so the hours are read once here. Other pairs change nothing.
  async function showing(): Promise<void> {
    const record = await readTaskUser()
    if (is(record, 1, 1)) {
      startRefresh()
    }
    else if (is(record, 2, 0) || is(record, 3, 0)) {
      stopRefresh()
      await queryHours()
    }
  }

  /** Connects the channel and fills the position; false when the phone gave none. */
  async function located(): Promise<boolean> {
    // Connected before the checks below, so the channel is asked for even if the step then ends
    // for lack of a position.
    channel().connect()
    // On a page that is not secure the position cannot be read, so the user is told why and locate
    // is not called.
    const refusal = insecureText('position', secure())
    if (refusal) {
      show(refusal)
      return false
    }
    const position = await locate()
    // Ends the step without a message and leaves the form's coordinates as they were.
    if (!position)
      return false
    form.lat = position.lat
    form.lon = position.lon
    return true
  }

  async function returnEquipment(): Promise<void> {
    const answer = await api.giveBack(user.id, plan.id)
    if (!isSuccess(answer))
      show(failureMessage(answer))
  }

  return {
    state,
    form,
    queryHours,
    stopRefresh,
    /** every showing: the user's state, then the channel */
    show(): void {
      // Has to be false by the time the user's state has been read, because startRefresh sets no
      // timer while it is true.
      hidden = false
      settle('show', showing())
      channel().connect()
    },
    /** another screen over this one, or the app in the background: both timers stop, the connection stays */
    hide(): void {
      // Stopping the timer is not enough: a read still under way could start it again on the
      // hidden screen, and this flag prevents that.
      hidden = true
      stopRefresh()
      channel().stopHeartbeat()
    },
    unload(): void {
      stopRefresh()
      channel().close()
    },
    async start(): Promise<void> {
      if (!await located())
        return
      // Asked before starting, and a refused answer ends the step. The code alone decides; the
      // list of equipment in the answer is not looked at.
      if (!isSuccess(await api.lent(plan.id))) {
        show('请先借取器材')
        return
      }
      // A copy, so coordinates filled in by a later step cannot change this request's data.
      const answer = await api.start({ ...form })
      if (!START_ACCEPTED.includes(answer?.code))
        show(failureMessage(answer))
    },
    async pause(): Promise<void> {
      if (!await located())
        return
      const answer = await api.pause({ ...form })
      // Stops the timer after any answer, accepted or refused. If the request itself fails, this
      // line is not reached and the timer goes on.
      stopRefresh()
      if (isSuccess(answer)) {
        settle('task user', readTaskUser('暂停计时'))
        settle('hours', queryHours())
      }
    },
    async end(): Promise<void> {
      if (!await located())
        return
      const answer = await api.end({ ...form })
      stopRefresh()
      // A refused end must not go on to the lines below, which give the equipment back, create the
      // report and submit the new status.
      if (!isSuccess(answer)) {
        show(failureMessage(answer))
        return
      }
      // The five requests from here on run side by side and are not awaited. A failed one is
      // logged and does not hold back the others, and their answers may come in any order.
      settle('return', returnEquipment())
      // The callback is chained to this request, so the screen does not ask for the report before
      // the call that adds it has answered.
      settle('report', api.addReport(plan.id, plan.itemId).then(() => onReportCreated?.()))
      settle('task user', readTaskUser('停止计时'))
      settle('hours', queryHours())
      settle('end submit', api.endSubmit(plan.id, '5'))
      // Set at once, without waiting for endSubmit, so the controls that depend on the plan status
      // change straight away.
      state.planStatus = 5
    },
    returnEquipment,
    /** the refresh icon */
    async refresh(): Promise<void> {
      // A plan handed over at 1 and moved to 5 by an end goes back to 1 here. The two reads below
      // do not touch planStatus.
      state.planStatus = plan.status
      await Promise.all([queryHours(), readTaskUser()])
    },
    /** a text on the plan channel */
    async channelText(text: string): Promise<void> {
      // The text is shown as it came and not interpreted. It serves as a signal to read the user's
      // state, and the record decides what follows.
      show(text)
      const record = await readTaskUser()
      if (is(record, 1, 1)) {
        startRefresh()
        await rereadPlan()
      }
      else if (is(record, 2, 0)) {
        stopRefresh()
        await queryHours()
      }
      else if (is(record, 3, 0)) {
        stopRefresh()
        // An end that arrives as a channel text moves the plan to 5 here as well, but without the
        // return, report and submit requests that the end step sends.
        state.planStatus = 5
        await Promise.all([rereadPlan(), queryHours()])
      }
    },
    rereadPlan,
  }
}

export type WorkSession = ReturnType<typeof useWorkSession>
