// The installed app: the built client (`npm run build:phone`) inside Capacitor's Android
// shell. The service the app talks to is a build setting, QUORVIA_PHONE_SERVICE.
import type { CapacitorConfig } from '@capacitor/cli'

// The same address and default as scripts/phone-service.mjs, which builds the client for it.
const service = (process.env.QUORVIA_PHONE_SERVICE ?? 'http://10.0.2.2:8080').trim()

const config: CapacitorConfig = {
  appId: 'cn.quorvia.app',
  appName: 'Quorvia',
  // Kept apart from the web build in dist/, which the reference service serves to browsers.
  webDir: 'dist-phone',
  server: {
    androidScheme: 'https',
    // A plain-http service (the emulator's view of a development machine) needs cleartext traffic.
    cleartext: service.startsWith('http:'),
  },
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#faaf0c',
      showSpinner: false,
    },
    StatusBar: {
      backgroundColor: '#faaf0c',
      style: 'DARK',
      overlaysWebView: false,
    },
  },
}

export default config
