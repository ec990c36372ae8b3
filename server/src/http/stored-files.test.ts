/*
 * Follows a file address from the text a client sends to the bare name that is stored and the
 * address that is answered. A shared table of address forms runs twice: first through the name
 * parser alone, then through the test print endpoint of a running test server. Between the two,
 * the lookup in an upload folder and the building of outgoing addresses are tested on their own.
 */
import type { FastifyRequest } from 'fastify'
import type { TestPrint } from '../../../contract'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { fileNameOf } from '../security'
import { serverForFile } from '../test-support'
import { fileUrl, storedFileName } from './stored-files'

const NAME = `${'7e'.repeat(16)}.jpg`

// the forms a file address may come back in, and those that name no file of this server
const FORMS: { form: string, address: string, name: string | undefined }[] = [
  { form: 'the bare name', address: NAME, name: NAME },
  { form: 'a root-relative address', address: `/files/${NAME}`, name: NAME },
  { form: 'an old absolute address of another origin', address: `http://192.168.1.20:9001/files/${NAME}`, name: NAME },
  { form: 'an old absolute https address', address: `https://fire.example.com/files/${NAME}`, name: NAME },
  { form: 'an encoded name', address: `/files/${NAME.replace('.', '%2E')}`, name: NAME },
  { form: 'another path of the server', address: `/static/${NAME}`, name: undefined },
  { form: 'a folder below /files/', address: `/files/a/${NAME}`, name: undefined },
  { form: 'a query after the name', address: `/files/${NAME}?v=2`, name: undefined },
  { form: 'a traversal', address: '/files/../vestorra.db', name: undefined },
  { form: 'an encoded traversal', address: '/files/%2e%2e%2fvestorra.db', name: undefined },
  { form: 'a bare name with a slash', address: `a/${NAME}`, name: undefined },
  { form: 'a bare name starting with dots', address: '..vestorra', name: undefined },
  { form: 'a javascript: address', address: 'javascript:alert(1)//files/x.jpg', name: undefined },
  { form: 'a data: address', address: 'data:image/png;base64,iVBORw0KGgo=', name: undefined },
  { form: 'a protocol-relative address', address: `//evil.example/files/${NAME}`, name: undefined },
  { form: 'an ftp address', address: `ftp://host/files/${NAME}`, name: undefined },
  { form: 'an empty text', address: '', name: undefined },
]

describe('file addresses sent back', () => {
  it.each(FORMS)('$form names $name', ({ address, name }) => {
    expect(fileNameOf(address)).toBe(name)
  })

  // Created while the tests are being collected, so it exists before the first one runs;
  // `afterAll` removes it with whatever was written into it.
  const dir = mkdtempSync(join(tmpdir(), 'stored-files-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('refuses with 400 what names no file, a missing file and a file of another kind, by the field\'s label', () => {
    writeFileSync(join(dir, NAME), 'jpeg')
    // This file really exists, so its refusal below cannot come from a missing file, only from the
    // extension list.
    writeFileSync(join(dir, 'report.pdf'), '%PDF')
    // The spaces around the address are deliberate: they must be trimmed before the name is read.
    expect(storedFileName(` /files/${NAME} `, { uploadsDir: dir, extensions: ['jpg'] })).toBe(NAME)
    // Three separate grounds lead to one message: a text that names no file, with no folder given
    // to look in; a well-formed name that was never written; and an existing file whose extension
    // is not allowed. The label opens the message.
    for (const [address, check] of [
      ['javascript:alert(1)', {}],
      [`/files/${'00'.repeat(16)}.jpg`, { uploadsDir: dir }],
      ['/files/report.pdf', { uploadsDir: dir, extensions: ['jpg'] }],
    ] as const)
      expect(() => storedFileName(address, { ...check, label: '测试打印条图片' })).toThrow(expect.objectContaining({ code: 400, message: '测试打印条图片地址无效，须是本服务器存储的文件' }))
  })

  it.each([
    { publicUrl: undefined, address: `/files/${NAME}` },
    { publicUrl: 'https://fire.example.com', address: `https://fire.example.com/files/${NAME}` },
  ])('answers an address under $publicUrl', ({ publicUrl, address }) => {
    // `fileUrl` gets a bare object holding just `server.publicUrl`, which is why the cast goes
    // through `unknown`.
    const request = { server: { publicUrl: () => publicUrl } } as unknown as FastifyRequest
    expect(fileUrl(request, NAME)).toBe(address)
    expect(fileUrl(request, null)).toBe('')
    // An address outside this server comes back as an empty text and is not passed through.
    expect(fileUrl(request, 'http://elsewhere.example/pictures/x.jpg')).toBe('')
  })
})

describe('a test print recorded from the address the phone sends', () => {
  const { server, tokens } = serverForFile({ personnel: ['worker'] })
  // seeded plan 5: `worker` is on it and it is open for records
  const PLAN = 5
  // Reads through the endpoint and so sees the address as it is answered, while
  // `server.ctx.workRecords` further down shows what was stored.
  const prints = async (): Promise<TestPrint[]> => (await server.call<TestPrint[]>('GET', `/mta/v1/testPrint/query?planId=${PLAN}`, undefined, tokens.worker)).body.data!

  // The empty text is left out because its undefined name would send it into the branch that
  // expects a 400.
  it.each(FORMS.filter(({ address }) => address !== ''))('$form: stored as its name or refused', async ({ address, name }) => {
    // The file must be in the server's upload folder before the request, or a valid address could
    // be refused for a missing file.
    writeFileSync(join(server.ctx.uploadsDir, NAME), 'jpeg')
    // One server serves the whole block and accepted rows leave their prints behind, so a refused
    // row is compared with the list as it stood just before, not with an empty one.
    const before = await server.ctx.workRecords.testPrints(PLAN)
    const res = await server.call<{ id: number }>('POST', '/mta/v1/testPrint/add', { planId: PLAN, img: address }, tokens.worker)
    if (name === undefined) {
      expect(res.body).toMatchObject({ code: 400, msg: '测试打印条图片地址无效，须是本服务器存储的文件' })
      expect(await server.ctx.workRecords.testPrints(PLAN)).toEqual(before)
      return
    }
    expect(res.body.code).toBe(200)
    expect((await server.ctx.workRecords.testPrint(res.body.data!.id))!.img).toBe(name)
    // answered as a root-relative address made now, not as it was sent
    expect((await prints()).find(print => print.id === res.body.data!.id)!.img).toBe(`/files/${name}`)
  })
})
