import type { Filled, HandleResult, ProblemFeedbackEntry, ProblemFeedbackHead, ProblemFeedbackRecord } from '@contract'

/** The sheet as the screen holds it: its list of device blocks always there. */
export type FeedbackSheet = Filled<ProblemFeedbackRecord, 'subProblemFeedbackList'>

/** add: no sheet stored for the plan yet; modify: the stored sheet is edited, blocks neither added nor removed. */
export type SheetMode = 'add' | 'modify'

export const HANDLE_RESULTS: readonly { value: Exclude<HandleResult, ''>, text: string }[] = [
  { value: '0', text: '正常' },
  { value: '1', text: '异常' },
]

export function emptyEntry(): ProblemFeedbackEntry {
  return { id: null, deviceName: '', problem: '', problemReason: '', solution: '', handleResult: '', notes: '', putUpdateFeedbackApi: '' }
}

/** A new sheet of the plan: every field empty and exactly one empty block. */
export function emptySheet(plan: { id?: unknown, itemId?: unknown }): FeedbackSheet {
  const head: ProblemFeedbackHead = {
    id: null,
    entrustUnit: '',
    maintenanceTime: '',
    maintenanceUnit: '',
    maintenanceUnitOpinion: '',
    entrustUnitOpinion: '',
    skillPerson: '',
    itemPerson: '',
    unitPerson: '',
    skillSignTime: '',
    itemSignTime: '',
    unitSignTime: '',
    skillSign: null,
    itemSign: null,
    unitSign: null,
    itemId: typeof plan.itemId === 'number' ? plan.itemId : null,
    planId: typeof plan.id === 'number' ? plan.id : null,
  }
  return { problemFeedback: head, subProblemFeedbackList: [emptyEntry()] }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The stored sheet of an answer's `data`, or undefined when there is none (add mode). */
export function storedSheet(data: unknown): FeedbackSheet | undefined {
  if (!isRecord(data) || !isRecord(data.problemFeedback))
    return undefined
  const entries = Array.isArray(data.subProblemFeedbackList) ? data.subProblemFeedbackList.filter(isRecord) : []
  return {
    problemFeedback: { ...data.problemFeedback } as unknown as ProblemFeedbackHead,
    subProblemFeedbackList: entries.map(entry => ({ ...entry, handleResult: handleResultOf(entry.handleResult) })) as unknown as ProblemFeedbackEntry[],
  }
}

/** The text sent for a block's choice: "0", "1", or "" when none is chosen. */
export function handleResultOf(choice: unknown): HandleResult {
  const text = typeof choice === 'number' ? String(choice) : choice
  return text === '0' || text === '1' ? text : ''
}

/** Only the blocks after the first can be removed, and only while adding. */
export function canRemoveBlock(mode: SheetMode, index: number): boolean {
  return mode === 'add' && index > 0
}

export function blockHeading(index: number): string {
  return `${index + 1}、设备情况`
}

const blockKeys = new WeakMap<object, number>()
let lastKey = 0

/** A key that stays with its block while blocks before it are removed. */
export function blockKey(entry: object): number {
  let key = blockKeys.get(entry)
  if (key === undefined) {
    key = ++lastKey
    blockKeys.set(entry, key)
  }
  return key
}
