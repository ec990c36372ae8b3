import type { FastifyInstance } from 'fastify'
import type { AppContext } from './context'
import type { Notify } from './patrol-timer'
import { patrolRepository } from './db/patrol'
import { patrolTimer } from './patrol-timer'
import { csmItemListRoutes } from './routes/csm/item-list'
import { csmPatrolRoutes } from './routes/csm/patrol'
import { csmUploadRoutes } from './routes/csm/uploads'
import { csmUserRoutes } from './routes/csm/users'

export interface PatrolFeatureOptions {
  uploadsDir: string
  now?: () => Date
}

/** Patrol, duty and profile endpoints with the time-out timer; the timer runs while the app is ready. */
export function patrolFeature(ctx: AppContext, { uploadsDir, now = () => new Date(ctx.clock()) }: PatrolFeatureOptions) {
  const patrol = patrolRepository(ctx.db)
  // counted as missed for a user without an open connection, so the offline channel reports it later
  const notify: Notify = (channel, userId, category, text) => {
    ctx.noticeService.deliver(channel, userId, category, text)
  }
  let log: FastifyInstance['log'] | undefined
  const onError = (error: unknown): void => log?.error({ err: error }, 'patrol time-out pass failed')
  const timer = patrolTimer({ patrol, notify, intervalMs: ctx.config.patrolCheckMs, now, onError })

  return {
    patrol,
    timer,
    /** inside the scope of the token check */
    async routes(api: FastifyInstance): Promise<void> {
      await api.register(csmPatrolRoutes, { ctx, patrol, notify, now })
      await api.register(csmUserRoutes, { ctx, now })
      await api.register(csmItemListRoutes, { patrol })
      await api.register(csmUploadRoutes, { uploadsDir, maxBytes: ctx.config.uploadImageMaxBytes })
    },
    install(app: FastifyInstance): void {
      log = app.log
      app.addHook('onReady', async () => timer.start())
      app.addHook('onClose', async () => timer.stop())
    },
  }
}
