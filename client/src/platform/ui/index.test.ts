/*
 * Opens the real confirm and alert dialogs in the document, then checks the name they offer screen
 * readers and what their promises resolve to after a click.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { alert, confirm, loadUi } from './index'

/**
 * A closed dialog that stays in the document with an inline display: none does not match.
 */
function openDialog(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[role="dialog"].van-dialog:not([style*="display: none"])')
}

describe('dialogs', () => {
  // Vant's dialog code comes by a dynamic import, slow to transform under a loaded test run
  beforeAll(() => loadUi(), 30_000)

  it.each([
    ['confirm', () => confirm({ title: '报警', content: '您有新的报警数据待处理' }), '.van-dialog__confirm', true],
    ['alert', () => alert({ title: '通知权限开启提醒', content: '请前往设置', buttonText: '去设置' }), '.van-dialog__confirm', undefined],
  ] as const)('%s is named by its title for screen readers and answers its button', async (_, show, button, answer) => {
    const shown = show()
    // The dialog renders only after loadUi's promise resolves, so its presence is polled.
    await expect.poll(openDialog).not.toBeNull()
    const dialog = openDialog()!
    expect(dialog.getAttribute('aria-label')).toBe(dialog.querySelector('.van-dialog__header')!.textContent)
    dialog.querySelector<HTMLButtonElement>(button)!.click()
    expect(await shown).toBe(answer)
  })
})
