import type { Envelope, PasswordChangeForm, SuggestionForm } from '@contract'
import { reactive } from 'vue'
import { postSuggestionApi, putUserPsdApi } from '@/api/accounts'
import { maxLength } from '@/api/field-lengths'
import { replace } from '@/app/navigation'
import { session } from '@/app/session'
import { toast } from '@/platform/ui'
import { accepted, tell } from '@/utils/answer'
import { quietly } from '@/utils/quietly'
import { useDelayedMove } from './use-delayed-move'

export const PASSWORD_RULES = {
  oldPassword: [{ required: true, message: '请输入旧密码' }],
  password: [{ required: true, message: '请输入新密码' }],
  rePassword: [{ required: true, message: '请确认新密码' }],
}

export const OPINION_MAX_LENGTH = maxLength('suggestion')

/**
 * "确 定": the form's rules first (the caller passes the form's validate), then the match check, then the server.
 * The fields are emptied only when the server accepted the change.
 */
/** The form as the screen holds it: every field a typed text. */
type PasswordFields = { [K in keyof PasswordChangeForm]-?: NonNullable<PasswordChangeForm[K]> }

export function useChangePassword(send: (form: PasswordChangeForm) => Promise<Envelope<unknown>> = putUserPsdApi) {
  const changepswFormData = reactive<PasswordFields>({ id: session.userInfo()?.id ?? 0, password: '', oldPassword: '', rePassword: '' })

  const submit = quietly('change password', async (validate: () => Promise<unknown>) => {
    try {
      await validate()
    }
    catch {
      return
    }
    if (changepswFormData.password !== changepswFormData.rePassword) {
      toast('两次密码不一致')
      return
    }
    const answer = await send({ ...changepswFormData })
    if (tell(answer))
      Object.assign(changepswFormData, { password: '', oldPassword: '', rePassword: '' })
  })

  return { changepswFormData, submit }
}

export const LOGIN_MOVE_MS = 500

/** "提交": without a session it asks to log in and moves to the login 500 ms later (cancelled on leaving). */
export function useSuggestion(send: (form: SuggestionForm) => Promise<Envelope<unknown>> = postSuggestionApi) {
  const suggestionFormData = reactive({ opinion: '' })
  const loginMove = useDelayedMove()

  const submit = quietly('suggestion', async () => {
    const user = session.userInfo()
    if (!user) {
      toast('请登录')
      loginMove.schedule(() => void replace('/pages/login/login?id=1'), LOGIN_MOVE_MS)
      return
    }
    const answer = await send({ userId: user.id, opinion: suggestionFormData.opinion.slice(0, OPINION_MAX_LENGTH) })
    if (!accepted(answer))
      return
    tell(answer, message => toast(message, 'success'))
    suggestionFormData.opinion = ''
  })

  return { suggestionFormData, submit }
}
