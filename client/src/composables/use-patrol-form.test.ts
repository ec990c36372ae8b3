import type { Envelope, PointCompletionForm } from '@contract'
import type { PatrolFormDeps } from './use-patrol-form'
import type { Delivery, QueuedRow } from '@/api/outbox'
import { describe, expect, it, vi } from 'vitest'
import { FORM_TEXT, usePatrolForm } from './use-patrol-form'

/**
 * One empty input, kept as a JSON string because the form parses templateName itself. Its empty
 * value makes a submit without input count as unfilled.
 */
const TEMPLATE = JSON.stringify([{ type: 'input', name: '压力', key: 'pressure', value: '' }])

/**
 * An answer left out means the good case: a loaded template, an accepted record and a yes to the
 * question. The template reply is typed without data because it only serves for refusals.
 */
interface Answers {
  template?: Envelope<never>
  complete?: Delivery
  sure?: boolean
}

/**
 * Entries in `over` are spread last and replace a dependency whole, so a replaced `complete` no
 * longer adds to `sent`. `answers` changes only the reply and leaves the recording in place.
 */
function fake(over: Partial<PatrolFormDeps> = {}, answers: Answers = {}) {
  const sent: PointCompletionForm[] = []
  const said: string[] = []
  const opened: string[] = []
  let asked = 0
  const deps: PatrolFormDeps = {
    template: async query => answers.template ?? { code: 200, msg: '', data: { majorPartsId: query.majorPatrolId, patrolId: query.patrolId, templateName: TEMPLATE, completeStatus: 0 } },
    complete: async (form) => {
      sent.push(form)
      return answers.complete ?? { code: 200, msg: '' }
    },
    upload: async () => ({ code: 200, msg: '', data: '/uploads/a.jpg' }),
    user: () => ({ id: 7, itemsId: 4 }),
    confirm: async () => {
      asked++
      return answers.sure ?? true
    },
    toast: message => said.push(message),
    open: url => opened.push(url),
    ...over,
  }
  // The arrays are shared by reference and keep filling after the return, but the counter is a
  // number, so it goes out as a function; a plain value would stay at 0.
  return { deps, sent, said, opened, asked: () => asked }
}

const QUERY = { id: '17', patrolId: '31', completeStatus: '0' }

describe('point inspection form', () => {
  it.each<[string, Answers, string | undefined, { sent: number, said: string[], opened: string[], asked: number }]>([
    ['a filled form is sent, then the patrol list opens', {}, '0.6', { sent: 1, said: [FORM_TEXT.submitted], opened: ['/pages/inspection/patrol'], asked: 1 }],
    ['an unfilled field stops it after the question', {}, undefined, { sent: 0, said: [FORM_TEXT.unfilled], opened: [], asked: 1 }],
    ['"关闭" sends nothing', { sure: false }, '0.6', { sent: 0, said: [], opened: [], asked: 1 }],
    ['a record kept on the phone (no signal, or no answer) says so, then the patrol list opens', { complete: { queued: { kind: 'pointRecord', state: 'waiting' } as QueuedRow } }, '0.6', { sent: 1, said: [FORM_TEXT.queued], opened: ['/pages/inspection/patrol'], asked: 1 }],
    ['a refused record shows its msg and stays', { complete: { code: 500, msg: '该部位已巡检' } }, '0.6', { sent: 1, said: ['该部位已巡检'], opened: [], asked: 1 }],
    ['a template that failed to load says so and sends nothing', { template: { code: 500, msg: '模板不存在' } }, '0.6', { sent: 0, said: ['模板不存在', FORM_TEXT.noTemplate], opened: [], asked: 0 }],
  ])('"提交": %s', async (_, answers, value, expected) => {
    const { deps, sent, said, opened, asked } = fake({}, answers)
    const form = usePatrolForm(deps)
    await form.onLoadQuery(QUERY)
    // A refused template leaves `fields` empty, so there is no first field to fill in that case.
    if (value !== undefined && form.fields.value[0])
      form.fields.value[0].value = value
    await form.submit()
    // The order in `said` counts too: with a refused template the load speaks first with the
    // server's msg, then the submit with its own text.
    expect({ sent: sent.length, said, opened, asked: asked() }).toEqual(expected)
  })

  it.each([
    ['its tag', {}, 'nfc'],
    ['its scanned QR code', { confirmedBy: 'qr' }, 'qr'],
    ['a query naming anything else', { confirmedBy: 'camera' }, 'nfc'],
  ])('opened by %s, sends the filled template with the point, the task, the user and how it was confirmed', async (_, extra, confirmedBy) => {
    const { deps, sent } = fake()
    const form = usePatrolForm(deps)
    await form.onLoadQuery({ ...QUERY, ...extra })
    form.fields.value[0]!.value = '0.6'
    await form.submit()
    // The query's strings arrive as numbers, '17' as majorPartsId 17 and '31' as patrolId 31, and
    // 'camera' falls back to 'nfc'.
    expect(sent).toEqual([{ templateName: [{ type: 'input', name: '压力', key: 'pressure', value: '0.6' }], userId: 7, itemId: 4, majorPartsId: 17, patrolId: 31, confirmedBy }])
  })

  it('an answer that comes after the user left shows nothing and opens nothing', async () => {
    // Does nothing until `complete` is called; the promise then puts its own resolver here, and
    // the test decides when the server answers.
    let answer: (envelope: Envelope<unknown>) => void = () => {}
    const { deps, said, opened } = fake({ complete: () => new Promise(resolve => (answer = resolve)) })
    const form = usePatrolForm(deps)
    await form.onLoadQuery(QUERY)
    form.fields.value[0]!.value = '0.6'
    const submitting = form.submit()
    // These two turns let the submit get past the question and call `complete`. Leaving any
    // earlier would end it at the check after the question, and the late answer would never be
    // tested.
    await Promise.resolve()
    await Promise.resolve()
    form.onUnloadScreen()
    answer({ code: 200, msg: '' })
    await submitting
    expect({ said, opened }).toEqual({ said: [], opened: [] })
  })

  it.each<[string, Envelope<string>, string | undefined, string[]]>([
    ['an accepted upload fills the field', { code: 200, msg: '', data: '/uploads/a.jpg' }, '/uploads/a.jpg', []],
    ['a refused upload keeps the field and shows the msg', { code: 413, msg: '文件过大' }, '', ['文件过大']],
  ])('photo: %s', async (_, answer, value, said) => {
    const fakes = fake({ upload: async () => answer })
    const form = usePatrolForm(fakes.deps)
    await form.onLoadQuery(QUERY)
    // The kept value in the refused case is the template's empty string, since the refusal carries
    // no data to put in its place.
    await form.takePhoto(form.fields.value[0]!, new Blob(['x']))
    expect(form.fields.value[0]!.value).toBe(value)
    expect(fakes.said).toEqual(said)
  })

  it('a photo going up tells its field its progress; a transport failure keeps the field', async () => {
    const seen: unknown[] = []
    const shown = { form: undefined as ReturnType<typeof usePatrolForm> | undefined }
    const fakes = fake({
      upload: async (_file, onProgress) => {
        onProgress(0.4)
        // Read in the middle of the upload, because both values matter only while it runs and
        // `uploading` is cleared at its end.
        seen.push([shown.form!.uploading.value, shown.form!.uploadProgress.value])
        throw new TypeError('Failed to fetch')
      },
    })
    // takePhoto logs a thrown upload instead of passing it on; the mute keeps that expected error
    // out of the test output until it is restored.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const form = usePatrolForm(fakes.deps)
    shown.form = form
    await form.onLoadQuery(QUERY)
    const field = form.fields.value[0]!
    await form.takePhoto(field, new Blob(['x']))
    expect(seen).toEqual([[field.key, 0.4]])
    expect(form.uploading.value).toBeUndefined()
    expect(field.value).toBe('')
    log.mockRestore()
  })
})
