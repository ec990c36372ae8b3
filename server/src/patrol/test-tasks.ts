import type { TestServer } from '../test-support'
import { localDateTime } from '../db/patrol'

/** A pending daily patrol of item 4 (scheme 1) released at `releasedAt`, due at `dueAt`, over the parts for the staff. */
export async function releaseTestTask(server: TestServer, { releasedAt, dueAt, userIds, majorPartIds = [1, 2] }: { releasedAt: number, dueAt: number, userIds: number[], majorPartIds?: number[] }): Promise<number> {
  return server.ctx.patrol.release({
    itemId: 4,
    publisher: '王建国',
    releasedBy: 1,
    schemeId: 1,
    patrolTypesId: 1,
    patrolTypesName: '日常巡检',
    createTime: localDateTime(new Date(releasedAt)),
    completeTime: localDateTime(new Date(dueAt)),
    majorPartIds,
    userIds,
  })
}
