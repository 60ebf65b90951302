// Loaded before the application's own module; the alert blocks until it is dismissed.
import { warnOldAndroid } from './shell/oldAndroid'

warnOldAndroid(navigator.userAgent, (message) => window.alert(message))
