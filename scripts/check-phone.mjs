// Checks what `npm run build:phone` made, everything that can be checked without the Android
// tool chain: the web build is whole inside the Android project, the page's scripts and styles
// are there, the service address is built in, every phone plugin the app depends on is synced,
// and the app's configuration names the app, its scheme and its service's cleartext need.
// Returns the faults (none when the build is sound) and what it counted.
import fs from 'node:fs'
import path from 'node:path'

function files(root) {
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .sort()
}

/** The phone plugins the app depends on: the dependencies that carry an Android side for Capacitor. */
export function phonePlugins(pkg, root = process.cwd()) {
  return Object.keys(pkg.dependencies ?? {})
    .filter((name) => {
      const file = path.join(root, 'node_modules', name, 'package.json')
      return fs.existsSync(file) && Boolean(JSON.parse(fs.readFileSync(file, 'utf8')).capacitor?.android)
    })
    .sort()
}

export function checkPhoneBuild({ root = process.cwd(), service }) {
  const faults = []
  const built = path.join(root, 'dist-phone')
  const assets = path.join(root, 'android/app/src/main/assets')
  const copied = path.join(assets, 'public')
  if (!fs.existsSync(path.join(built, 'index.html'))) return { faults: ['dist-phone/index.html is missing: the web build did not run'], files: 0, plugins: 0 }
  if (!fs.existsSync(copied)) return { faults: ['android/app/src/main/assets/public is missing: cap sync did not copy the build'], files: 0, plugins: 0 }

  const mine = files(built)
  const theirs = new Set(files(copied))
  for (const f of mine) {
    if (!theirs.has(f)) faults.push(`not copied into the Android project: ${f}`)
    else if (fs.statSync(path.join(built, f)).size !== fs.statSync(path.join(copied, f)).size) faults.push(`copied differently: ${f}`)
  }

  const page = fs.readFileSync(path.join(copied, 'index.html'), 'utf8')
  const referenced = [...page.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/?([^"]+)"/g)].map((m) => m[1]).filter((f) => !/^[a-z]+:/i.test(f))
  if (!referenced.some((f) => f.endsWith('.js'))) faults.push('the page loads no script')
  for (const f of referenced) if (!theirs.has(f)) faults.push(`the page asks for a file the app does not carry: ${f}`)
  const code = mine.filter((f) => f.endsWith('.js')).map((f) => fs.readFileSync(path.join(copied, f), 'utf8'))
  if (!code.some((c) => c.includes(service + '/api'))) faults.push(`the service address ${service}/api is not built in`)

  const plugins = phonePlugins(JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')), root)
  const listedPath = path.join(assets, 'capacitor.plugins.json')
  const listed = fs.existsSync(listedPath) ? JSON.parse(fs.readFileSync(listedPath, 'utf8')).map((p) => p.pkg) : []
  for (const p of plugins) if (!listed.includes(p)) faults.push(`plugin not synced into the app: ${p}`)
  const settingsPath = path.join(root, 'android/capacitor.settings.gradle')
  const settings = fs.existsSync(settingsPath) ? fs.readFileSync(settingsPath, 'utf8') : ''
  for (const p of plugins) if (!settings.includes(`node_modules/${p}/android`)) faults.push(`plugin not in the Gradle settings: ${p}`)

  const configPath = path.join(assets, 'capacitor.config.json')
  const config = fs.existsSync(configPath) ? JSON.parse(fs.readFileSync(configPath, 'utf8')) : {}
  if (config.appId !== 'cn.quorvia.app' || config.appName !== 'Quorvia') faults.push('the app configuration does not name cn.quorvia.app "Quorvia"')
  if (config.server?.androidScheme !== 'https') faults.push('the app is not served as https://localhost, the origin the service lets in')
  if (config.server?.cleartext !== service.startsWith('http:')) faults.push(`cleartext traffic is ${config.server?.cleartext ? 'on' : 'off'} for the service ${service}`)

  return { faults, files: mine.length, plugins: plugins.length }
}
