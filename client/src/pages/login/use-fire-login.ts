import type { LoginForm } from '@contract'
import type { FireSignInDeps } from './fire-sign-in'
import { reactive, ref } from 'vue'
import { untilAnswered } from '@/utils/until-answered'
import { FIRE_SIGN_IN_DEPS, signInFire } from './fire-sign-in'

const CONSENT_GIVEN = 'agreed'

/**
 * The fire login's page data and operations. `validate` is the form's own rule check: it rejects
 * when a rule fails, and the rule's message is already under its field.
 */
export function useFireLogin(validate: () => Promise<unknown>, deps: FireSignInDeps = FIRE_SIGN_IN_DEPS) {
  const loginFormData = reactive<LoginForm>({ name: '', password: '' })
  // A list that holds one element while the terms are accepted.
  const value = ref<string[]>([])
  const onOperate = ref(false)

  // the login button ignores taps while its request is on its way
  const { run: signIn, busy: signingIn } = untilAnswered('login', () => signInFire({ ...loginFormData }, deps))

  async function onLogin(): Promise<void> {
    try {
      await validate()
    }
    catch {
      return
    }
    if (value.value.length === 0) {
      onOperate.value = true
      return
    }
    await signIn()
  }

  async function ONyes(): Promise<void> {
    value.value = [CONSENT_GIVEN]
    onOperate.value = false
    await signIn()
  }

  function ONno(): void {
    onOperate.value = false
  }

  function onIcon(): void {
    onOperate.value = false
  }

  /** Space and Enter on the consent box: Vant's box only ticks on a click. */
  function toggleConsent(): void {
    value.value = value.value.length === 0 ? [CONSENT_GIVEN] : []
  }

  function emptyForm(): void {
    loginFormData.name = ''
    loginFormData.password = ''
  }

  return { loginFormData, value, onOperate, signingIn, onLogin, ONyes, ONno, onIcon, toggleConsent, emptyForm, CONSENT_GIVEN }
}
