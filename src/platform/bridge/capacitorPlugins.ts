// Capacitor's plugins, loaded only by the installed app's build: a web build never
// carries them.
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Clipboard } from '@capacitor/clipboard'
import { Device } from '@capacitor/device'
import { Dialog } from '@capacitor/dialog'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { Network } from '@capacitor/network'
import { Share } from '@capacitor/share'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { TextToSpeech } from '@capacitor-community/text-to-speech'
import { TextZoom } from '@capacitor/text-zoom'
import type { CapacitorPlugins } from './capacitor'

export const plugins: CapacitorPlugins = {
  App,
  Device,
  Network,
  Dialog,
  Geolocation,
  Share,
  Clipboard,
  Filesystem,
  Browser,
  StatusBar,
  SplashScreen,
  TextToSpeech,
  TextZoom,
  cacheDirectory: Directory.Cache,
  // Light text on the brand colour.
  lightTextStyle: Style.Dark,
}
