// Builds the client for the installed app and copies it into the Android project:
// the capacitor bridge, the service addresses of QUORVIA_PHONE_SERVICE, output in
// dist-phone/, then `cap sync android`, then checks what it made (scripts/check-phone.mjs):
// all that comes before Gradle, which needs the Android SDK.
import { spawnSync } from 'node:child_process'
import { checkPhoneBuild } from './check-phone.mjs'
import { phoneBuildEnv, phoneService } from './phone-service.mjs'

function run(cmd, args, env) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const env = phoneBuildEnv()
run('npx', ['vite', 'build', '--outDir', 'dist-phone', '--emptyOutDir'], env)
run('npx', ['cap', 'sync', 'android'], env)

const checked = checkPhoneBuild({ service: phoneService() })
if (checked.faults.length > 0) {
  console.error('The phone build is not sound:\n  ' + checked.faults.join('\n  '))
  process.exit(1)
}
console.log(`Phone build checked: ${checked.files} files in the Android project, ${checked.plugins} plugins synced, service ${phoneService()}.`)
console.log('The APK: cd android && ./gradlew assembleDebug (needs JDK 17 and the Android SDK; docs/android.md).')
