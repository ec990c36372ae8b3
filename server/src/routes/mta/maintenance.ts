/*
 * Signs in maintenance personnel and company accounts, and takes requests from new personnel to
 * join a company. Both logins run the same course: throttle check, account lookup, password
 * comparison, then an answer with the user, a new session token and the permission codes. The
 * binding route stores a personnel account in the pending state, which the personnel login refuses
 * even with the right password until the status changes.
 */
import type { MaintenanceLoginAnswer } from '../../../../contract'
import type { UserRow } from '../../db/accounts'
import type { Api } from '../schemas'
import type { RouteServices } from '../services'
import { BindingRequestSchema, MaintenanceLoginAnswerSchema, MaintenanceLoginFormSchema } from '../../../../contract/accounts'
import { BINDING_PENDING, toUserInfo } from '../../db/accounts'
import { ApiError, insertUnique, MSG, ok } from '../../http/envelope'
import { loginKeys } from '../../http/login-throttle'
import { ROLE } from '../../roles'
import { decoyPasswordHash, hashPassword, verifyPassword } from '../../security'
import { answers, noData, present } from '../schemas'

const PUBLIC = { public: true } as const
const loginSchema = { body: MaintenanceLoginFormSchema, ...answers(MaintenanceLoginAnswerSchema) }

/** The first candidate whose password matches; every candidate costs one hash, a missing one too. */
async function matching(candidates: UserRow[], password: string): Promise<UserRow | undefined> {
  // With nobody to compare, a decoy hash is verified all the same, so an unknown login takes about
  // as long as a wrong password and the response time does not give away which names exist.
  if (candidates.length === 0) {
    await verifyPassword(password, await decoyPasswordHash())
    return undefined
  }
  // The first match ends the loop, so if two candidates share a password, the order of the lookup
  // decides who is signed in.
  for (const candidate of candidates) {
    if (await verifyPassword(password, candidate.password_hash))
      return candidate
  }
  return undefined
}

/** Maintenance personnel login, maintenance unit login and the binding request. */
export async function mtaMaintenanceRoutes(app: Api, ctx: Pick<RouteServices, 'accounts' | 'catalog' | 'config' | 'logins' | 'sessions'>): Promise<void> {
  const { accounts, sessions, catalog, config } = ctx

  // Each call opens a new session, so it must come after every refusal; otherwise a rejected
  // sign-in would leave a session behind.
  const answer = async (user: UserRow): Promise<MaintenanceLoginAnswer> => ({
    user: toUserInfo(user),
    token: await sessions.open(user.id),
    permission: await accounts.permissions(user),
  })

  app.post('/mta/v1/maintenance/loginPersonnel', { config: PUBLIC, schema: loginSchema }, async (request) => {
    const login = request.body.username
    const keys = loginKeys('personnel', login, request.ip)
    // The result is not used, so this call can stop a sign-in only by throwing; it stands before
    // the lookup and the costly hash comparison to spare both.
    await ctx.logins.check(keys)
    // An empty login skips the lookup but still passes through matching with an empty list, so it
    // ends in the same 401 and is recorded as a failure like any other.
    const user = await matching(login ? await accounts.findPersonnelByLogin(login) : [], request.body.password)
    if (!user) {
      await ctx.logins.failed(keys)
      throw new ApiError(401, MSG.wrongCredentials)
    }
    // Checked after the password, so only someone who knows it learns that the account is pending.
    // The attempt is not recorded as failed.
    if (user.binding_status === BINDING_PENDING)
      throw new ApiError(403, '账号待审核，请等待维保单位审核通过后再登录')
    return ok(await answer(user), '登录成功')
  })

  app.post('/mta/v1/maintenance/login/', { config: PUBLIC, schema: loginSchema }, async (request) => {
    const login = request.body.username
    const keys = loginKeys('company', login, request.ip)
    await ctx.logins.check(keys)
    // A username lookup gives one account at most; it is wrapped in a list below so that matching
    // treats both logins alike.
    const unit = login ? await accounts.findByUsername('company', login) : undefined
    const user = await matching(unit ? [unit] : [], request.body.password)
    if (!user) {
      await ctx.logins.failed(keys)
      throw new ApiError(401, MSG.wrongCredentials)
    }
    return ok(await answer(user), '登录成功')
  })

  app.post('/mta/v1/personnelTrack/binding', {
    config: PUBLIC,
    schema: { body: BindingRequestSchema, ...noData },
  }, async (request) => {
    const { fireDepartmentName, name, certification } = request.body
    if (!present(fireDepartmentName) || !present(name) || !present(certification))
      throw new ApiError(400, '请填写维保单位名称、维保人员姓名和证书编号')
    const company = await catalog.companyByName(fireDepartmentName)
    if (!company)
      throw new ApiError(404, '未找到该维保单位')
    // Asked before hashing, so a repeated request is turned away without that cost.
    if (await accounts.isCertificationTaken(certification))
      throw new ApiError(409, '该证书编号已提交过绑定申请')
    // the person signs in with the certificate number and the default password once approved
    const passwordHash = await hashPassword(config.defaultRegistrationPassword)
    // Another request with the same number may be stored while the hash is computed, after the
    // check above has passed. The insert therefore carries the same refusal text for a duplicate.
    await insertUnique('该证书编号已提交过绑定申请', () => accounts.create({
      kind: 'personnel',
      passwordHash,
      name,
      roleId: ROLE.maintenance,
      companyId: company.id,
      certification,
      bindingStatus: BINDING_PENDING,
    }))
    return ok(null, '绑定申请已提交，请等待维保单位审核')
  })
}
