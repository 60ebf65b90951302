// The service address the installed app talks to: QUORVIA_PHONE_SERVICE, without a
// trailing slash. The default is the Android emulator's address of the machine it runs
// on, where `npm start` listens during development.
export function phoneService() {
  const value = (process.env.QUORVIA_PHONE_SERVICE ?? 'http://10.0.2.2:8080').trim().replace(/\/+$/, '')
  let url
  try {
    url = new URL(value)
  } catch {
    throw new Error(`QUORVIA_PHONE_SERVICE is not an address: ${value}`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`QUORVIA_PHONE_SERVICE must be an http or https address: ${value}`)
  }
  return value
}

/** The client's build settings for that service; settings given explicitly win. */
export function phoneBuildEnv(env = process.env) {
  const service = phoneService()
  const derived = {
    VITE_BRIDGE: 'capacitor',
    VITE_SUCCESS_SERVER: service + '/api',
    VITE_FILE_SERVER: service,
    VITE_FILE_ROOT: service + '/files',
    VITE_SHARE: service,
    VITE_QQ_LOOKUP_BASE: service + '/api',
    VITE_MAP_HOST: service + '/tools/locpicker',
  }
  const out = { ...env }
  for (const [key, value] of Object.entries(derived)) if (!out[key]) out[key] = value
  out.VITE_BRIDGE = 'capacitor'
  return out
}
