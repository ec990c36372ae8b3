/*
 * Answers a company's contracts, either those of one item or a single one by id. Both routes turn
 * rows into records through the same helper, which first has the contract's PDF made and then
 * returns its address. Company scope is applied before that, so no PDF is made here for a contract
 * the caller may not see.
 */
import type { FastifyRequest } from 'fastify'
import type { ContractRecord } from '../../../../contract'
import type { ContractWithFacilities } from '../../db/contracts'
import type { Api } from '../schemas'
import type { RouteServices } from '../services'
import { ContractQuerySchema, ContractRecordSchema } from '../../../../contract/maintenance-admin'
import { ok } from '../../http/envelope'
import { companyOf, companyRecord } from '../../http/scope'
import { fileUrl } from '../../http/stored-files'
import { writeContractPdf } from '../../reports/contract-pdf'
import { pdfOnDemand } from '../../reports/pdf-once'
import { answers, idParams, Type } from '../schemas'

export const CONTRACT_MSG = { notFound: '合同不存在' } as const

/** The contracts of the company's items; each contract's PDF is made on the first request that shows it. */
export async function mtaContractRoutes(app: Api, ctx: Pick<RouteServices, 'contracts' | 'uploadsDir'>): Promise<void> {
  const { contracts } = ctx
  const ensurePdf = pdfOnDemand(ctx.uploadsDir)

  async function record(request: FastifyRequest, contract: ContractWithFacilities): Promise<ContractRecord> {
    // Awaited before the record is built, so the address is not handed out ahead of its file. If
    // writing the PDF fails, the request fails with it.
    await ensurePdf(contract.file_name, file => writeContractPdf(file, contract))
    return {
      id: contract.id,
      itemId: contract.item_id,
      contractName: contract.contract_name,
      entrustUnit: contract.entrust_unit,
      maintenanceOrganization: contract.maintenance_organization,
      area: contract.area,
      beginTime: contract.begin_time,
      endTime: contract.end_time,
      maintenanceFacility: JSON.stringify(contract.facilities),
      contractUrls: fileUrl(request, contract.file_name),
    }
  }

  app.get('/mta/v1/contract/queryContract', {
    schema: { querystring: ContractQuerySchema, ...answers(Type.Array(ContractRecordSchema)) },
  }, async (request) => {
    // an item of another company simply has no contracts of this one
    const rows = await contracts.ofItem(companyOf(request.user), request.query.itemId)
    // Records are built concurrently, yet Promise.all keeps the order of the rows. One failed
    // record fails the whole list.
    return ok(await Promise.all(rows.map(row => record(request, row))))
  })

  app.get('/mta/v1/contract/queryContract/:id', { schema: { ...idParams, ...answers(ContractRecordSchema) } }, async (request) => {
    // A foreign contract and a missing one answer with the same not-found text, so the caller
    // cannot tell them apart.
    const contract = companyRecord(request.user, await contracts.byId(request.params.id), CONTRACT_MSG.notFound)
    return ok(await record(request, contract))
  })
}
