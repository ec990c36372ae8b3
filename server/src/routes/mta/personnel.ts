/*
 * Lets a maintenance company look after its own people, from listing them to approving, giving
 * identities and removing. Routes that act on one person first fetch them through ownPerson, and
 * those that change something go through managedPerson, which adds the check of the caller's
 * right. Only then do they test the person's state, answering 409 where it does not fit, and
 * write. Anyone outside the caller's company is reported as not found, in the same words as a
 * person who does not exist.
 */
import type { UserRow } from '../../db/accounts'
import type { PersonRow } from '../../db/personnel'
import type { Api } from '../schemas'
import type { RouteServices } from '../services'
import { IdentityFormSchema, IdentitySchema, PersonnelDetailsSchema, PersonnelEntrySchema, PersonnelQueryFormSchema } from '../../../../contract/maintenance-admin'
import { BINDING_PENDING } from '../../db/accounts'
import { ApiError, ok } from '../../http/envelope'
import { companyRecord, ownCompany, requirePersonnelManager } from '../../http/scope'
import { answers, idParams, noData, noQuery, Type } from '../schemas'

/**
 * Exported so that the tests compare with the same texts that the routes send. notFound serves for
 * a foreign company as well as for a missing person, which keeps the two cases indistinguishable.
 */
export const PERSONNEL_MSG = {
  notFound: '人员不存在',
  approved: '审核通过',
  approvedAlready: '该人员已审核通过',
  pending: '请先审核绑定状态',
  noIdentity: '角色不存在',
  hasIdentity: '该人员已有角色，请修改角色',
  lacksIdentity: '该人员尚无角色，请先添加角色',
  identityAdded: '添加角色成功',
  identityChanged: '修改角色成功',
  deleted: '删除成功',
  self: '不能删除自己的账号',
  onOpenPlan: '该人员仍是未完成计划的负责人或执业人员，不能删除',
} as const

const identitySchema = { body: IdentityFormSchema, ...noData }
const managed = { ...idParams, ...noData }

/** Personnel of the caller's company: the list, details, binding approval, identities and removal. */
export async function mtaPersonnelRoutes(app: Api, ctx: Pick<RouteServices, 'accounts' | 'personnel'>): Promise<void> {
  const { personnel, accounts } = ctx

  /** A person of the caller's company; anyone else, or no one, is not found. */
  const ownPerson = async (user: UserRow, personId: number | null | undefined): Promise<PersonRow> =>
    companyRecord(user, personId == null ? undefined : await personnel.person(personId), PERSONNEL_MSG.notFound)

  /** Approving, giving identities and removing are for the company's head and holders of the assignment right. */
  async function managedPerson(user: UserRow, personId: number | null | undefined): Promise<PersonRow> {
    // The right is checked before the lookup, so a caller without it gets the same refusal whether
    // or not the id exists.
    await requirePersonnelManager(accounts, user)
    return ownPerson(user, personId)
  }

  app.post('/mta/v1/personnelTrack/queryPersonnel', {
    schema: { body: PersonnelQueryFormSchema, ...answers(Type.Array(PersonnelEntrySchema)) },
  }, async (request) => {
    // Page and size may be left out and then mean the first 1000 people. An empty name is passed
    // on below as undefined, that is, as no name filter.
    const { name, organizationId, page = 1, size = 1000 } = request.body
    const company = ownCompany(request.user, organizationId, PERSONNEL_MSG.notFound)
    return ok(await personnel.query(company, name || undefined, page, size))
  })

  app.get('/mta/v1/personnelTrack/selPersonnel/:id', { schema: { ...idParams, ...answers(PersonnelDetailsSchema) } }, async (request) => {
    const person = await ownPerson(request.user, request.params.id)
    // The company check has already been made on this id by ownPerson; reading the details first
    // would skip it. The row was found a moment ago, hence the assertion on the result.
    const details = await personnel.details(person.id)
    return ok(details!)
  })

  app.get('/mta/v1/personnelTrack/updPersonnelStu/:id', { schema: managed }, async (request) => {
    const person = await managedPerson(request.user, request.params.id)
    // The outcome is taken from approve itself and not from the binding_status read before, so a
    // person approved in the meantime is reported as approved already.
    if (!await personnel.approve(person.id))
      throw new ApiError(409, PERSONNEL_MSG.approvedAlready)
    return ok(null, PERSONNEL_MSG.approved)
  })

  app.delete('/mta/v1/personnelTrack/delPersonnel/:id', { schema: managed }, async (request) => {
    const person = await managedPerson(request.user, request.params.id)
    // Without this a manager could end their own session and sign-in, as removal does both.
    if (person.id === request.user.id)
      throw new ApiError(409, PERSONNEL_MSG.self)
    // Has to come before remove, which takes the person out of the company; a plan still under way
    // would otherwise be left with someone who is gone.
    if (await personnel.onOpenPlan(person.id))
      throw new ApiError(409, PERSONNEL_MSG.onOpenPlan)
    await personnel.remove(person.id)
    return ok(null, PERSONNEL_MSG.deleted)
  })

  app.get('/mta/v1/identity/queryList', { schema: { ...noQuery, ...answers(Type.Array(IdentitySchema)) } }, async () => ok(await personnel.identities()))
  // the maintenance family's role list: its roles are these identities
  app.get('/mta/v1/role/queryRole', { schema: { ...noQuery, ...answers(Type.Array(IdentitySchema)) } }, async () => ok(await personnel.identities()))

  // Shared first half of adding and modifying. It checks in order the company named in the form,
  // the caller's right, the person and the identity, and hands back an identityId that can no
  // longer be null. What the person's present identity must be is left to the two routes, which
  // demand opposite things.
  async function identityOf(user: UserRow, form: { personnelId?: number | null, idEntityId?: number | null, organizationId?: number | null }): Promise<{ person: PersonRow, identityId: number }> {
    ownCompany(user, form.organizationId, PERSONNEL_MSG.notFound)
    const person = await managedPerson(user, form.personnelId)
    // The loose comparison catches both null and a missing field, so isIdentity is asked only
    // about a real number.
    if (form.idEntityId == null || !await personnel.isIdentity(form.idEntityId))
      throw new ApiError(400, PERSONNEL_MSG.noIdentity)
    return { person, identityId: form.idEntityId }
  }

  app.post('/mta/v1/identity/addIdEntity', { schema: identitySchema }, async (request) => {
    const { person, identityId } = await identityOf(request.user, request.body)
    // Tested before the identity, so a pending person who already has one is told about the
    // approval first.
    if (person.binding_status === BINDING_PENDING)
      throw new ApiError(409, PERSONNEL_MSG.pending)
    if (person.identity_id !== null)
      throw new ApiError(409, PERSONNEL_MSG.hasIdentity)
    // Reached only with an approved binding and no identity yet; replacing one is left to the
    // modify route.
    await personnel.setIdentity(person.id, identityId)
    return ok(null, PERSONNEL_MSG.identityAdded)
  })

  app.post('/mta/v1/identity/modifyIdEntity', { schema: identitySchema }, async (request) => {
    const { person, identityId } = await identityOf(request.user, request.body)
    // changing an identity does not depend on the binding; giving the first one does
    if (person.identity_id === null)
      throw new ApiError(409, PERSONNEL_MSG.lacksIdentity)
    // The new identity is not compared with the present one, so choosing the same again, say 2 for
    // 2, is answered as a success.
    await personnel.setIdentity(person.id, identityId)
    return ok(null, PERSONNEL_MSG.identityChanged)
  })
}
