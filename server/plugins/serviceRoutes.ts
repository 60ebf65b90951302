// Every address the service answers: the health check, the operations under /api, uploads,
// the stand-in pages, the stored files and the client.
import type { FastifyInstance, FastifyReply } from 'fastify'
import fp from 'fastify-plugin'
import { isDatabaseAway, isStorageFailure } from '../db/engine'
import type { StandInProvider, Verifiers } from '../providers'
import { standInRoutes } from '../providers'
import uploadRoutes from '../uploads'
import userRoutes from '../routes/user'
import followRoutes from '../routes/follow'
import articleRoutes from '../routes/article'
import commentRoutes from '../routes/comment'
import praiseRoutes from '../routes/praise'
import collectRoutes from '../routes/collect'
import wdcollectRoutes from '../routes/wdcollect'
import readHistoryRoutes from '../routes/readhistory'
import transmitRoutes from '../routes/transmit'
import reportRoutes from '../routes/report'
import interlocutionRoutes from '../routes/interlocution'
import searchRoutes from '../routes/search'
import messageRoutes from '../routes/message'
import versionRoutes from '../routes/version'
import feedbackRoutes from '../routes/feedback'
import areaRoutes from '../routes/area'
import threeRoutes from '../routes/three'
import locpickerRoutes from '../routes/locpicker'
import { clientRoutes, storedFileRoutes } from '../static'

export interface RouteOptions {
  /** The demo sign-in provider, when it is on. */
  standIn: StandInProvider | null
  /**
   * Verifiers the deployment supplies itself. standInRoutes offers codes just for providers with
   * no entry here, so the merged set from providerVerifiers would leave it none to offer.
   */
  providers: Verifiers
}

async function serviceRoutes(app: FastifyInstance, { standIn, providers }: RouteOptions): Promise<void> {
  const ctx = app.ctx
  // Prepared once at registration and run again on each health request; it reads no table, so it
  // tests reaching the database and not its contents.
  const probe = ctx.db.prepare('SELECT 1 AS ok')
  const health = async (_req: unknown, reply: FastifyReply) => {
    // A database that is away is this reply's answer, not its failure.
    const dbState = await probe.get().then(
      () => 'ok',
      (err: Error & { code?: string }) => {
        // Other errors are rethrown and reach the app's error handler, so a fault in the code is
        // not reported as an outage.
        if (!isDatabaseAway(err) && !isStorageFailure(err)) throw err
        return 'unavailable'
      },
    )
    const state = await ctx.files.state()
    const well = state === 'ok' && dbState === 'ok'
    // The body still goes out with the 503: a lost database beside a working store gives db
    // "unavailable" and files "ok".
    if (!well) reply.code(503)
    return { status: well ? 'success' : 'error', result: { db: dbState, files: state } }
  }
  app.get('/health', health)

  // The prefix applies inside this callback alone, so the same handler answers at /health and
  // /api/health, while the routes registered below on the outer app get no prefix.
  await app.register(
    (api, _opts, done) => {
      api.get('/health', health)
      for (const routes of [
        userRoutes, followRoutes, articleRoutes, commentRoutes, praiseRoutes, collectRoutes, wdcollectRoutes,
        readHistoryRoutes, transmitRoutes, reportRoutes, interlocutionRoutes, searchRoutes, messageRoutes,
        versionRoutes, feedbackRoutes, areaRoutes, threeRoutes,
      ]) routes(api, ctx)
      done()
    },
    { prefix: '/api' },
  )
  uploadRoutes(app, ctx)
  locpickerRoutes(app)
  if (standIn) standInRoutes(app, standIn, providers)

  storedFileRoutes(app, ctx)
  await clientRoutes(app, ctx.config.distDir)
}

/**
 * The dependency makes Fastify fail at startup if the context plugin was not registered first,
 * since app.ctx is read as soon as this one runs.
 */
export default fp(serviceRoutes, { name: 'quorvia-routes', dependencies: ['quorvia-context'] })
