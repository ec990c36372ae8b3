/**
 * What the phone's outbox and the server agree on for records sent late or sent twice. Plain data that imports
 * nothing, since the phone bundles it.
 *
 * - Every request of the outbox carries `Idempotency-Key`, made on the phone (`crypto.randomUUID()` will do). The
 *   server keeps the first answer under (user, key): a copy with the same key gets that answer again (same code,
 *   msg and data, with the header `Idempotent-Replayed: true`) and stores nothing new, also when both copies
 *   arrive at once. The same key from another user is that user's own key.
 * - Answers that say nothing about the record are not kept, so a retry with the same key runs afresh: a schema
 *   refusal (400 before the handler), 401 (no live token), 408, 429 and every 5xx.
 * - A copy that arrives while the first is still being handled waits for its answer; if that takes longer than
 *   `KEY_WAIT_MS`, it is answered `KEY_IN_FLIGHT` (nothing stored): send it again later, it is no refusal.
 * - Records made offline also carry `X-Recorded-At` (epoch milliseconds, when the person recorded it on the phone);
 *   the point record, all-done and the duty change keep it beside their arrival time.
 */

export const OFFLINE_HEADERS = {
  key: 'Idempotency-Key',
  recordedAt: 'X-Recorded-At',
  /** on an answer given again for a repeated key */
  replayed: 'Idempotent-Replayed',
} as const

/** 8 to 64 characters of letters, digits, "_" and "-"; anything else is refused with 400 `KEY_REFUSALS.malformed`. */
export const IDEMPOTENCY_KEY_PATTERN = /^[\w-]{8,64}$/

/** `X-Recorded-At` later than the server's now plus this is refused (400): the phone's clock may run a little fast. */
export const RECORDED_AT_MAX_AHEAD_MS = 120_000

/** A key is answered again for this long after its first request; the outbox sends nothing older than this. */
export const KEY_KEPT_MS = 90 * 24 * 3_600_000

/** How long a copy waits for the first copy's answer before it is answered `KEY_IN_FLIGHT`. */
export const KEY_WAIT_MS = 20_000

export const KEY_REFUSALS = {
  malformed: 'Idempotency-Key 需为 8 到 64 位字母、数字、“_” 或 “-”',
  /**
   * the same user sent the key before to another path (another task's all-done, say); a body that differs on the
   * same path is not looked at: it gets the first answer
   */
  reused: '该请求标识已用于另一条记录',
} as const

/** The answer to a copy whose first copy is still being handled. */
export const KEY_IN_FLIGHT = { code: 409, msg: '该记录正在提交中，请稍后重试' } as const

export const RECORDED_AT_REFUSALS = {
  malformed: '记录时间无效',
  future: '记录时间晚于当前时间，请检查手机时间',
  beforeRelease: '记录时间早于巡检任务下发时间',
} as const

/**
 * The routes that take `Idempotency-Key` (method and path as the phone's endpoint catalogue writes them); `recordedAt` for
 * those that keep `X-Recorded-At`. Other routes ignore both headers.
 */
export const KEYED_ROUTES = [
  { method: 'POST', path: '/csm/v1/majorComplete/completeStatus', recordedAt: true },
  { method: 'GET', path: '/csm/v1/patrol/allComplete/{id}', recordedAt: true },
  { method: 'POST', path: '/csm/v1/wechat/setStatus', recordedAt: true },
  { method: 'POST', path: '/sys/v1/image/upload', recordedAt: false },
  { method: 'PUT', path: '/mta/v1/situation/update', recordedAt: false },
  { method: 'POST', path: '/mta/v1/situation/uploadImg', recordedAt: false },
  { method: 'POST', path: '/mta/v1/situation/uploadVideo', recordedAt: false },
  { method: 'POST', path: '/mta/v1/testPrint/uploadImg', recordedAt: false },
  { method: 'POST', path: '/mta/v1/testPrint/add', recordedAt: false },
] as const

/**
 * Whether the outbox keeps a record waiting after this answer and sends it again later: the server's own trouble,
 * no live token (the person signs in again), too many requests, a copy still in flight. Any other answer that is
 * not 200 is the server's refusal of the record, to be shown with its `msg`. No answer at all (no network, a
 * time-out, a page that is no envelope) is to be sent again as well.
 */
export function sendAgainLater(answer: { code: number, msg?: string }): boolean {
  const { code, msg } = answer
  return code >= 500 || code === 401 || code === 408 || code === 429 || (code === KEY_IN_FLIGHT.code && msg === KEY_IN_FLIGHT.msg)
}
