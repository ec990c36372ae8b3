/*
 * Drives the contract routes over a started test server with one session, opened for account 4,
 * and its seeded data. The cases cover the list of an item, the single contract and the PDF behind
 * its address. The expectations rest on that seed: item 4 has two contracts, item 1 has a first
 * contract without facilities, item 2 has none and item 3 belongs to another company.
 */
import type { ContractRecord } from '../../../../contract'
import type { TestServer } from '../../test-support'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer } from '../../test-support'
import { CONTRACT_MSG } from './contracts'

const LIST = '/mta/v1/contract/queryContract'

let server: TestServer
let manager: string
beforeAll(async () => {
  server = await startTestServer()
  manager = await server.ctx.sessions.open(4)
})
afterAll(() => server.close())

/**
 * The item id may be a string so that malformed values can be put into the query as they are.
 */
const list = (itemId: number | string, token = manager) => server.call<ContractRecord[]>('GET', `${LIST}?itemId=${itemId}`, undefined, token)

describe('contracts of an item', () => {
  it('lists the item\'s contracts with their facilities as a JSON text and the file\'s full address', async () => {
    const res = await list(4)
    expect(res.body.code).toBe(200)
    const [first] = res.body.data!
    expect(res.body.data).toHaveLength(2)
    expect(first).toMatchObject({
      itemId: 4,
      contractName: expect.stringContaining('滨江国际大厦'),
      entrustUnit: expect.any(String),
      maintenanceOrganization: '安泰消防维保有限公司',
      area: expect.any(Number),
      beginTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      endTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    })
    // The facilities travel as a JSON text inside the JSON answer, so they need a second parse
    // before they can be compared.
    expect(JSON.parse(first!.maintenanceFacility)).toEqual(expect.arrayContaining(['自动喷水灭火系统']))
    expect(first!.contractUrls).toMatch(/^\/files\/[0-9a-f]{32}\.pdf$/)
  })

  it('gives an empty facility list as "[]"', async () => {
    const [contract] = (await list(1)).body.data!
    expect(contract!.maintenanceFacility).toBe('[]')
  })

  it.each([
    { case: 'an item without contracts', itemId: 2 },
    { case: 'another company\'s item', itemId: 3 },
  ])('answers an empty list for $case', async ({ itemId }) => {
    // Another company's item looks the same as an item without contracts: code 200 and an empty
    // list, not a refusal.
    const res = await list(itemId)
    expect(res.body).toMatchObject({ code: 200, data: [] })
  })

  it.each(['', 'abc', '0'])('refuses the item id %j', async (itemId) => {
    expect((await list(itemId)).body.code).toBe(400)
  })

  it('serves the contract file as a PDF without a token', async () => {
    const [contract] = (await list(4)).body.data!
    const path = contract!.contractUrls
    // Listing first matters, since the PDF is made when a contract is shown. The plain inject
    // sends no token, and the first five bytes prove that the body really is a PDF.
    const res = await server.app.inject({ method: 'GET', url: path })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('application/pdf')
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
  })
})

describe('one contract', () => {
  it('answers the contract by its id', async () => {
    const [contract] = (await list(1)).body.data!
    const res = await server.call<ContractRecord>('GET', `${LIST}/${contract!.id}`, undefined, manager)
    // Both routes must give the same record, so the list entry serves as the expected value.
    expect(res.body.data).toEqual(contract)
  })

  it.each([
    { case: 'another company\'s contract', id: 4 },
    { case: 'a missing contract', id: 999 },
  ])('answers $case as not found', async ({ id }) => {
    const res = await server.call('GET', `${LIST}/${id}`, undefined, manager)
    expect(res.body).toMatchObject({ code: 404, msg: CONTRACT_MSG.notFound })
  })
})
