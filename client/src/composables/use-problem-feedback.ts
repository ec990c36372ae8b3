import type { Envelope, ProblemFeedbackQuery, ProblemFeedbackRecord } from '@contract'
import type { FeedbackSheet, SheetMode } from '@/domain/feedback/feedback-sheet'
import type { SignerKey } from '@/domain/feedback/signature'
import type { PlanSlot } from '@/store/moduleC'
import { reactive, ref } from 'vue'
import { upload } from '@/api/files'
import { postProblemFeedbackAddApi, putUpdateFeedbackApi, getProblemFeedbackApi as queryFeedback } from '@/api/records'
import { back } from '@/app/navigation'
import { canRemoveBlock, emptyEntry, emptySheet, handleResultOf, storedSheet } from '@/domain/feedback/feedback-sheet'
import { takeSignature } from '@/domain/feedback/signature'
import { useModuleC } from '@/store/moduleC'
import { accepted, say } from '@/utils/answer'

export const MODIFY_RETURN_MS = 1000
/** a signature that did not reach the server: the pad stays open with it, to send again */
export const SIGNATURE_NOT_SAVED = '签名未保存，请检查网络后重试'

export interface ProblemFeedbackDeps {
  plan: () => PlanSlot
  query: (form: ProblemFeedbackQuery) => Promise<Envelope<unknown>>
  add: (record: ProblemFeedbackRecord) => Promise<Envelope<unknown>>
  update: (record: ProblemFeedbackRecord) => Promise<Envelope<unknown>>
  /** stores a signature picture of the plan's sheet; the answer's `data` is its address */
  uploadSign: (planId: number, picture: Blob) => Promise<Envelope<unknown>>
  toast: (message: string) => void
  back: () => Promise<void>
  later: (run: () => void, ms: number) => void
  now: () => Date
}

export const PROBLEM_FEEDBACK_DEPS: ProblemFeedbackDeps = {
  plan: () => ({ ...useModuleC().ontargetObject }),
  query: form => queryFeedback(form),
  add: record => postProblemFeedbackAddApi(record),
  update: record => putUpdateFeedbackApi(record),
  uploadSign: (planId, picture) => upload('feedbackSignature', picture, { planId: String(planId) }),
  toast: say,
  back,
  later: (run, ms) => setTimeout(run, ms),
  now: () => new Date(),
}

/** The plan's problem feedback sheet: created the first time, edited afterwards; nothing is checked on the phone. */
export function useProblemFeedback(deps: ProblemFeedbackDeps = PROBLEM_FEEDBACK_DEPS) {
  const mode = ref<SheetMode>('add')
  const sheet = reactive<FeedbackSheet>(emptySheet({}))
  /** the stored sheet's answer has come: until then "提交" does nothing */
  const ready = ref(false)
  let sending = false

  async function onOpening(): Promise<void> {
    show(emptySheet(deps.plan()))
    const { planId, itemId } = sheet.problemFeedback
    const answer = await deps.query({ planId: planId ?? '', itemId: itemId ?? '' })
    const stored = storedSheet(answer?.data)
    if (stored) {
      mode.value = 'modify'
      show(stored)
    }
    ready.value = true
  }

  /** In place: the head's fields stay bound to the same record. */
  function show(record: FeedbackSheet): void {
    Object.assign(sheet.problemFeedback, record.problemFeedback)
    sheet.subProblemFeedbackList.splice(0, sheet.subProblemFeedbackList.length, ...record.subProblemFeedbackList)
  }

  function addBlock(): void {
    if (mode.value === 'add')
      sheet.subProblemFeedbackList.push(emptyEntry())
  }

  function removeBlock(index: number): void {
    if (canRemoveBlock(mode.value, index))
      sheet.subProblemFeedbackList.splice(index, 1)
  }

  function record(): FeedbackSheet {
    return {
      problemFeedback: { ...sheet.problemFeedback },
      subProblemFeedbackList: sheet.subProblemFeedbackList.map(entry => ({ ...entry, handleResult: handleResultOf(entry.handleResult) })),
    }
  }

  /**
   * Stores a signature drawn on the pad and puts it on the sheet, which sends it with the next "提交"; a refused
   * one shows the server's text, one lost on the way says so, and either leaves the sheet as it was. True when it
   * was taken.
   */
  async function sign(signer: SignerKey, picture: Blob): Promise<boolean> {
    const planId = sheet.problemFeedback.planId
    if (!ready.value || planId == null)
      return false
    let answer: Envelope<unknown>
    try {
      answer = await deps.uploadSign(planId, picture)
    }
    catch (error) {
      console.error('[problem feedback signature]', error)
      deps.toast(SIGNATURE_NOT_SAVED)
      return false
    }
    if (!accepted(answer, deps.toast) || typeof answer.data !== 'string')
      return false
    takeSignature(sheet.problemFeedback, signer, answer.data, deps.now())
    return true
  }

  async function onSubmit(): Promise<void> {
    if (!ready.value || sending)
      return
    sending = true
    let done = false
    try {
      const adding = mode.value === 'add'
      const answer = adding ? await deps.add(record()) : await deps.update(record())
      if (!accepted(answer, deps.toast))
        return
      done = true
      deps.toast(answer.msg)
      if (adding)
        await deps.back()
      else
        deps.later(() => void deps.back(), MODIFY_RETURN_MS)
    }
    finally {
      // after a save the screen is leaving: a second tap sends nothing
      sending = done
    }
  }

  return { mode, sheet, ready, onOpening, addBlock, removeBlock, sign, onSubmit }
}
