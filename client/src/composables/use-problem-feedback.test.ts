import type { Envelope, ProblemFeedbackRecord } from '@contract'
import type { ProblemFeedbackDeps } from './use-problem-feedback'
import type { FeedbackSheet } from '@/domain/feedback/feedback-sheet'
import { describe, expect, it, vi } from 'vitest'
import { MODIFY_RETURN_MS, SIGNATURE_NOT_SAVED, useProblemFeedback } from './use-problem-feedback'

const STORED: FeedbackSheet = {
  problemFeedback: { id: 5, entrustUnit: '甲方', maintenanceTime: '2026-03-05', maintenanceUnit: '', maintenanceUnitOpinion: '', entrustUnitOpinion: '', skillPerson: '', itemPerson: '', unitPerson: '', skillSignTime: '', itemSignTime: '', unitSignTime: '', itemId: 4, planId: 12 },
  subProblemFeedbackList: [{ id: 8, deviceName: '烟感', problem: '', problemReason: '', solution: '', handleResult: '1', notes: '' }],
}

function setup(stored: unknown = null, saved: Envelope<unknown> = { code: 200, msg: '新增成功' }, signed: Envelope<unknown> = { code: 200, msg: '上传成功', data: '/files/a.png' }) {
  let answerQuery: (answer: Envelope<unknown>) => void = () => {}
  const deps = {
    plan: () => ({ id: 12, itemId: 4 }),
    query: vi.fn(() => new Promise<Envelope<unknown>>((resolve) => { answerQuery = resolve })),
    add: vi.fn(async (_record: ProblemFeedbackRecord) => saved),
    update: vi.fn(async (_record: ProblemFeedbackRecord) => saved),
    toast: vi.fn(),
    back: vi.fn(async () => {}),
    later: vi.fn(),
    uploadSign: vi.fn(async (_planId: number, _picture: Blob) => signed),
    now: () => new Date(2027, 0, 2),
  } satisfies ProblemFeedbackDeps
  const feedback = useProblemFeedback(deps)
  const opened = feedback.onOpening()
  const answer = async () => {
    answerQuery({ code: 200, msg: '', data: stored })
    await opened
  }
  return { deps, feedback, answer }
}

describe('problem feedback screen', () => {
  it('asks for the plan\'s sheet and ignores "提交" until the answer has come', async () => {
    const { deps, feedback, answer } = setup()
    expect(deps.query).toHaveBeenCalledWith({ planId: 12, itemId: 4 })
    // Ignored, and without blocking the later submit, which does go out.
    await feedback.onSubmit()
    expect(deps.add).not.toHaveBeenCalled()
    await answer()
    await feedback.onSubmit()
    expect(deps.add).toHaveBeenCalledOnce()
  })

  it('adds: one block that stays, two more that can go, results sent as "1", "" and "", back at once', async () => {
    const { deps, feedback, answer } = setup()
    await answer()
    expect(feedback.mode.value).toBe('add')
    feedback.removeBlock(0)
    feedback.addBlock()
    feedback.addBlock()
    expect(feedback.sheet.subProblemFeedbackList).toHaveLength(3)
    feedback.sheet.subProblemFeedbackList[0]!.handleResult = '1'
    feedback.sheet.subProblemFeedbackList[1]!.deviceName = '手报'
    await feedback.onSubmit()
    const sent = deps.add.mock.calls[0]![0]
    expect(sent.problemFeedback).toMatchObject({ id: null, planId: 12, itemId: 4 })
    expect(sent.subProblemFeedbackList!.map(e => e.handleResult)).toEqual(['1', '', ''])
    expect(sent.subProblemFeedbackList!.every(e => e.putUpdateFeedbackApi === '')).toBe(true)
    expect(deps.toast).toHaveBeenCalledWith('新增成功')
    expect(deps.back).toHaveBeenCalledOnce()
    expect(deps.later).not.toHaveBeenCalled()
  })

  it('modifies the stored sheet: blocks neither added nor removed, back 1000 ms after the save', async () => {
    const { deps, feedback, answer } = setup(STORED, { code: 200, msg: '修改成功' })
    await answer()
    expect(feedback.mode.value).toBe('modify')
    // Both calls do nothing in modify mode, so the single stored block remains.
    feedback.addBlock()
    feedback.removeBlock(0)
    expect(feedback.sheet.subProblemFeedbackList).toHaveLength(1)
    feedback.sheet.problemFeedback.entrustUnit = '改过'
    await feedback.onSubmit()
    expect(deps.update).toHaveBeenCalledWith(expect.objectContaining({ problemFeedback: expect.objectContaining({ id: 5, entrustUnit: '改过' }) }))
    expect(deps.back).not.toHaveBeenCalled()
    expect(deps.later).toHaveBeenCalledWith(expect.any(Function), MODIFY_RETURN_MS)
    // later is a mock and starts no timer; the test runs the stored callback itself instead of
    // waiting.
    deps.later.mock.calls[0]![0]()
    expect(deps.back).toHaveBeenCalledOnce()
  })

  it('keeps the input and shows the server\'s msg when the save is refused, and can send again', async () => {
    const { deps, feedback, answer } = setup(null, { code: 409, msg: '该计划已有反馈表，请勿重复新增' })
    await answer()
    feedback.sheet.problemFeedback.entrustUnit = '留着'
    await feedback.onSubmit()
    expect(deps.toast).toHaveBeenCalledWith('该计划已有反馈表，请勿重复新增')
    expect(deps.back).not.toHaveBeenCalled()
    expect(feedback.sheet.problemFeedback.entrustUnit).toBe('留着')
    // A refused save releases the sending lock, so the second submit reaches add again.
    await feedback.onSubmit()
    expect(deps.add).toHaveBeenCalledTimes(2)
  })

  it('takes a signature into the sheet with today as its date, and sends it with the next save', async () => {
    const { deps, feedback, answer } = setup({ ...STORED, problemFeedback: { ...STORED.problemFeedback, skillSign: '/files/old.png', itemSignTime: '2026-12-30' } }, { code: 200, msg: '修改成功' })
    const picture = new Blob(['png'], { type: 'image/png' })
    expect(await feedback.sign('unitSign', picture)).toBe(false)
    await answer()
    expect(await feedback.sign('unitSign', picture)).toBe(true)
    expect(await feedback.sign('itemSign', picture)).toBe(true)
    expect(deps.uploadSign).toHaveBeenCalledWith(12, picture)
    await feedback.onSubmit()
    expect(deps.update.mock.calls[0]![0].problemFeedback).toMatchObject({
      skillSign: '/files/old.png',
      itemSign: '/files/a.png',
      itemSignTime: '2026-12-30',
      unitSign: '/files/a.png',
      unitSignTime: '2027-01-02',
    })
  })

  it.each([
    { case: 'refused: the server\'s msg', upload: async (): Promise<Envelope<unknown>> => ({ code: 409, msg: '计划已提交或已完成，不能修改签名', data: null }), told: '计划已提交或已完成，不能修改签名' },
    { case: 'lost on the way: a text of its own', upload: async (): Promise<Envelope<unknown>> => { throw new TypeError('Failed to fetch') }, told: SIGNATURE_NOT_SAVED },
  ])('a signature $case is told, and the sheet stays as it was', async ({ upload, told }) => {
    const { deps, feedback, answer } = setup()
    deps.uploadSign.mockImplementation(upload)
    await answer()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await feedback.sign('skillSign', new Blob(['png']))).toBe(false)
    expect(deps.toast).toHaveBeenCalledWith(told)
    expect(feedback.sheet.problemFeedback).toMatchObject({ skillSign: null, skillSignTime: '' })
  })
})
