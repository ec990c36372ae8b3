/*
 * Covers the push path from message to screen: reading a pushed message, opening a list on a tap,
 * asking for notification permission and binding the push client. Navigation, prompts and the
 * notification API are passed in as fakes, while the Pinia counters and `localStorage` are used
 * directly and reset before each tap test. The permission tests share module-level state in
 * push-setup that no hook resets, so what one test asks or tells can carry over into the next.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useModuleA } from '@/store'
import { readPushMessage } from '@/sw/push-message'
import { bindPushClient, BLOCKED_NOTIFICATIONS_HELP, checkNotificationPermission, handlePushClick, NOTIFICATION_PROMPT, takeStartupPushClick } from './push-setup'

describe('push messages', () => {
  // An id of 0 has to survive, so a payload's id cannot be tested by truthiness. Missing content
  // is read as an empty text, whereas a message without a payload gives undefined.
  it.each([
    [{ title: '报警', content: '3楼烟感报警', payload: { id: 0 } }, { title: '报警', content: '3楼烟感报警', payload: { id: 0 } }],
    [{ title: '故障', payload: { id: '1' } }, { title: '故障', content: '', payload: { id: '1' } }],
    [{ title: '无负载', content: 'x' }, undefined],
    [{ payload: { type: 1 } }, undefined],
    [{ payload: null }, undefined],
    ['just text', undefined],
    [null, undefined],
  ])('reads %j', (data, message) => {
    expect(readPushMessage(data)).toEqual(message)
  })
})

describe('tapped notification', () => {
  beforeEach(() => {
    // A new store per test starts the counters at zero; otherwise the fives added below would pile
    // up from row to row.
    setActivePinia(createPinia())
    // The row without a role writes no `userInfo`, so one left over from an earlier row would make
    // it navigate.
    localStorage.clear()
  })

  // Both counters start at 5 and the last column is what remains. Role 1 clears only the first,
  // role 2 only the second; role 5 and a missing user open nothing and keep both.
  it.each([
    [1, '/pages/notice/components/alarmMessage/alarmMessage?id=1', [0, 5]],
    [2, '/pages/notice/components/alarmNotice/alarmNotice?id=1', [5, 0]],
    [5, undefined, [5, 5]],
    [undefined, undefined, [5, 5]],
  ])('roleId %s opens %s', (roleId, url, [baojing, allAlarm]) => {
    if (roleId !== undefined)
      localStorage.setItem('userInfo', JSON.stringify({ id: 1, roleId }))
    const counters = useModuleA()
    counters.incrementBaojingCount(5)
    counters.onAllAlarm(5)
    const navigate = vi.fn()
    handlePushClick({ id: 1 }, navigate)
    expect(navigate.mock.calls).toEqual(url ? [[url]] : [])
    expect([counters.baojingCount, counters.allAlarmCount]).toEqual([baojing, allAlarm])
  })

  it('keeps a hostile payload id inside the query', () => {
    localStorage.setItem('userInfo', JSON.stringify({ id: 1, roleId: 2 }))
    const navigate = vi.fn()
    // `&`, `=` and `/` become %26, %3D and %2F, so the whole id stays a single query value and
    // adds no `x` parameter.
    handlePushClick({ id: '0&x=/pages/my/my' }, navigate)
    expect(navigate).toHaveBeenCalledWith('/pages/notice/components/alarmNotice/alarmNotice?id=0%26x%3D%2Fpages%2Fmy%2Fmy')
  })

  it('takes the payload a notification started the app with, and removes it from the address', () => {
    const replaceState = vi.fn()
    // The query decodes to `{"id":6}`. Taking it out of the address matters because a reload would
    // otherwise handle the same tap again.
    const payload = takeStartupPushClick({ search: '?pushClick=%7B%22id%22%3A6%7D', pathname: '/', hash: '' }, { replaceState })
    expect(payload).toEqual({ id: 6 })
    expect(replaceState.mock.calls[0]?.[2]).toBe('/')
    // Text that does not parse is treated like an absent parameter: the parse error is caught and
    // no tap is reported.
    expect(takeStartupPushClick({ search: '?pushClick=not-json', pathname: '/', hash: '' }, { replaceState })).toBeUndefined()
    expect(takeStartupPushClick({ search: '', pathname: '/', hash: '' }, { replaceState })).toBeUndefined()
  })
})

describe('notification permission', () => {
  // The columns are the permission state, the browser's answer, the prompts and the explanations.
  // Only `default` reaches `request`; `denied` still prompts, then explains without asking the
  // browser.
  it.each([
    ['granted', undefined, 0, 0],
    ['unsupported', undefined, 0, 0],
    ['default', 'granted', 1, 0],
    ['default', 'denied', 1, 1],
    ['denied', undefined, 1, 1],
  ] as const)('%s (answered %s): prompts %i times, explains %i times', async (state, answer, prompts, explanations) => {
    const request = vi.fn(async () => answer ?? state)
    const prompt = vi.fn(async () => {})
    const tell = vi.fn()
    await checkNotificationPermission({ permission: () => state, request }, prompt, tell)
    expect(prompt).toHaveBeenCalledTimes(prompts)
    if (prompts)
      expect(prompt).toHaveBeenCalledWith({ title: NOTIFICATION_PROMPT.title, content: NOTIFICATION_PROMPT.content, buttonText: '去设置' })
    expect(tell.mock.calls).toEqual(Array.from({ length: explanations }, () => [BLOCKED_NOTIFICATIONS_HELP]))
    expect(request).toHaveBeenCalledTimes(state === 'default' ? 1 : 0)
  })

  it('set-up runs that meet share the open prompt; a later run prompts again', async () => {
    // Holds the resolver of the latest prompt, so the test decides when it closes. The check calls
    // `prompt` synchronously, which is why the resolver is already in place when `answerPrompt`
    // runs without an await before it.
    let answerPrompt = (): void => {}
    const prompt = vi.fn(() => new Promise<void>((resolve) => {
      answerPrompt = resolve
    }))
    const api = { permission: () => 'denied' as const, request: vi.fn() }
    const tell = vi.fn()
    const runs = [checkNotificationPermission(api, prompt, tell), checkNotificationPermission(api, prompt, tell)]
    answerPrompt()
    await Promise.all(runs)
    expect(prompt).toHaveBeenCalledTimes(1)
    expect(tell).toHaveBeenCalledTimes(1)
    // The shared promise was cleared once the first prompt settled, so this run opens a second
    // one.
    const later = checkNotificationPermission(api, prompt, tell)
    answerPrompt()
    await later
    expect(prompt).toHaveBeenCalledTimes(2)
    // the app start's run after the centre asked in this run: no prompt of its own
    await checkNotificationPermission(api, prompt, tell, { unlessAsked: true })
    expect(prompt).toHaveBeenCalledTimes(2)
  })

  it('on a page that is not secure says once that push needs HTTPS, and neither asks nor prompts', async () => {
    const api = { permission: () => 'default' as const, request: vi.fn() }
    const prompt = vi.fn(async () => {})
    const tell = vi.fn()
    // The first call sets a module-level flag that silences the second. The single expected
    // message therefore relies on no earlier test in this file having run the check as insecure.
    await checkNotificationPermission(api, prompt, tell, { secure: false })
    await checkNotificationPermission(api, prompt, tell, { secure: false })
    expect(tell.mock.calls).toEqual([['当前连接不是HTTPS，无法接收消息推送']])
    expect(prompt).not.toHaveBeenCalled()
    expect(api.request).not.toHaveBeenCalled()
  })

  it('goes on when the browser has no push service', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The rejected client id ends the binding before anything is posted; the error is logged and
    // the promise still resolves, so callers may leave it unawaited.
    await expect(bindPushClient({ id: 1, roleId: 2 }, async () => Promise.reject(new Error('no push service')))).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalled()
  })
})
