/*
 * Edits a maintenance record sheet and adds a photo while the phone has no signal, then compares
 * the server's record from before and after. The sheet is opened online, because its content must
 * be loaded before the network is cut. Two arrays gather the save and upload requests throughout,
 * and the disappearing outbox bar marks the moment at which their lengths can be checked.
 */
import type { Page } from '@playwright/test'
import type { SituationRecord } from '../contract'
import { goOffline, installed } from './support/offline'
import { expectHash, phoneShot, topScreen } from './support/page'
import { cameraPicture } from './support/phone'
import { expect, test } from './support/server'
import { api, apiLogin, seedSession } from './support/session'

/** Seeded plan 5: item 4 "滨江国际大厦", status 1, `worker` one of its operators. */
const PLAN = { id: 5, itemId: 4, itemName: '滨江国际大厦' }
const WORK = '#/pages/newpages/unknown/components/dryCoolie'
const REMARK = '地下车库喷淋末端试水压力偏低，已记录待复查'

test.use({ permissions: ['notifications', 'geolocation'] })

function toastWith(page: Page, text: string) {
  return page.locator('.van-toast').filter({ visible: true }).filter({ hasText: text })
}

test('a record sheet edited and photographed without signal is stored once when the network returns', async ({ phonePage: page, context, server }) => {
  test.setTimeout(90_000)
  const worker = await apiLogin(server, 'worker')
  await seedSession(page, worker)
  // Save bodies and photo keys are collected separately, so a repeated save cannot hide behind a
  // missing upload.
  const saves: unknown[] = []
  const photos: (string | undefined)[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path === '/mta/v1/situation/update')
      saves.push(request.postDataJSON())
    if (path === '/mta/v1/situation/uploadImg')
      photos.push(request.headers()['idempotency-key'])
  })
  // Asks the server directly and takes the first record of the plan and item. It is called once
  // before the edit for a baseline and once after sending.
  const stored = async (): Promise<SituationRecord> => (await api<SituationRecord[]>(server, 'GET', `/mta/v1/situation/query?planId=${PLAN.id}&itemId=${PLAN.itemId}`, undefined, worker.token)).data![0]!
  const before = await stored()

  await page.goto('/')
  await installed(page)
  const card = topScreen(page).locator('.plan-card').filter({ hasText: PLAN.itemName }).filter({ hasText: '待执行' }).first()
  await card.getByRole('button', { name: '去维保' }).click()
  await expectHash(page, WORK)
  const work = topScreen(page)
  const panel = work.locator('.van-collapse-item').first()
  // The sheet has to be on screen before the network goes, since the edits below are made inside
  // this panel.
  await expect(panel).toBeVisible()

  await goOffline(context, page)
  await panel.locator('.van-collapse-item__title').click()
  await panel.getByRole('radio', { name: '异常' }).click()
  await panel.getByPlaceholder('请输入问题/意见').fill(REMARK)
  await work.locator('.work-section').filter({ hasText: '维保记录表' }).getByRole('button', { name: '确定' }).click()
  await expect(toastWith(page, '已保存，待同步')).toBeVisible()
  await panel.locator('.van-uploader input[type=file]').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: cameraPicture(64) })
  await expect(panel.locator('.van-uploader__preview .work-photo-queued')).toHaveText('待同步')
  // The sheet and its photo count as one record each, which gives 2.
  await expect(work.getByTestId('outbox-bar')).toContainText('2条记录待同步')
  await phoneShot(page, 'offline-record-sheet', { afterToasts: true })
  expect(saves).toHaveLength(0)
  expect(photos).toHaveLength(0)

  await context.setOffline(false)
  // The bar disappears once nothing is waiting. The two length checks after it do not retry and
  // depend on this wait.
  await expect(work.getByTestId('outbox-bar')).toHaveCount(0)
  expect(saves).toHaveLength(1)
  expect(photos).toHaveLength(1)
  const after = await stored()
  // The same id shows that the existing record was updated and not joined by a second one.
  expect(after).toMatchObject({ id: before.id, result: 1, suggestion: REMARK })
  // `imgurl` is a JSON list kept as text; null or empty text counts as no photos. With one address
  // before, the list must hold two afterwards, so a photo stored twice would fail at three.
  const addresses = (text: string | null | undefined): string[] => text ? JSON.parse(text) as string[] : []
  expect(addresses(after.imgurl)).toHaveLength(addresses(before.imgurl).length + 1)
  // the tile shows the stored photo now, no longer the waiting one
  await expect(panel.locator('.work-photo-queued')).toHaveCount(0)
  await expect(panel.locator('.van-uploader__preview img')).toHaveCount(addresses(after.imgurl).length)
})
