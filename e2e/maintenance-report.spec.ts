/*
 * Follows one issued demo plan on a worker's phone from the task list to its detail screen, then
 * to the PDF, the original records and the feedback sheet, and ends with direct requests that the
 * server must refuse. The steps share one page, and each starts on the screen the previous one
 * left, so they cannot be reordered freely. The plan and its ordinal are computed from the seed
 * modules, which keeps the expected routes and labels in line with the seeded data.
 */
import type { Download, Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { demoPlans } from '../server/src/db/plans-seed'
import { reportDemoPlan } from '../server/src/db/report-seed'
import { backArrow, expectHash, phoneShot, SCREENSHOT_DIR, topScreen, watchRequests } from './support/page'
import { expect, test } from './support/server'
import { apiLogin, seedSession } from './support/session'

test.use({ permissions: ['notifications'] })

const DETAIL_ROUTE = '/pages/newpages/unknown/components/detail'
const plan = reportDemoPlan()
// the plan's ordinal among its item's plans, as the history shows it
const count = demoPlans({ itemId: plan.itemId }).findIndex(p => p.id === plan.id) + 1

/** The viewer tab or the saved file the download-and-open hands the document to, as bytes. */
async function handedOverDocument(page: Page, act: () => Promise<void>): Promise<Uint8Array> {
  // Both waits are armed before `act` runs, so neither event can slip by. The first to arrive
  // decides the branch, and the race also absorbs the later rejection of the one that never came.
  const handedOver = Promise.race([
    page.context().waitForEvent('page').then(viewer => ({ viewer, download: undefined as Download | undefined })),
    page.waitForEvent('download').then(download => ({ viewer: undefined, download })),
  ])
  await act()
  const { viewer, download } = await handedOver
  if (download) {
    expect(download.suggestedFilename()).toBe('消防维护保养报告书.pdf')
    const { readFileSync } = await import('node:fs')
    return readFileSync((await download.path())!)
  }
  // A new tab can be reported before it has reached its address, hence the poll rather than a
  // single look.
  await expect.poll(() => viewer!.url()).toMatch(/^blob:/)
  // The blob address belongs to the browser, so the bytes are fetched inside the viewer tab. They
  // travel back as a plain array of numbers and are rebuilt as a `Uint8Array` below, after which
  // the tab can be closed.
  const bytes = await viewer!.evaluate(async () => Array.from(new Uint8Array(await (await fetch(location.href)).arrayBuffer())))
  await viewer!.close()
  return Uint8Array.from(bytes)
}

test('a worker opens an issued plan from my tasks, downloads its report document and reads its original record sheets', async ({ phonePage: page, server }) => {
  test.setTimeout(120_000)
  const session = await apiLogin(server, 'worker')
  await seedSession(page, session)
  // Started before the first navigation and compared in the download step, where exactly one
  // request is expected. The failing attempt adds its own request only after that comparison.
  const downloads = watchRequests(page, '/mta/v1/report/generation')
  await page.goto('/')
  await expectHash(page, '#/pages/newpages/unknown/unknown')

  await test.step('my tasks → the item\'s card → task details → "查看报告书" of the issued plan', async () => {
    await page.locator('.tab-bar-entry').filter({ visible: true }).filter({ hasText: '我的任务' }).click()
    await expectHash(page, '#/pages/newpages/startwork/startwork')
    await topScreen(page).getByText('滨江国际大厦', { exact: true }).first().click()
    await expectHash(page, '#/pages/newpages/startwork/components/plan')
    // `count` is one-based: a plan at index 2 of its item's plans reads 第3次维保, and the same 3 ends
    // the detail route. The leading 第 keeps 1 from also matching 第11次维保.
    const step = topScreen(page).locator('.van-step').filter({ hasText: `第${count}次维保` })
    await step.getByRole('button', { name: '查看报告书' }).click()
    await expectHash(page, `#${DETAIL_ROUTE}?id=${plan.id}&itemId=${plan.itemId}&count=${count}`)
  })

  const detail = topScreen(page)
  await test.step('the plan detail shows its head line, the four sections and "下载报告书"', async () => {
    await expect(detail.getByText(`第${count}次维保`, { exact: true })).toBeVisible()
    for (const heading of ['项目概况', '维保信息', '维保概况', '附件:测试打印条'])
      await expect(detail.getByRole('heading', { name: heading })).toBeVisible()
    // Either text will do, but the combined locator is strict: together they must match a single
    // element.
    await expect(detail.getByText('滨江国际大厦主楼').or(detail.getByText('一类高层公共建筑'))).toBeVisible()
    await expect(detail.locator('.maintenance-picture img')).toHaveCount(2)
    await expect(detail.getByText('无', { exact: true })).toBeVisible()
    await expect(detail.getByRole('button', { name: '下载报告书' })).toBeVisible()
    await phoneShot(page, 'maintenance-plan-detail')
  })

  await test.step('"下载报告书" asks with the token and hands a PDF to the viewer', async () => {
    // Compares the path alone, because the address also carries the `planId` query that is checked
    // separately below.
    const answered = page.waitForResponse(res => new URL(res.url()).pathname === '/mta/v1/report/generation')
    const bytes = await handedOverDocument(page, () => detail.getByRole('button', { name: '下载报告书' }).click())
    const response = await answered
    expect(response.status()).toBe(200)
    expect(response.headers()['content-type']).toBe('application/pdf')
    expect(downloads).toEqual([expect.objectContaining({ method: 'GET', token: session.token })])
    expect(new URL(response.url()).searchParams.get('planId')).toBe(String(plan.id))
    // A PDF opens with these five characters; latin1 maps each byte to one character, so binary
    // content cannot upset the decoding.
    expect(new TextDecoder('latin1').decode(bytes.subarray(0, 5))).toBe('%PDF-')

    // the first page, as text and as a picture to look at
    const dir = mkdtempSync(join(tmpdir(), 'report-'))
    try {
      const file = join(dir, 'report.pdf')
      writeFileSync(file, bytes)
      // The closing `-` sends the text to standard output, and `-f 1 -l 1` limits it to the first
      // page.
      const text = execFileSync('pdftotext', ['-f', '1', '-l', '1', '-layout', file, '-']).toString()
      expect(text).toContain('消防维护保养报告书')
      expect(text).toContain('滨江国际大厦')
      // `-singlefile` leaves out the page number, so the picture gets exactly the name looked for
      // below. It goes to the screenshot folder, as the temporary one is deleted at the end of the
      // step.
      execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', '-singlefile', file, join(SCREENSHOT_DIR, 'maintenance-report-page-1')])
      expect(readdirSync(SCREENSHOT_DIR)).toContain('maintenance-report-page-1.png')
    }
    finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  await test.step('while the report comes "正在打开…" shows; one that cannot be fetched says "文件打开失败"', async () => {
    const waiting = page.locator('.van-toast').filter({ visible: true })
    // The promise executor runs at once, so `release` is set before the route handler or the call
    // below can need it.
    let release!: () => void
    const held = new Promise<void>(resolve => release = resolve)
    // Holds the request until `release()`, which keeps the opening toast on screen long enough to
    // be checked; only then does the 500 go out and change its text.
    await page.route('**/mta/v1/report/generation?*', async (route) => {
      await held
      await route.fulfill({ status: 500, body: 'down' })
    })
    await detail.getByRole('button', { name: '下载报告书' }).click()
    await expect(waiting).toHaveText('正在打开…')
    await phoneShot(page, 'maintenance-report-opening')
    release()
    await expect(waiting).toHaveText('文件打开失败')
    // Takes the canned 500 away, so that no later request from this page meets it.
    await page.unroute('**/mta/v1/report/generation?*')
  })

  await test.step('"原始记录表" lists the stored records with their results, photos and video links', async () => {
    await detail.getByRole('button', { name: '原始记录表' }).click()
    await expectHash(page, `#/pages/newpages/originalRecordSheet/index?planId=${plan.id}&itemId=${plan.itemId}&status=0`)
    const sheet = topScreen(page)
    const panels = sheet.locator('.van-collapse-item')
    await expect(panels.first()).toBeVisible()
    const smoke = panels.filter({ hasText: '点型感烟火灾探测器' })
    // The results are looked for only once the panel has been opened by its title; the other two
    // panels are handled the same way.
    await smoke.locator('.van-collapse-item__title').click()
    await expect(smoke.getByText('异常', { exact: true })).toBeVisible()
    await expect(smoke.getByText(/积灰误报/)).toBeVisible()
    await expect(smoke.locator('.maintenance-picture img')).toHaveCount(1)
    const pump = panels.filter({ hasText: '消防水泵' })
    await pump.locator('.van-collapse-item__title').click()
    await expect(pump.locator('a[href$=".mp4"]')).toHaveCount(1)
    const duty = panels.filter({ hasText: '值班记录与制度' })
    await duty.locator('.van-collapse-item__title').click()
    // The anchors count only values that are a lone slash; something like 3/4 would not be
    // included.
    await expect(duty.locator('.record-sheet-value').filter({ hasText: /^\/$/ })).toHaveCount(5)
    await phoneShot(page, 'maintenance-record-sheet')
    // The next step presses a button of the detail screen, so the route has to be back there
    // first.
    await backArrow(page).click()
    await expectHash(page, `#${DETAIL_ROUTE}?id=${plan.id}&itemId=${plan.itemId}&count=${count}`)
  })

  await test.step('"反馈" shows the stored feedback sheet, "无" for its empty values and "/" for an unchosen result', async () => {
    await topScreen(page).getByRole('button', { name: '反馈' }).click()
    await expectHash(page, `#/pages/newpages/originalRecordSheet/feedback?planId=${plan.id}&itemId=${plan.itemId}&status=0`)
    const sheet = topScreen(page)
    await expect(sheet.getByText('滨江国际大厦物业管理处')).toBeVisible()
    await expect(sheet.getByText('1、设备情况')).toBeVisible()
    await expect(sheet.getByText('2、设备情况')).toBeVisible()
    const result = sheet.locator('.van-cell').filter({ hasText: '处理结果' })
    // An array asks for exactly these cells in this order: two results, the first 正常 and the
    // second unchosen.
    await expect(result.locator('.van-cell__value')).toHaveText(['正常', '/'])
    await expect(sheet.locator('.van-cell').filter({ hasText: '委托单位意见' }).locator('.van-cell__value')).toHaveText('无')
    await phoneShot(page, 'maintenance-feedback-sheet')
  })

  await test.step('no document without a token, for another company\'s plan or before the plan is issued', async () => {
    // Goes from the test process straight to the server, past the page and its session; without a
    // token the header is left out altogether.
    const ask = (planId: number, token?: string) => fetch(`${server.url}/mta/v1/report/generation?planId=${planId}`, { headers: token ? { token } : {} })
    for (const [res, status] of [
      [await ask(plan.id), 401],
      [await ask(demoPlans({ companyId: 2 })[0]!.id, session.token), 404],
      [await ask(demoPlans({ itemId: 4, status: 2 })[0]!.id, session.token), 409],
    ] as const) {
      expect(res.status).toBe(status)
      expect(res.headers.get('content-type')).toContain('application/json')
    }
  })
})
