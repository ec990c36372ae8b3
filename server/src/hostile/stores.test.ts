import type { OwnPostgres } from '../db/test-postgres'
import { Buffer } from 'node:buffer'
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import process from 'node:process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, TEST_PASSWORD } from '../../../e2e/support/launch-server'
import { ownPostgres } from '../db/test-postgres'

const UNAVAILABLE = { code: 503, msg: '服务暂时不可用，请稍后再试', data: null }
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]), Buffer.alloc(4000, 1)])

async function call(url: string, method: string, path: string, json?: unknown, token?: string): Promise<{ status: number, body: any }> {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...(token ? { token } : {}) }
  const res = await fetch(`${url}${path}`, { method, headers, body: json === undefined ? undefined : JSON.stringify(json) })
  return { status: res.status, body: await res.json() }
}

async function login(url: string, name: string): Promise<string> {
  return (await call(url, 'POST', '/csm/v1/user/login', { name, password: TEST_PASSWORD })).body.data.token as string
}

/** As the phone uploads: the field name of each upload kind, the picture itself. */
function upload(url: string, path: string, field: string, token: string, fields: Record<string, string> = {}): Promise<{ status: number, body: any }> {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields))
    form.append(name, value)
  form.append(field, new Blob([PNG], { type: 'image/png' }), 'photo.png')
  return fetch(`${url}${path}`, { method: 'POST', headers: { token }, body: form }).then(async res => ({ status: res.status, body: await res.json() }))
}

const hasPostgres = process.env.TEST_DATABASE_URL !== undefined

describe.skipIf(!hasPostgres)('a PostgreSQL that stops and comes back', () => {
  let postgres: OwnPostgres
  let server: Awaited<ReturnType<typeof startServer>>
  let token: string
  beforeAll(async () => {
    postgres = await ownPostgres()
    server = await startServer({ withoutClient: true, env: { DATABASE_URL: postgres.url, LOG_LEVEL: 'info' } })
    token = await login(server.url, 'admin')
  }, 120_000)
  afterAll(async () => {
    await server?.stop()
    postgres?.remove()
  })

  it('answers 503 while it is down, says so once, and serves again once it is back', async () => {
    postgres.stop()
    const during = await Promise.all([
      call(server.url, 'GET', '/csm/v1/user/permission', undefined, token),
      call(server.url, 'POST', '/sys/v1/device/queryDevice', { page: 1, size: 10 }, token),
      call(server.url, 'POST', '/csm/v1/user/login', { name: 'admin', password: TEST_PASSWORD }),
      call(server.url, 'GET', '/health'),
    ])
    expect(during).toEqual(during.map(() => ({ status: 503, body: UNAVAILABLE })))
    postgres.start()
    await expect.poll(async () => (await call(server.url, 'GET', '/health')).status, { timeout: 15_000 }).toBe(200)
    expect((await call(server.url, 'GET', '/csm/v1/user/permission', undefined, token)).body.code).toBe(200)
    const log = server.output()
    expect(log.split('\n').filter(line => line.includes('the database does not answer'))).toHaveLength(1)
    expect(log.split('\n').filter(line => line.includes('the database answers again'))).toHaveLength(1)
    expect(log).not.toMatch(/"stack"/)
    expect(server.running()).toBe(true)
  }, 60_000)
})

// a small file system of its own that the test fills: mounting takes root; once, in the run on SQLite
describe.skipIf(process.getuid?.() !== 0 || hasPostgres)('a files folder that is full', () => {
  const mount = mkdtempSync(join(tmpdir(), 'vestorra-full-'))
  let server: Awaited<ReturnType<typeof startServer>>
  let admin: string
  let worker: string
  beforeAll(async () => {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', mount])
    mkdirSync(join(mount, 'files'))
    server = await startServer({ withoutClient: true, env: { FILES_DIR: join(mount, 'files') } })
    admin = await login(server.url, 'admin')
    worker = (await call(server.url, 'POST', '/mta/v1/maintenance/loginPersonnel', { username: 'worker', password: TEST_PASSWORD })).body.data.token
    // fill what is left, so that the next write of any size fails
    try {
      for (let i = 0; ; i++)
        writeFileSync(join(mount, `filler-${i}`), Buffer.alloc(64 * 1024, 7))
    }
    catch {}
  }, 120_000)
  afterAll(async () => {
    await server?.stop()
    execFileSync('umount', [mount])
    rmSync(mount, { recursive: true, force: true })
  })

  it.each([
    { case: 'a patrol photo', send: () => upload(server.url, '/sys/v1/image/upload', 'multipartFile', admin) },
    // the demo plan 4 is in progress with the worker on it
    { case: 'a test print photo, streamed to disk', send: () => upload(server.url, '/mta/v1/testPrint/uploadImg', 'img', worker, { planId: '4' }) },
    { case: 'a report document made on its first listing', send: () => call(server.url, 'POST', '/sys/v1/report/forms', { itemsId: 4, page: 1, size: 15 }, admin) },
  ])('$case answers 507 and leaves no file behind', async ({ send }) => {
    const before = readdirSync(join(mount, 'files')).sort()
    const answer = await send()
    expect(answer).toEqual({ status: 507, body: { code: 507, msg: '存储空间不足', data: null } })
    expect(readdirSync(join(mount, 'files')).sort()).toEqual(before)
  })
})
