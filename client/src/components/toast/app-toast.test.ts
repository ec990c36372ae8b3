/*
 * Drives the shared toast state with fake timers, then checks which colours each type gets.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $toast, appToastState, toastTone } from './app-toast'

describe('app toast', () => {
  afterEach(() => {
    // Without this the fake clock would stay in force for later cases.
    vi.useRealTimers()
  })

  it('shows the box for its duration, and a new toast starts the duration again', () => {
    vi.useFakeTimers()
    $toast('success', '保存成功')
    expect(appToastState).toMatchObject({ visible: true, msg: '保存成功', imgUrl: '' })
    vi.advanceTimersByTime(2000)
    $toast('error', '保存失败', '/static/notice/fault.svg', 1000)
    // The second toast's own 1000 ms runs from its call, so 999 ms still shows it.
    vi.advanceTimersByTime(999)
    expect(appToastState).toMatchObject({ visible: true, type: 'error', msg: '保存失败' })
    vi.advanceTimersByTime(1)
    expect(appToastState.visible).toBe(false)
  })

  it.each([
    ['success', 'success'],
    ['error', 'error'],
    ['warning', 'success'],
    ['', 'success'],
  ])('type %j is drawn with the %s colours', (type, tone) => {
    expect(toastTone(type)).toBe(tone)
  })
})
