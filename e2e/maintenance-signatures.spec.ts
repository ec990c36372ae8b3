/*
 * Takes one plan from handwritten signatures to a report that can be checked by its QR code. A
 * worker signs and saves the feedback sheet, a manager issues the plan on a second phone, and
 * command-line PDF tools then examine the document. The steps depend on each other: addresses
 * returned by the uploads gather in `uploaded` in signer order, are compared with the stored sheet
 * and lead to the pictures sought in the PDF. The saved sheet is kept for the refused change after
 * issuing, and the downloaded bytes for the hash on the check page.
 */
import type { Page } from '@playwright/test'
import type { ProblemFeedbackSheet } from '../contract'
import { Buffer } from 'node:buffer'
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import jsQR from 'jsqr'
import { expectHash, phoneShot, SCREENSHOT_DIR, topScreen } from './support/page'
import { openSecondPhone } from './support/phone'
import { expect, test } from './support/server'
import { api, apiLogin, seedSession } from './support/session'

/** Seeded plan 14 of "南湖人民医院": work ended, not yet submitted ("待提交"), `worker` an operator on it. */
const PLAN = 14
const ITEM_NAME = '南湖人民医院'
const HOME = '#/pages/newpages/unknown/unknown'
const WORK = '#/pages/newpages/unknown/components/dryCoolie'
/**
 * The order matters: a signer's index seeds the drawing and addresses `uploaded`, where 0, 1 and 2
 * are later matched with `skillSign`, `itemSign` and `unitSign`. The label and name together also
 * form the text expected in the report and on the check page.
 */
const SIGNERS = [
  { label: '技术人员', name: '刘洋', date: '技术人员签字日期' },
  { label: '项目负责人', name: '王磊', date: '项目负责人签字日期' },
  { label: '委托单位责任人', name: '周建国', date: '委托单位签字日期' },
] as const

test.use({ permissions: ['notifications'] })

async function openPlanFromHome(page: Page, status: string, action: string): Promise<void> {
  await expectHash(page, HOME)
  // Both filters must hold for the same card, since the item may have other plans in another
  // state; `first()` settles it if several still match.
  const card = topScreen(page).locator('.plan-card').filter({ hasText: ITEM_NAME }).filter({ hasText: status }).first()
  await card.scrollIntoViewIfNeeded()
  await card.getByRole('button', { name: action }).click()
  await expectHash(page, WORK)
}

/** A handwritten stroke across the pad, as pointer moves from pressing to lifting: a wave, shifted by `seed`. */
async function drawOnPad(page: Page, seed: number): Promise<void> {
  const pad = page.locator('.signature-pad-canvas')
  // once the pad has slid in, so that the points land where they are aimed
  await pad.hover({ trial: true })
  // Read only after the trial hover, because a box measured while the pad is still moving would
  // send the strokes to the wrong place.
  const box = (await pad.boundingBox())!
  // Turns fractions of the pad into page coordinates: with a pad 300 wide starting at x 20, 0.15
  // becomes 65. The strokes therefore fit a pad of any size.
  const at = (fx: number, fy: number) => [box.x + box.width * fx, box.y + box.height * fy] as const
  await page.mouse.move(...at(0.15, 0.5))
  await page.mouse.down()
  // x runs from 0.18 to 0.87 and y stays between 0.3 and 0.7, so the stroke never leaves the pad.
  // The seed stretches the wave: with 0 the sine runs to 12 radians, nearly two waves, with 5 only
  // to about 3.4, roughly half a wave. This gives each signature its own shape.
  for (let i = 1; i <= 24; i++)
    await page.mouse.move(...at(0.15 + i * 0.03, 0.5 + 0.2 * Math.sin(i / (2 + seed))), { steps: 2 })
  await page.mouse.up()
  // The pointer is up here, so this only moves to the start of a second, separate stroke. That one
  // ends further right for a larger seed: 0.35 for 0, 0.6 for 5.
  await page.mouse.move(...at(0.3, 0.3))
  await page.mouse.down()
  await page.mouse.move(...at(0.35 + seed * 0.05, 0.7), { steps: 8 })
  await page.mouse.up()
}

function signerField(page: Page, label: string) {
  // The exact match keeps a longer text that merely contains the label, such as 技术人员签字日期, from
  // selecting a field. The result is a locator, so it stays usable when the sheet is drawn again.
  return topScreen(page).locator('.add-feedback-signer').filter({ has: page.getByText(label, { exact: true }) })
}

/** The page's pixels as jsQR reads them, from a grey PGM (P5) that pdftoppm wrote. */
function pgmPixels(file: string): { data: Uint8ClampedArray, width: number, height: number } {
  const bytes = readFileSync(file)
  // For a header of `P5`, `1240 1754` and `255`, each ended by one line break, the match is 17
  // characters long. With latin1 that is also 17 bytes, so the pixels start at byte 17. The last
  // `\s` takes a single character on purpose: a greedy one could swallow pixels whose value
  // happens to be whitespace.
  const header = bytes.subarray(0, 64).toString('latin1').match(/^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/)!
  const [width, height] = [Number(header[1]), Number(header[2])]
  const grey = bytes.subarray(header[0].length)
  // jsQR wants four bytes per pixel, so each grey value is repeated for red, green and blue with a
  // full alpha. Pixel 5 fills bytes 20 to 23.
  const data = new Uint8ClampedArray(width * height * 4)
  for (let i = 0; i < width * height; i++)
    data.set([grey[i]!, grey[i]!, grey[i]!, 255], i * 4)
  return { data, width, height }
}

test('three signatures drawn on the feedback sheet reach the issued report, whose QR code opens its check page', async ({ phonePage: page, server, browser, baseURL }, testInfo) => {
  test.setTimeout(120_000)
  const worker = await apiLogin(server, 'worker')
  await seedSession(page, worker)
  await page.goto('/')
  await openPlanFromHome(page, '待提交', '待提交')
  await topScreen(page).getByRole('tab', { name: '反馈表' }).click()
  const sheet = topScreen(page)
  await expect(sheet.getByRole('button', { name: '提交', exact: true })).toBeVisible()

  const today = new Date()
  // Built from the local calendar parts, as an ISO string would give the UTC day. Months count
  // from 0, so 5 March needs the `+ 1` and the padding to end in `-03-05`.
  const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
  const uploaded: string[] = []
  let saved: ProblemFeedbackSheet | undefined

  await test.step('each signer: "签名" opens the pad, drawn, "确定" shows it small beside the name and dates it today', async () => {
    for (const [i, signer] of SIGNERS.entries()) {
      const field = signerField(page, signer.label)
      await field.locator('input').fill(signer.name)
      await field.getByRole('button', { name: '签名', exact: true }).click()
      const pad = page.locator('.signature-pad')
      await expect(pad).toBeVisible()
      await expect(pad.getByText(`${signer.label}签名`, { exact: true })).toBeVisible()
      // The empty pad, clearing and rotation are tried with the first signer only. The stroke that
      // gets cleared uses seed 5, which is no signer's index.
      if (i === 0) {
        // an empty pad is not taken
        await pad.getByRole('button', { name: '确定' }).click()
        await expect(page.locator('.van-toast').filter({ hasText: '请先签名' })).toBeVisible()
        await drawOnPad(page, 5)
        await pad.getByRole('button', { name: '清除' }).click()
      }
      await drawOnPad(page, i)
      if (i === 0) {
        await phoneShot(page, 'signature-pad')
        // turned sideways and back, the pad fills the screen and keeps what is drawn
        await page.setViewportSize({ width: 844, height: 390 })
        // The canvas follows the new viewport with a delay, so its width is polled. The upright
        // size is restored before the signature is confirmed.
        await expect.poll(async () => (await page.locator('.signature-pad-canvas').boundingBox())!.width).toBeGreaterThan(700)
        await phoneShot(page, 'signature-pad-landscape')
        await page.setViewportSize({ width: 390, height: 844 })
      }
      // Armed before the tap, so a quick answer is not missed. The returned address goes into
      // `uploaded` and, resolved against the base URL, must be the picture shown.
      const stored = page.waitForResponse(res => new URL(res.url()).pathname === '/mta/v1/problemFeedback/uploadSign')
      await pad.getByRole('button', { name: '确定' }).click()
      const answer = await (await stored).json() as { code: number, data: string }
      expect(answer.code).toBe(200)
      uploaded.push(answer.data)
      await expect(pad).toBeHidden()
      await expect(field.locator('img.feedback-signer-picture')).toHaveAttribute('src', new URL(answer.data, baseURL).href)
      await expect(field.getByRole('button', { name: '重签' })).toBeVisible()
      // The test never fills in this date; it has to appear as a result of signing.
      await expect(sheet.locator('.van-field', { hasText: signer.date })).toContainText(day)
    }
  })

  await test.step('"重签" replaces a signature; one lost on the way keeps the pad open to send again', async () => {
    const field = signerField(page, SIGNERS[2].label)
    await field.getByRole('button', { name: '重签' }).click()
    await drawOnPad(page, 3)
    // With `times: 1` only the first upload is cut off, so the second tap reaches the server
    // without the route being removed.
    await page.route('**/mta/v1/problemFeedback/uploadSign', route => route.abort('internetdisconnected'), { times: 1 })
    await page.locator('.signature-pad').getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '签名未保存，请检查网络后重试' })).toBeVisible()
    await expect(page.locator('.signature-pad')).toBeVisible()
    const stored = page.waitForResponse(res => new URL(res.url()).pathname === '/mta/v1/problemFeedback/uploadSign')
    // Nothing is drawn between the two taps, so the pad must still hold the signature for this one
    // to succeed.
    await page.locator('.signature-pad').getByRole('button', { name: '确定' }).click()
    // Overwrites the third address, because the later comparisons with the stored sheet and the
    // PDF must use the replacement.
    uploaded[2] = (await (await stored).json() as { data: string }).data
    await expect(field.locator('img.feedback-signer-picture')).toHaveAttribute('src', new URL(uploaded[2]!, baseURL).href)
    await field.scrollIntoViewIfNeeded()
    await phoneShot(page, 'feedback-signed')
  })

  await test.step('saved and reopened, the sheet shows the three signatures', async () => {
    // Accepts both addresses, so the step does not depend on whether a sheet was already stored
    // for the plan.
    const answered = page.waitForResponse(res => ['/mta/v1/problemFeedback/add', '/mta/v1/problemFeedback/update'].includes(new URL(res.url()).pathname))
    await sheet.getByRole('button', { name: '提交', exact: true }).click()
    expect((await (await answered).json() as { code: number }).code).toBe(200)
    await expectHash(page, WORK)
    await topScreen(page).getByRole('tab', { name: '反馈表' }).click()
    const again = topScreen(page)
    for (const [i, signer] of SIGNERS.entries()) {
      const picture = signerField(page, signer.label).locator('img.feedback-signer-picture')
      await expect(picture).toHaveAttribute('src', new URL(uploaded[i]!, baseURL).href)
      // `complete` is also true for a picture that failed to load; only a natural width above 0
      // shows that it was decoded.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      await expect(again.locator('.van-field', { hasText: signer.date })).toContainText(day)
    }
    await signerField(page, SIGNERS[2].label).scrollIntoViewIfNeeded()
    await phoneShot(page, 'feedback-signed-reopened')
    // Reads the sheet back through the API, which shows that each address was stored under its own
    // signer and not merely displayed in the right place.
    saved = (await api<ProblemFeedbackSheet>(server, 'GET', `/mta/v1/problemFeedback/query?planId=${PLAN}`, undefined, worker.token)).data!
    expect(saved.problemFeedback).toMatchObject({ skillSign: uploaded[0], itemSign: uploaded[1], unitSign: uploaded[2], unitPerson: '周建国' })
  })

  const manager = await apiLogin(server, 'manager')
  await test.step('submitted and reviewed, the manager issues the plan on the phone', async () => {
    // Submission by the worker and review by the manager go straight to the API, in this order;
    // only the issuing is done on a screen.
    expect((await api(server, 'GET', `/mta/v1/plan/endSubmit/${PLAN}/6?planId=${PLAN}&status=6`, undefined, worker.token)).code).toBe(200)
    expect((await api(server, 'GET', `/mta/v1/plan/UpdateStatus/${PLAN}/7?planId=${PLAN}&status=7`, undefined, manager.token)).code).toBe(200)
    const second = await openSecondPhone(browser, testInfo, baseURL!, manager, { permissions: ['notifications'] })
    try {
      await second.page.goto('/')
      await openPlanFromHome(second.page, '待签发', '待签发')
      await topScreen(second.page).locator('.work-actions').getByRole('button', { name: '确定签发' }).click()
      await expectHash(second.page, HOME)
    }
    finally {
      await second.context.close()
    }
    expect((await api<{ status: number }>(server, 'GET', `/mta/v1/plan/queryPlan/${PLAN}?id=${PLAN}`, undefined, worker.token)).data!.status).toBe(3)
    // an issued plan's sheet takes no more signatures
    const refused = await api(server, 'PUT', '/mta/v1/problemFeedback/update', { ...saved!, problemFeedback: { ...saved!.problemFeedback, skillSign: uploaded[2] } }, worker.token)
    // The update sent the saved sheet with just `skillSign` swapped for another uploaded
    // signature, so the refusal is about the plan's state and not a malformed sheet.
    expect(refused.code).toBe(409)
  })

  const dir = mkdtempSync(join(tmpdir(), 'signed-report-'))
  try {
    const res = await fetch(`${server.url}/mta/v1/report/generation?planId=${PLAN}`, { headers: { token: worker.token } })
    expect(res.status).toBe(200)
    const bytes = Buffer.from(await res.arrayBuffer())
    const again = Buffer.from(await (await fetch(`${server.url}/mta/v1/report/generation?planId=${PLAN}`, { headers: { token: worker.token } })).arrayBuffer())
    // Two downloads must be identical to the byte; otherwise the hash compared further down would
    // depend on which download was taken.
    expect(again.equals(bytes)).toBe(true)
    const file = join(dir, 'report.pdf')
    writeFileSync(file, bytes)
    // The page count doubles as the number of the last page, which the tools below are limited to.
    const pages = Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file]).toString())![1])

    await test.step('the report holds the three signature pictures on its last page, beside the QR code', async () => {
      // pdfimages lists: page, num, type, width, height ...; transparency comes as an smask row of its own
      const images = execFileSync('pdfimages', ['-list', file]).toString().split('\n').slice(2).filter(Boolean).map(line => line.trim().split(/\s+/)).filter(columns => columns[2] === 'image' && Number(columns[0]) === pages)
      // Loads each uploaded picture in the page to learn its natural size, written as `600x200`,
      // the same form that is built from the width and height columns below.
      const signatureSizes = await Promise.all(uploaded.map(address => page.evaluate(async (src) => {
        const img = new Image()
        img.src = new URL(src, location.href).href
        await img.decode()
        return `${img.naturalWidth}x${img.naturalHeight}`
      }, address)))
      const sizes = images.map(columns => `${columns[3]}x${columns[4]}`)
      for (const size of signatureSizes)
        expect(sizes).toContain(size)
      // Three signatures and the QR code. The count is needed beside the sizes, since one listed
      // picture could satisfy two signatures of equal size.
      expect(images).toHaveLength(4)
      const text = execFileSync('pdftotext', ['-f', String(pages), '-l', String(pages), '-layout', file, '-']).toString()
      // The date may stand on a later line than the name in the laid-out text, so the pattern lets
      // anything, line breaks included, come between them.
      for (const signer of SIGNERS)
        expect(text).toMatch(new RegExp(`${signer.label}：${signer.name}[\\s\\S]*${day}`))
      execFileSync('pdftoppm', ['-png', '-r', '80', '-f', String(pages), '-l', String(pages), '-singlefile', file, join(SCREENSHOT_DIR, 'signed-report-last-page')])
    })

    await test.step('the QR code read off the rendered page opens the check page, which shows the stored document\'s hash', async () => {
      // `-gray` yields the PGM that `pgmPixels` reads, and `-singlefile` makes its name plain
      // `last.pgm`. The resolution is higher than for the screenshot, which leaves more pixels for
      // each module of the code.
      execFileSync('pdftoppm', ['-gray', '-r', '150', '-f', String(pages), '-l', String(pages), '-singlefile', file, join(dir, 'last')])
      const { data, width, height } = pgmPixels(join(dir, 'last.pgm'))
      const code = jsQR(data, width, height)
      // jsQR returns null when it finds no code, so this fails with a readable message before the
      // address is used.
      expect(code, 'a QR code on the last page').not.toBeNull()
      const address = new URL(code!.data)
      // no PUBLIC_URL: the origin the manager's phone issued from
      expect(address.origin).toBe(new URL(baseURL!).origin)
      expect(address.pathname).toMatch(/^\/check\/[2-9A-Z]{12}$/)

      // A fresh context carries no session, so the check page has to open for someone who is not
      // signed in.
      const visitor = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
      try {
        const check = await visitor.newPage()
        const answer = await check.goto(address.href)
        expect(answer!.status()).toBe(200)
        expect(answer!.headers()['content-security-policy']).toContain('default-src \'none\'')
        await expect(check.getByText('已签发', { exact: true })).toBeVisible()
        await expect(check.getByText(ITEM_NAME)).toBeVisible()
        for (const signer of SIGNERS)
          await expect(check.getByText(`${signer.label}：${signer.name}`)).toBeVisible()
        // The hash is computed here from the downloaded bytes, so a match ties the page to exactly
        // this document.
        await expect(check.locator('.hash')).toHaveText(createHash('sha256').update(bytes).digest('hex'))
        await check.screenshot({ path: join(SCREENSHOT_DIR, 'report-check-page.png') })
        // The code has the right form, twelve characters from the permitted set, so the 404 comes
        // from its being unknown and not from its shape.
        const unknown = await check.goto(`${address.origin}/check/23456789ABCD`)
        expect(unknown!.status()).toBe(404)
      }
      finally {
        await visitor.close()
      }
    })
  }
  finally {
    rmSync(dir, { recursive: true, force: true })
  }
})
