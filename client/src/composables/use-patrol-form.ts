/*
 * Drives the inspection form of one point: it loads the template, takes photos into fields and
 * sends the filled result. The route query sets the ids and the way of confirmation first, because
 * both the template request and the sent record read them. Everything outside the form comes in
 * through the dependencies, whose default set joins the server calls with copies kept on the phone
 * and the outbox. A record or photo that can't go up may therefore still succeed as a kept one.
 * Once the screen is unloaded, a shared flag silences answers that arrive late.
 */
import type { Envelope, PointCompletionForm, PointConfirmation, TemplateQuery, TemplateRecord, UserInfo } from '@contract'
import type { Delivery } from '@/api/outbox'
import type { RouteUrl } from '@/app/navigation'
import type { FormField } from '@/domain/patrol/template-fields'
import type { Query } from '@/platform/shell'
import type { ConfirmOptions, ToastIcon } from '@/platform/ui'
import { OFFLINE_HEADERS } from '@contract/offline'
import { ref } from 'vue'
import { uploadWithProgress } from '@/api/files'
import { kept } from '@/api/kept'
import { isQueued, outbox, refusedWhenFull } from '@/api/outbox'
import { postCompleteStatusApi, postTemplateApi } from '@/api/patrol'
import { open } from '@/app/navigation'
import { fillTemplate, hasUnfilled, parseTemplate } from '@/domain/patrol/template-fields'
import { newRecordKey } from '@/platform/keys'
import { confirm, toast } from '@/platform/ui'
import { session } from '@/store/session'
import { accepted } from '@/utils/answer'
import { quietly } from '@/utils/quietly'
import { isSuccess } from '@/utils/request'

export const FORM_TEXT = {
  unfilled: '当前存在未填项！',
  submitted: '提交成功',
  uploadRefused: '照片上传失败',
  confirmTitle: '提示',
  confirmContent: '巡检结果一经提交不可修改, 是否确定提交',
  noTemplate: '巡检模板未加载，无法提交',
  queued: '已保存，待同步',
} as const

/**
 * Compared with the completeStatus of the query: '1' becomes 1 and makes the form read-only, '0'
 * leaves it editable.
 */
export const RECORDED_POINT = 1

export interface PatrolFormDeps {
  template: (query: TemplateQuery) => Promise<Envelope<TemplateRecord>>
  /** the server's answer, or the outbox row the record waits in */
  complete: (form: PointCompletionForm) => Promise<Delivery>
  upload: (file: Blob, onProgress: (fraction: number) => void, point: { patrolId: number, pointId: number }) => Promise<Envelope<string>>
  user: () => Pick<UserInfo, 'id' | 'itemsId'> | undefined
  confirm: (options: ConfirmOptions) => Promise<boolean>
  toast: (message: string, icon?: ToastIcon) => void
  open: (url: RouteUrl) => void
}

const userId = (): number | undefined => session.userInfo()?.id
/**
 * The null test is needed beside typeof, because typeof null is also 'object'.
 */
const isSuccessful = (answer: Envelope<TemplateRecord>): answer is Envelope<TemplateRecord> & { data: TemplateRecord } => isSuccess(answer) && typeof answer.data === 'object' && answer.data !== null

/**
 * Names the point for outbox labels from the tasks kept for the signed-in user. Without a user, or
 * when the task or point isn't among them, the label falls back to the id, such as "重点部位 17".
 */
async function pointName(patrolId: number, pointId: number): Promise<string> {
  const id = userId()
  const task = id === undefined ? undefined : (await kept.tasks(id)).find(candidate => candidate.id === patrolId)
  return task?.majorNameS?.find(point => point.id === pointId)?.name ?? `重点部位 ${pointId}`
}

/** Online the photo goes up with its key; without signal (or when it gets no answer) it waits on the phone. */
async function uploadOrKeep(file: Blob, onProgress: (fraction: number) => void, point: { patrolId: number, pointId: number }): Promise<Envelope<string>> {
  // Made once, before the way is chosen, so an upload that got no answer and the copy kept
  // afterwards carry the same key.
  const key = newRecordKey()
  if (!outbox.offline()) {
    try {
      // The await has to stay: returning the bare promise would let its rejection pass by the
      // catch, and the photo would not be kept.
      return await uploadWithProgress('patrolImage', file, {}, onProgress, { [OFFLINE_HEADERS.key]: key })
    }
    catch (error) {
      console.warn('[focus] no answer to the photo, kept on the phone', error)
    }
  }
  try {
    // A plain Blob has no name, only a File does.
    const fileName = file instanceof File ? file.name : 'photo.jpg'
    const ref = await outbox.keepPicture({ kind: 'photo', upload: 'patrolImage', file, fileName, fields: {}, label: `照片（${await pointName(point.patrolId, point.pointId)}）`, key, ...point })
    outbox.sayOffline(message => toast(message))
    // A kept photo answers like an accepted upload, with its outbox reference as data, so
    // takePhoto puts that reference into the field without a case of its own.
    return { code: 200, msg: '', data: ref }
  }
  catch (error) {
    return { ...refusedWhenFull(error), data: '' }
  }
}

export const PATROL_FORM_DEPS: PatrolFormDeps = {
  // Takes two readers, the server first and the kept copy as the other source, plus the way to
  // tell the user.
  template: query => outbox.readOrKept(async () => {
    const answer = await postTemplateApi(query)
    const id = userId()
    // Only a good answer is kept, and only for a known user, since copies are stored per user. The
    // write isn't awaited: a failure there just logs a warning and doesn't hold up the form.
    if (id !== undefined && isSuccessful(answer))
      void kept.keepTemplate(id, answer.data).catch(error => console.warn('[focus] keeping the template', error))
    return answer
  }, async () => {
    const id = userId()
    return id === undefined ? undefined : kept.template(id, query.patrolId, query.majorPatrolId)
  }, message => toast(message)),
  // The point's name is looked up before the delivery starts, because the label is part of the
  // row. The ids stand beside the body as numbers, which is how queueMark of the patrol list
  // matches a row to its task and point.
  complete: async form => outbox.deliver({
    kind: 'pointRecord',
    method: 'POST',
    path: postCompleteStatusApi.definition.path,
    body: form,
    label: `巡检记录（${await pointName(Number(form.patrolId), Number(form.majorPartsId))}）`,
    patrolId: Number(form.patrolId),
    pointId: Number(form.majorPartsId),
  }).catch(refusedWhenFull),
  upload: (file, onProgress, point) => uploadOrKeep(file, onProgress, point),
  user: () => session.userInfo(),
  confirm,
  toast,
  open: url => void open(url),
}

/** The point inspection form "重点部位巡检". The screen hands `onLoadQuery` to load and `onUnloadScreen` to unload. */
export function usePatrolForm(deps: PatrolFormDeps = PATROL_FORM_DEPS) {
  // NaN stands for "no query yet"; onLoadQuery must run before the template, a photo or the record
  // uses these ids.
  const configMajorpartsRetrunFormData = ref({ majorPatrolId: Number.NaN, patrolId: Number.NaN })
  const completeStatus = ref<number>(0)
  // the reader that opened the form says in the query how the point was confirmed
  let confirmedBy: PointConfirmation = 'nfc'
  const fields = ref<FormField[]>([])
  const loaded = ref(false)
  const uploading = ref<string>()
  /** the sent fraction of the photo going up, shown on its field */
  const uploadProgress = ref(0)
  // Goes from false to true once and is never set back, so each opened form needs its own
  // usePatrolForm call.
  let left = false

  function onUnloadScreen(): void {
    left = true
  }

  const readOnly = (): boolean => completeStatus.value === RECORDED_POINT

  // Sends a copy of the ids. On a refusal `fields` and `loaded` stay as they were, and it is
  // `loaded` that later lets a submit through.
  const loadTemplate = quietly('focus', async () => {
    const answer = await deps.template({ ...configMajorpartsRetrunFormData.value })
    if (!accepted(answer, deps.toast))
      return
    fields.value = parseTemplate(answer.data?.templateName)
    loaded.value = true
  })

  // Sets the ids before loading, as the template request reads them. Number('17') gives 17, while
  // a missing id gives NaN.
  function onLoadQuery(query: Query): Promise<void> {
    configMajorpartsRetrunFormData.value = { majorPatrolId: Number(query.id), patrolId: Number(query.patrolId) }
    completeStatus.value = Number(query.completeStatus)
    // Only the exact value 'qr' counts as a scan; a missing or unknown value is recorded as 'nfc'.
    confirmedBy = query.confirmedBy === 'qr' ? 'qr' : 'nfc'
    return loadTemplate()
  }

  /** A photo from the camera goes up at once; only an accepted upload replaces the field's value. */
  async function takePhoto(field: FormField, file: Blob): Promise<void> {
    // Holds the key of the field and not just a flag, so the screen can show the progress at the
    // right one.
    uploading.value = field.key
    uploadProgress.value = 0
    try {
      const { majorPatrolId: pointId, patrolId } = configMajorpartsRetrunFormData.value
      const answer = await deps.upload(file, (fraction) => {
        uploadProgress.value = fraction
      }, { patrolId, pointId })
      // An accepted photo is written even after the user has left; only the toast of a refusal is
      // held back then.
      if (isSuccess(answer) && typeof answer.data === 'string')
        field.value = answer.data
      else if (!left)
        deps.toast(answer.msg || FORM_TEXT.uploadRefused)
    }
    catch (error) {
      console.error('[focus] upload', error)
    }
    finally {
      // Runs after success, refusal and a thrown error alike, so no field stays marked as
      // uploading.
      uploading.value = undefined
    }
  }

  // The checks run in a fixed order: template loaded, user sure, still on the form, all fields
  // filled. An unfilled form is thus noticed only after the question, and nothing is sent before
  // the last check.
  const submit = quietly('focus', async () => {
    // without its template the form holds nothing to record
    if (!loaded.value) {
      deps.toast(FORM_TEXT.noTemplate)
      return
    }
    const sure = await deps.confirm({ title: FORM_TEXT.confirmTitle, content: FORM_TEXT.confirmContent, confirmText: '确定', cancelText: '关闭' })
    // The question can stay open for any length of time, so leaving is checked again once it is
    // answered.
    if (!sure || left)
      return
    if (hasUnfilled(fields.value)) {
      deps.toast(FORM_TEXT.unfilled)
      return
    }
    const user = deps.user()
    const answer = await deps.complete({
      templateName: fillTemplate(fields.value),
      userId: user?.id,
      itemId: user?.itemsId,
      majorPartsId: configMajorpartsRetrunFormData.value.majorPatrolId,
      patrolId: configMajorpartsRetrunFormData.value.patrolId,
      confirmedBy,
    })
    // Must come before `accepted`: a queued delivery holds an outbox row and no code or msg to
    // judge. For the user it ends like a success, with another text.
    if (isQueued(answer)) {
      if (!left) {
        deps.toast(FORM_TEXT.queued)
        deps.open('/pages/inspection/patrol')
      }
      return
    }
    // the answer may come after the user has left the form: no toast, no move from a screen that is gone
    if (left || !accepted(answer, deps.toast))
      return
    deps.toast(FORM_TEXT.submitted, 'success')
    deps.open('/pages/inspection/patrol')
  })

  return { fields, loaded, completeStatus, uploading, uploadProgress, readOnly, onLoadQuery, onUnloadScreen, takePhoto, submit }
}
