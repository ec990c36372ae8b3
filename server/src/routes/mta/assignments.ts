/*
 * Serves the choice of people for a maintenance plan: the staff a company may pick from, the
 * assignment a plan holds, and its first and later writing. Both writing routes run the same path:
 * permission, then the plan within the caller's company, then its state, then the people looked up
 * again by id, and last the store call. That call can still refuse after the earlier state check
 * passed, so its result is tested as well. Names sent by the client are not stored; ids are
 * resolved through the staff store.
 */
import type { FastifyRequest } from 'fastify'
import type { AssignmentForm, NamedPerson } from '../../../../contract'
import type { UserRow } from '../../db/accounts'
import type { Assignment, PlanRow } from '../../db/plans'
import type { Api } from '../schemas'
import type { RouteServices } from '../services'
import { AssignmentFormSchema, AssignmentRecordSchema, PersonnelChoiceSchema } from '../../../../contract/maintenance-plans'
import { PLAN_STATUS } from '../../db/plans'
import { IDENTITY } from '../../db/staff'
import { ApiError, ok } from '../../http/envelope'
import { companyRecord, ownCompany, requirePermission } from '../../http/scope'
import { PERMISSION } from '../../roles'
import { answers, id, noData, nullable, Type } from '../schemas'
import { PLAN_NOT_FOUND } from './plans'

export const PERSON_NOT_FOUND = '人员不存在'

const formSchema = { body: AssignmentFormSchema, ...noData }

/** Who may be put on a plan and the assignment itself; only a holder of the assign permission changes it. */
export async function mtaAssignmentRoutes(app: Api, ctx: Pick<RouteServices, 'accounts' | 'clock' | 'plans' | 'staff'>): Promise<void> {
  const { plans, staff, accounts, clock } = ctx

  // A missing plan id answers 400 before any lookup. The row goes through companyRecord with the
  // plan's not-found text, so the handlers below work on the returned plan instead of on the id
  // that was sent.
  async function companyPlan(request: FastifyRequest, planId: number | null | undefined): Promise<PlanRow> {
    if (planId == null)
      throw new ApiError(400, '请选择维保计划')
    return companyRecord(request.user, await plans.findById(planId), PLAN_NOT_FOUND)
  }

  // Resolves one of the two responsible people. The role text goes into both 400 messages, so the
  // caller sees which of the two choices failed. The order matters: a person outside the company's
  // staff is 404 before the identity is looked at.
  async function lead(companyId: number, id: number | null | undefined, role: string): Promise<NamedPerson> {
    if (id == null)
      throw new ApiError(400, `请选择${role}`)
    const person = await staff.member(companyId, id)
    if (!person)
      throw new ApiError(404, PERSON_NOT_FOUND)
    if (person.identity_id !== IDENTITY.fireEngineer)
      throw new ApiError(400, `${role}须为消防工程师`)
    return { id: person.id, name: person.name }
  }

  /** The people of the form checked against the company's staff; names are the server's, the assigner the caller. */
  async function assignmentOf(form: AssignmentForm, user: UserRow, companyId: number): Promise<Assignment> {
    const skill = await lead(companyId, form.skillPersonId, '技术负责人')
    const item = await lead(companyId, form.itemPersonId, '项目负责人')
    // Repeated ids collapse and keep their first position: 5, 7, 5 becomes 5, 7. An absent list
    // and an empty one both end in the 400 below.
    const ids = [...new Set((form.personList ?? []).map(p => p.id))]
    if (ids.length === 0)
      throw new ApiError(400, '请选择操作人员')
    const operators: NamedPerson[] = []
    // Operators need to be on the company's staff; unlike the two leads their identity is not
    // tested. The first unknown id ends the whole assignment, before anything is written.
    for (const id of ids) {
      const person = await staff.member(companyId, id)
      if (!person)
        throw new ApiError(404, PERSON_NOT_FOUND)
      operators.push({ id: person.id, name: person.name })
    }
    return { skill, item, operators, assigner: { id: user.id, name: user.name ?? '' } }
  }

  app.get('/mta/v1/personnelTrack/queryPersonnelList/:id', {
    schema: { params: Type.Object({ id }), ...answers(Type.Array(PersonnelChoiceSchema)) },
  }, async request => ok(await staff.ofCompany(ownCompany(request.user, request.params.id))))

  app.get('/mta/v1/assignPersonTask/queryAssignPersonTask', {
    schema: { querystring: Type.Object({ planId: id }), ...answers(nullable(AssignmentRecordSchema)) },
  }, async (request) => {
    const plan = await companyPlan(request, request.query.planId)
    // A plan without an assignment answers null data with success, not an error.
    return ok(await plans.assignment(plan.id) ?? null)
  })

  app.post('/mta/v1/assignPersonTask/addAssignPersonTask', { schema: formSchema }, async (request) => {
    await requirePermission(accounts, request.user, PERMISSION.assignPlan)
    const plan = await companyPlan(request, request.body.planId)
    // Both conditions must hold for a first assignment: the plan is waiting and its assign_state
    // is 0. Otherwise the message points to the modify route.
    if (plan.status !== PLAN_STATUS.waiting || plan.assign_state !== 0)
      throw new ApiError(409, '该计划已指派人员，请使用修改指派')
    // Several awaits lie between reading the plan and this write, so another request may have
    // assigned it meanwhile. A falsy result therefore gets the same 409 as the check above.
    if (!await plans.assign(plan.id, await assignmentOf(request.body, request.user, plan.company_id), clock()))
      throw new ApiError(409, '该计划已指派人员，请使用修改指派')
    return ok(null, '指派成功')
  })

  app.put('/mta/v1/assignPersonTask/modifyAssignPersonTask', { schema: formSchema }, async (request) => {
    await requirePermission(accounts, request.user, PERMISSION.assignPlan)
    const plan = await companyPlan(request, request.body.planId)
    // Built once because the status check and the refused write answer alike.
    const refused = new ApiError(409, '只有待执行或进行中的计划可以修改指派')
    if (plan.status !== PLAN_STATUS.assigned && plan.status !== PLAN_STATUS.inProgress)
      throw refused
    if (!await plans.reassign(plan.id, await assignmentOf(request.body, request.user, plan.company_id), clock()))
      throw refused
    return ok(null, '修改指派成功')
  })
}
