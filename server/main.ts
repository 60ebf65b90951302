import { build } from './app'
import { loadConfig, projectRoot } from './config'
import { buildClient, clientIsStale } from './build-client'
import { makeSeedVariants } from './seed/index'

const config = loadConfig()

if (process.argv.includes('--build-if-stale') && clientIsStale(projectRoot, config.distDir)) {
  console.log('Building the client (dist/ is missing or older than src/) ...')
  if (!buildClient(projectRoot)) console.error('The client build failed; the service starts without a fresh client.')
}

let app: Awaited<ReturnType<typeof build>>
try {
  app = await build({ config })
} catch (err) {
  // A data folder that cannot be written is the operator's to fix: say so plainly.
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
}

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    app.log.info(`${signal} received, closing`)
    // In-flight requests finish, then the database closes with its WAL checkpointed.
    app.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err)
        process.exit(1)
      },
    )
  })
}

try {
  await app.listen({ host: config.host, port: config.port })
  const shown = config.host.includes(':') ? `[${config.host}]` : config.host
  const scheme = config.tlsCert ? 'https' : 'http'
  // PORT=0 takes any free port: say which one.
  const bound = app.server.address()
  const port = typeof bound === 'object' && bound ? bound.port : config.port
  console.log(`Quorvia is running at ${scheme}://${shown}:${port}/`)
  // Pictures stored before their sized copies existed get them in the background; a request
  // that comes first makes its own.
  void makeSeedVariants(app.ctx).catch((err) => app.log.warn({ err }, 'sized picture copies failed'))
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  await app.close()
  process.exit(1)
}
