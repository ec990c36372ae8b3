import { expect, test } from '@playwright/test'
import { expectNoSeriousViolations, seriousViolations } from './support/axe'

// The check every flow runs on its screens: it must see the faults it is there for, and let a clean page pass.
const FAULTY = `
    <main>
      <h1>报警</h1>
      <input type="checkbox">
      <p style="color:#969799;background:#fff">暂无数据</p>
      <div role="dialog"><p>请选择处理类型</p></div>
    </main>`

test('the accessibility check reports an unnamed check box, faint text and an unnamed dialog, and passes their mended page', async ({ page }) => {
  await page.setContent(`<!doctype html><html lang="zh-CN"><title>t</title><body>${FAULTY}</body></html>`)
  const found = await seriousViolations(page)
  expect(found.map(line => line.split(' ')[0])).toEqual(expect.arrayContaining(['label', 'color-contrast', 'aria-dialog-name']))

  await page.setContent(`<!doctype html><html lang="zh-CN"><title>t</title><body><main>
      <h1>报警</h1>
      <input type="checkbox" aria-label="火警">
      <p style="color:#5f6368;background:#fff">暂无数据</p>
      <div role="dialog" aria-label="请选择处理类型"><p>请选择处理类型</p></div>
    </main></body></html>`)
  expect(await seriousViolations(page)).toEqual([])
})

// what the flows call on each screen: a test that must fail, so it is reported as failed if the check lets the page pass
// (the list reporter marks it ✘ and counts it as passed)
test('the check on a flow\'s screen fails it for a serious finding', async ({ page }) => {
  test.fail()
  await page.setContent(`<!doctype html><html lang="zh-CN"><title>t</title><body>${FAULTY}</body></html>`)
  await expectNoSeriousViolations(page, 'the faulty page')
})
