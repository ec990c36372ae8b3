/*
 * Serves the photos of a plan's test print strips: list, upload, add and delete. A photo is saved
 * in two requests: `uploadImg` stores the file and answers its address, then `add` takes that
 * address and writes the row tied to the plan. Reading needs the plan to belong to the user's
 * company, and each change also needs the right to change that plan's records.
 */
import type { UserRow } from '../../db/accounts'
import type { PlanRow } from '../../db/plans'
import type { Api } from '../schemas'
import type { RouteServices } from '../services'
import fastifyMultipart from '@fastify/multipart'
import { NewIdSchema, TestPrintDeleteSchema, TestPrintFormSchema, TestPrintSchema } from '../../../../contract/maintenance-work'
import { ok } from '../../http/envelope'
import { companyRecord, requireMaintenanceUser } from '../../http/scope'
import { fileUrl, storedFileName } from '../../http/stored-files'
import { IMAGE_EXTENSIONS, removeStored, storeMedia } from '../../work/media-upload'
import { formId } from '../../work/plan-status'
import { requireRecordChange } from '../../work/record-rights'
import { PLAN_NOT_FOUND } from '../../work/work-session'
import { answers, id, noData, Type } from '../schemas'

const TEST_PRINT_NOT_FOUND = '测试打印条不存在'

/** Photos of the plan's test print strips. */
export async function mtaTestPrintRoutes(app: Api, ctx: Pick<RouteServices, 'accounts' | 'clock' | 'config' | 'planWork' | 'plans' | 'uploadsDir' | 'workRecords'>): Promise<void> {
  const { plans, workRecords, clock, uploadsDir, config } = ctx
  await app.register(fastifyMultipart, { limits: { files: 1, fields: 10, parts: 11 } })

  // Enough for reading. An undefined plan id is treated like an id that matches no plan.
  const plan = async (user: UserRow, planId: number | undefined): Promise<PlanRow> => {
    requireMaintenanceUser(user)
    return companyRecord(user, planId === undefined ? undefined : await plans.findById(planId), PLAN_NOT_FOUND)
  }
  // Builds on `plan`, so the company check comes before the question whether the records may still
  // be changed.
  const writablePlan = async (user: UserRow, planId: number | undefined): Promise<PlanRow> => {
    const row = await plan(user, planId)
    await requireRecordChange(ctx, user, row, '测试打印条')
    return row
  }

  app.get('/mta/v1/testPrint/query', {
    schema: { querystring: Type.Object({ planId: id }), ...answers(Type.Array(TestPrintSchema)) },
  }, async (request) => {
    const row = await plan(request.user, request.query.planId)
    return ok((await workRecords.testPrints(row.id)).map(print => ({ id: print.id, img: fileUrl(request, print.img) })))
  })

  app.post('/mta/v1/testPrint/uploadImg', { schema: answers(Type.String()), config: { keyed: 'file' } }, async (request) => {
    const stored = await storeMedia(request, {
      kind: 'image',
      field: 'img',
      maxBytes: config.uploadImageMaxBytes,
      uploadsDir,
      // Refuses on the plan id of the form before the file is stored, so that field has to come
      // ahead of the file.
      beforeFile: async (fields) => {
        await writablePlan(request.user, formId(fields.planId))
      },
    })
    // No row exists yet at this point; the photo appears in the query only after `add` was called
    // with this address.
    return ok(fileUrl(request, stored.name), '上传成功')
  })

  app.post('/mta/v1/testPrint/add', {
    schema: { body: TestPrintFormSchema, ...answers(NewIdSchema) },
    config: { keyed: true },
  }, async (request) => {
    const row = await writablePlan(request.user, request.body.planId)
    // The row keeps the stored name and not the address, because the query builds the address anew
    // for each request.
    const name = storedFileName(request.body.img, { label: '测试打印条图片', uploadsDir, extensions: IMAGE_EXTENSIONS })
    const printId = await workRecords.addTestPrint(row.id, name, request.user.id, clock())
    return ok({ id: printId }, '上传成功')
  })

  app.get('/mta/v1/testPrint/delete', {
    schema: { querystring: TestPrintDeleteSchema, ...noData },
  }, async (request) => {
    requireMaintenanceUser(request.user)
    const print = await workRecords.testPrint(request.query.id)
    // The request names only the print, so its plan is looked up to find the company. A missing
    // print passes through as it is and gets the same answer as one whose plan is not found.
    const owner = companyRecord(request.user, print && await plans.findById(print.plan_id), TEST_PRINT_NOT_FOUND)
    await requireRecordChange(ctx, request.user, owner, '测试打印条')
    // The check above has already refused a missing print, which is why `print!` holds. The row
    // goes before the file, so a failure in between leaves a file without a row and not a row that
    // points to nothing.
    await workRecords.deleteTestPrint(print!.id)
    await removeStored(uploadsDir, print!.img)
    return ok(null, '删除成功')
  })
}
