/*
 * Old-style addresses are written back into rows of a seeded database, the migration's `up` is
 * called by hand, and the same rows are read again by the ids kept from before. Report documents
 * are left alone as a control. The whole check is one test because its last step, a second run,
 * depends on the state the first run left.
 */
import type { TemplateField } from '../../../../contract'
import type { Database } from '../database'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSeededDatabase } from '../../test-support'
import { up } from './013_file_keys'

/**
 * Two digits repeated 16 times: `name(1, 'jpg')` is "01" sixteen times, 32 digits, then ".jpg".
 * Each planted file gets its own number, so a name that lands in the wrong row shows up in the
 * comparison. From 100 on the name would grow longer than 32 digits.
 */
const name = (n: number, ext: string): string => `${String(n).padStart(2, '0').repeat(16)}.${ext}`

let database: Database
let close: () => Promise<void>
beforeAll(async () => {
  ({ database, close } = await openSeededDatabase())
})
afterAll(() => close())

describe('stored file addresses becoming names', () => {
  it('turns the addresses of every origin stored so far into names and leaves anything else as it was', async () => {
    const db = database
    // Four rows, one for each address form below; the id order here and in the later read is what
    // lets the results be compared by position.
    const media = await db.selectFrom('situation_media').select('id').orderBy('id').limit(4).execute()
    // The first three differ in origin, down to none at all, but share the `/files/` part that the
    // migration's LIKE filter looks for. The fourth lacks it, so its row is not even selected.
    const oldForms = [
      `http://localhost:9001/files/${name(1, 'jpg')}`,
      `https://fire.example.com/files/${name(2, 'mp4')}`,
      `/files/${name(3, 'png')}`,
      // not this server's folder: no name to take, so the text stays for a person to look at
      'http://elsewhere.example/pictures/x.jpg',
    ]
    for (const [i, row] of media.entries())
      await db.updateTable('situation_media').set({ url: oldForms[i]! }).where('id', '=', row.id).execute()
    const print = await db.selectFrom('test_prints').select('id').orderBy('id').executeTakeFirstOrThrow()
    await db.updateTable('test_prints').set({ img: `http://192.168.1.20:9001/files/${name(4, 'jpg')}` }).where('id', '=', print.id).execute()
    const contract = await db.selectFrom('contracts').select(['id', 'file_name']).orderBy('id').executeTakeFirstOrThrow()
    await db.updateTable('contracts').set({ file_name: `http://127.0.0.1:9001/files/${name(5, 'pdf')}` }).where('id', '=', contract.id).execute()
    // Taken before the run and compared whole afterwards, so it fails if the migration alters a
    // file name that was not an address.
    const untouched = await db.selectFrom('report_documents').select(['id', 'file_name']).orderBy('id').execute()

    // Any recorded point will do, but its template must contain both an upload field and an input
    // field, or the `find` calls at the end have nothing to return.
    const point = await db.selectFrom('patrol_points').select(['patrol_id', 'major_part_id', 'record']).where('record', 'is not', null).executeTakeFirstOrThrow()
    const fields = JSON.parse(point.record!) as TemplateField[]
    const withPhoto = fields.map(f => f.type === 'upload' ? { ...f, value: `http://localhost:9001/files/${name(6, 'png')}` } : f)
    // a text field that happens to hold an address is someone's words, not a photo
    const withText = withPhoto.map(f => f.type === 'input' ? { ...f, value: `/files/${name(7, 'jpg')}` } : f)
    // Typed `any` because the same filter is put on an update and on a select; the two columns
    // together identify the point.
    const where = (q: any) => q.where('patrol_id', '=', point.patrol_id).where('major_part_id', '=', point.major_part_id)
    await where(db.updateTable('patrol_points').set({ record: JSON.stringify(withText) })).execute()

    await up(db)

    expect((await db.selectFrom('situation_media').select('url').where('id', 'in', media.map(m => m.id)).orderBy('id').execute()).map(r => r.url))
      .toEqual([name(1, 'jpg'), name(2, 'mp4'), name(3, 'png'), 'http://elsewhere.example/pictures/x.jpg'])
    expect((await db.selectFrom('test_prints').select('img').where('id', '=', print.id).executeTakeFirstOrThrow()).img).toBe(name(4, 'jpg'))
    expect((await db.selectFrom('contracts').select('file_name').where('id', '=', contract.id).executeTakeFirstOrThrow()).file_name).toBe(name(5, 'pdf'))
    expect(await db.selectFrom('report_documents').select(['id', 'file_name']).orderBy('id').execute()).toEqual(untouched)
    const recorded = JSON.parse((await where(db.selectFrom('patrol_points').select('record')).executeTakeFirstOrThrow()).record) as TemplateField[]
    expect(recorded.find(f => f.type === 'upload')!.value).toBe(name(6, 'png'))
    // The address in this field gets the row past the LIKE filter, yet only fields of type
    // `upload` are rewritten.
    expect(recorded.find(f => f.type === 'input')!.value).toBe(`/files/${name(7, 'jpg')}`)

    // a second run finds nothing more to change
    const after = await db.selectFrom('situation_media').select(['id', 'url']).orderBy('id').execute()
    // The names now stored contain no `/files/`, so the filter passes over these rows.
    await up(db)
    expect(await db.selectFrom('situation_media').select(['id', 'url']).orderBy('id').execute()).toEqual(after)
  })
})
