import type { FormField } from '@/components/patrol/template-fields'
import { ref } from 'vue'
import { upload } from '@/api/files'
import { postCompleteStatusApi, postTemplateApi } from '@/api/patrol'
import { open } from '@/app/navigation'
import { session } from '@/app/session'
import { fillTemplate, hasUnfilled, parseTemplate } from '@/components/patrol/template-fields'
import { onLoad, onUnload } from '@/platform/shell'
import { confirm, toast } from '@/platform/ui'
import { accepted } from '@/utils/answer'
import { isSuccess } from '@/utils/request'
import { quietly } from './quietly'

export const FORM_TEXT = {
  unfilled: '当前存在未填项！',
  submitted: '提交成功',
  uploadRefused: '照片上传失败',
  confirmTitle: '提示',
  confirmContent: '巡检结果一经提交不可修改, 是否确定提交',
} as const

export const RECORDED_POINT = 1

/** The point inspection form "重点部位巡检". */
export function usePatrolForm() {
  const configMajorpartsRetrunFormData = ref({ majorPatrolId: Number.NaN, patrolId: Number.NaN })
  const completeStatus = ref<number>(0)
  const fields = ref<FormField[]>([])
  const loaded = ref(false)
  const uploading = ref<string>()
  let left = false
  onUnload(() => {
    left = true
  })

  const readOnly = (): boolean => completeStatus.value === RECORDED_POINT

  const loadTemplate = quietly('focus', async () => {
    const answer = await postTemplateApi({ ...configMajorpartsRetrunFormData.value })
    if (!accepted(answer))
      return
    fields.value = parseTemplate(answer.data?.templateName)
    loaded.value = true
  })

  onLoad((query) => {
    configMajorpartsRetrunFormData.value = { majorPatrolId: Number(query.id), patrolId: Number(query.patrolId) }
    completeStatus.value = Number(query.completeStatus)
    void loadTemplate()
  })

  /** A photo from the camera goes up at once; only an accepted upload replaces the field's value. */
  async function takePhoto(field: FormField, file: Blob): Promise<void> {
    uploading.value = field.key
    try {
      const answer = await upload('patrolImage', file)
      if (isSuccess(answer) && typeof answer.data === 'string')
        field.value = answer.data
      else if (!left)
        toast(answer.msg || FORM_TEXT.uploadRefused)
    }
    catch (error) {
      console.error('[focus] upload', error)
    }
    finally {
      uploading.value = undefined
    }
  }

  const submit = quietly('focus', async () => {
    const sure = await confirm({ title: FORM_TEXT.confirmTitle, content: FORM_TEXT.confirmContent, confirmText: '确定', cancelText: '关闭' })
    if (!sure || left)
      return
    if (hasUnfilled(fields.value)) {
      toast(FORM_TEXT.unfilled)
      return
    }
    const user = session.userInfo()
    const answer = await postCompleteStatusApi({
      templateName: fillTemplate(fields.value),
      userId: user?.id,
      itemId: user?.itemsId,
      majorPartsId: configMajorpartsRetrunFormData.value.majorPatrolId,
      patrolId: configMajorpartsRetrunFormData.value.patrolId,
    })
    // the answer may come after the user has left the form: no toast, no move from a screen that is gone
    if (left || !accepted(answer))
      return
    toast(FORM_TEXT.submitted, 'success')
    void open('/pages/inspection/patrol')
  })

  return { fields, loaded, completeStatus, uploading, readOnly, takePhoto, submit }
}
