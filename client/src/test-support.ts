/**
 * For tests of stale answers: a fake answer passes the gate at once, or, once armed, waits there until the test
 * releases it, so it arrives after a newer one.
 */
export function answerGate(armed = false) {
  let release: () => void = () => {}
  return {
    /** the next answer to pass waits for `release()` */
    arm(): void {
      armed = true
    },
    async pass(): Promise<void> {
      if (!armed)
        return
      armed = false
      await new Promise<void>(resolve => (release = resolve))
    },
    release: (): void => release(),
  }
}
