/*
 * Lets maintenance users page through their company's equipment, borrow it for a plan, return it
 * and see what they still hold. Loans are kept per plan and user: borrowing, returning and
 * querying pass both ids to the equipment store. Borrowing checks the whole form first and hands
 * over all its lines in one call, whose outcome is then turned into a 404 or a 409. The clock is
 * read at the moment of a loan or a return.
 */
import type { EquipmentRecord, LendingRecord } from '../../../../contract'
import type { EquipmentRow } from '../../db/equipment'
import type { Api } from '../schemas'
import type { RouteServices } from '../services'
import { BorrowFormSchema, EquipmentListQuerySchema, EquipmentRecordSchema, EquipmentReturnBodySchema, EquipmentReturnParamsSchema, LendingQuerySchema, LendingRecordSchema } from '../../../../contract/maintenance-work'
import { ApiError, ok } from '../../http/envelope'
import { companyOf, companyRecord, ownCompany, ownUser, requireMaintenanceUser } from '../../http/scope'
import { PLAN_NOT_FOUND } from '../../work/work-session'
import { answers, noData, pageOf } from '../schemas'

const toRecord = (row: EquipmentRow): EquipmentRecord => ({ id: row.id, equipmentName: row.equipment_name, count: row.count, model: row.model, unit: row.unit })

export const EQUIPMENT_REFUSALS = {
  nothingChosen: '请先借取器材',
  onePlan: '一次只能为一个计划借取器材',
  belowOne: '借取数量至少为 1',
  unknown: '器材不存在',
  // Names the article and what is left of it, so a refusal of several lines shows which one fell
  // short.
  short: (name: string, left: number) => `${name}库存不足（剩余 ${left}）`,
  noneHeld: '暂无借取器材',
} as const

/** The company's equipment store, loans for a plan, the return of what a worker holds. */
export async function mtaEquipmentRoutes(app: Api, ctx: Pick<RouteServices, 'clock' | 'equipment' | 'plans'>): Promise<void> {
  const { equipment, plans, clock } = ctx

  app.get('/mta/v1/equipment/queryEquipmentList', {
    schema: { querystring: EquipmentListQuerySchema, ...answers(pageOf(EquipmentRecordSchema)) },
  }, async (request) => {
    requireMaintenanceUser(request.user)
    const { organizationId, page: pageNumber, size, equipmentName } = request.query
    const company = ownCompany(request.user, organizationId)
    // Without paging values the answer is page 1 with 15 rows; an absent name is passed on as an
    // empty text.
    const { rows, total } = await equipment.page(company, equipmentName ?? '', pageNumber ?? 1, size ?? 15)
    return ok({ records: rows.map(toRecord), total })
  })

  app.post('/mta/v1/equipment/decreaseEquipment', {
    schema: { body: BorrowFormSchema, ...noData },
  }, async (request) => {
    requireMaintenanceUser(request.user)
    const lines = request.body
    // Must come before the plan id is read from the first line, which an empty form does not have.
    if (lines.length === 0)
      throw new ApiError(400, EQUIPMENT_REFUSALS.nothingChosen)
    const planId = lines[0]!.planId
    // The loan is booked on one plan, taken from the first line. Lines for plans 7, 7 and 8 are
    // refused as a whole, not split.
    if (lines.some(line => line.planId !== planId))
      throw new ApiError(400, EQUIPMENT_REFUSALS.onePlan)
    // The form carries a user id on each line, so they are all checked against the caller before
    // anything is booked.
    for (const line of lines)
      ownUser(request.user, line.userId)
    if (lines.some(line => line.num < 1))
      throw new ApiError(400, EQUIPMENT_REFUSALS.belowOne)
    const plan = companyRecord(request.user, await plans.findById(planId), PLAN_NOT_FOUND)
    // Company and item come from the stored plan and the borrower from the session, not from the
    // form. Two lines for the same equipment are passed on as two entries, not added up here.
    const outcome = await equipment.borrow(plan.company_id, plan.id, plan.item_id, request.user.id, lines.map(line => ({ equipmentId: line.id, count: line.num })), clock())
    if (!outcome.ok) {
      // An unknown article is 404; the remaining reason is short stock, whose outcome carries the
      // name and the amount left, for example 3 left gives "剩余 3".
      throw outcome.reason === 'unknown'
        ? new ApiError(404, EQUIPMENT_REFUSALS.unknown)
        : new ApiError(409, EQUIPMENT_REFUSALS.short(outcome.name, outcome.left))
    }
    return ok(null, '借器材成功')
  })

  app.put('/mta/v1/equipment/backToEquipment/:userId/:planId', {
    schema: { params: EquipmentReturnParamsSchema, body: EquipmentReturnBodySchema, ...noData },
  }, async (request) => {
    requireMaintenanceUser(request.user)
    ownUser(request.user, request.params.userId)
    const plan = companyRecord(request.user, await plans.findById(request.params.planId), PLAN_NOT_FOUND)
    // Returns whatever the caller holds for this plan; the request picks no articles. Holding
    // nothing is still a success and changes only the message.
    const kinds = await equipment.returnAll(plan.id, request.user.id, clock())
    return ok(null, kinds === 0 ? '没有需要归还的器材' : '器材已归还')
  })

  app.get('/mta/v1/equipmentLend/queryByPlanId', {
    schema: { querystring: LendingQuerySchema, ...answers(pageOf(LendingRecordSchema)) },
  }, async (request) => {
    requireMaintenanceUser(request.user)
    companyOf(request.user)
    const plan = companyRecord(request.user, await plans.findById(request.query.planId), PLAN_NOT_FOUND)
    const held = await equipment.heldBy(plan.id, request.user.id)
    // Holding nothing is answered as 404 here rather than as an empty page, so a client must
    // expect that code.
    if (held.length === 0)
      throw new ApiError(404, EQUIPMENT_REFUSALS.noneHeld)
    const records: LendingRecord[] = held.map(line => ({ equipmentId: line.equipment_id, equipmentName: line.equipment_name, count: line.count }))
    // There is no paging: the total is simply the number of records sent.
    return ok({ records, total: records.length })
  })
}
