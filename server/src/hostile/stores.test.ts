/*
 * Takes storage away from a running server and checks that it answers with an envelope naming the
 * trouble. One suite stops and restarts a PostgreSQL, the other fills a small mounted file system.
 * hasPostgres divides them, so a run has at most one of the two, and each starts its own server.
 * The tokens are fetched in the opening hooks, while storage still works.
 */
import type { OwnPostgres } from '../db/test-postgres'
import type { HostileServer } from './harness'
import { Buffer } from 'node:buffer'
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import process from 'node:process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ownPostgres } from '../db/test-postgres'
import { startHostile, TEST_PASSWORD } from './harness'

const UNAVAILABLE = { code: 503, msg: '服务暂时不可用，请稍后再试', data: null }
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]), Buffer.alloc(4000, 1)])

/** As the phone uploads: the field name of each upload kind, the picture itself. */
function upload(url: string, path: string, field: string, token: string, fields: Record<string, string> = {}): Promise<{ status: number, body: unknown }> {
  const form = new FormData()
  // The text fields go in ahead of the picture, so a handler that reads the parts in order has
  // planId before the file begins.
  for (const [name, value] of Object.entries(fields))
    form.append(name, value)
  form.append(field, new Blob([PNG], { type: 'image/png' }), 'photo.png')
  return fetch(`${url}${path}`, { method: 'POST', headers: { token }, body: form }).then(async res => ({ status: res.status, body: await res.json() }))
}

const hasPostgres = process.env.TEST_DATABASE_URL !== undefined

describe.skipIf(!hasPostgres)('a PostgreSQL that stops and comes back', () => {
  let postgres: OwnPostgres
  let hostile: HostileServer
  let token: string
  beforeAll(async () => {
    postgres = await ownPostgres()
    hostile = await startHostile({ DATABASE_URL: postgres.url, LOG_LEVEL: 'info' })
    token = (await hostile.login('admin')).token
  }, 120_000)
  afterAll(async () => {
    // The optional calls let this hook run when the opening one failed halfway; the server stops
    // before its database is removed.
    await hostile?.stop()
    postgres?.remove()
  })
  const statusAndBody = ({ status, body }: { status: number, body: unknown }) => ({ status, body })

  it('answers 503 while it is down, says so once, and serves again once it is back', async () => {
    postgres.stop()
    // Sent together, so five requests fail in one outage and the single log line asserted below
    // shows that it is not written per request. The login is among them, which is why the token
    // was fetched beforehand.
    const during = await Promise.all([
      hostile.request('GET', '/csm/v1/user/permission', { token }),
      hostile.request('POST', '/sys/v1/device/queryDevice', { json: { page: 1, size: 10 }, token }),
      // made on the read worker's own connections
      hostile.request('GET', '/sys/v1/device/alarm/query/alarmData?page=1&size=10&itemsId=4', { token }),
      hostile.request('POST', '/csm/v1/user/login', { json: { name: 'admin', password: TEST_PASSWORD } }),
      hostile.request('GET', '/health'),
    ])
    expect(during.map(statusAndBody)).toEqual(during.map(() => ({ status: 503, body: UNAVAILABLE })))
    postgres.start()
    // Recovery may take a moment, so health is polled for up to 15 s before the old token is tried
    // again.
    await expect.poll(async () => (await hostile.request('GET', '/health')).status, { timeout: 15_000 }).toBe(200)
    expect((await hostile.request('GET', '/csm/v1/user/permission', { token })).status).toBe(200)
    const log = hostile.server.output()
    expect(log.split('\n').filter(line => line.includes('the database does not answer'))).toHaveLength(1)
    expect(log.split('\n').filter(line => line.includes('the database answers again'))).toHaveLength(1)
    expect(log).not.toMatch(/"stack"/)
    expect(hostile.server.running()).toBe(true)
  }, 60_000)
})

// a small file system of its own that the test fills: mounting takes root; once, in the run on SQLite
describe.skipIf(process.getuid?.() !== 0 || hasPostgres)('a files folder that is full', () => {
  const mount = mkdtempSync(join(tmpdir(), 'vestorra-full-'))
  let hostile: HostileServer
  let admin: string
  let worker: string
  beforeAll(async () => {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', mount])
    // Made after the mount, which would hide a folder created before it.
    mkdirSync(join(mount, 'files'))
    hostile = await startHostile({ FILES_DIR: join(mount, 'files') })
    admin = (await hostile.login('admin')).token
    const personnel = await hostile.request('POST', '/mta/v1/maintenance/loginPersonnel', { json: { username: 'worker', password: TEST_PASSWORD } })
    worker = (personnel.body as { data: { token: string } }).data.token
    // fill what is left, so that the next write of any size fails
    try {
      // Ends only when a write throws, after at most 32 files of 64 KiB in 2 MiB. The fillers lie
      // beside the files folder, so the listings compared in the test do not see them.
      for (let i = 0; ; i++)
        writeFileSync(join(mount, `filler-${i}`), Buffer.alloc(64 * 1024, 7))
    }
    catch {}
  }, 120_000)
  afterAll(async () => {
    // The server has to let go of its files first, as a file system in use cannot be unmounted.
    await hostile?.stop()
    execFileSync('umount', [mount])
    rmSync(mount, { recursive: true, force: true })
  })

  // send is a function because the table is built before the hook has set the server and the
  // tokens.
  it.each([
    { case: 'a patrol photo', send: () => upload(hostile.server.url, '/sys/v1/image/upload', 'multipartFile', admin) },
    // the demo plan 4 is in progress with the worker on it
    { case: 'a test print photo, streamed to disk', send: () => upload(hostile.server.url, '/mta/v1/testPrint/uploadImg', 'img', worker, { planId: '4' }) },
    { case: 'a report document made on its first listing', send: () => hostile.request('POST', '/sys/v1/report/forms', { json: { itemsId: 4, page: 1, size: 15 }, token: admin }) },
  ])('$case answers 507 and leaves no file behind', async ({ send }) => {
    // Sorted, since a listing has no promised order; a half-written file left in the folder would
    // make the two lists differ.
    const before = readdirSync(join(mount, 'files')).sort()
    const { status, body } = await send()
    expect({ status, body }).toEqual({ status: 507, body: { code: 507, msg: '存储空间不足', data: null } })
    expect(readdirSync(join(mount, 'files')).sort()).toEqual(before)
  })
})
