// Builds the client for the installed app and copies it into the Android project:
// the capacitor bridge, the service addresses of QUORVIA_PHONE_SERVICE, output in
// dist-phone/, then `cap sync android`.
import { spawnSync } from 'node:child_process'
import { phoneBuildEnv } from './phone-service.mjs'

function run(cmd, args, env) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const env = phoneBuildEnv()
run('npx', ['vite', 'build', '--outDir', 'dist-phone', '--emptyOutDir'], env)
run('npx', ['cap', 'sync', 'android'], env)
