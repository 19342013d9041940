// The real plugins. Only the shell's runtime imports this module, and the browser never loads that.
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Geolocation } from '@capacitor/geolocation'
import { Haptics } from '@capacitor/haptics'
import { Keyboard } from '@capacitor/keyboard'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import { Share } from '@capacitor/share'
import { StatusBar } from '@capacitor/status-bar'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { NativePlugins } from './plugins'

/**
 * Called only when the runtime is given no `plugins`, so tests with fakes never reach it. The
 * platform name is read once here and decides two things later: the kind of push token, where
 * everything but `ios` counts as `fcm`, and whether the status bar's background is set.
 */
export function nativePlugins(): NativePlugins {
  // The slices narrow the types alone; each plugin object is handed over whole.
  return {
    preferences: Preferences,
    secureStorage: SecureStorage,
    geolocation: Geolocation,
    camera: Camera,
    appLauncher: AppLauncher,
    clipboard: Clipboard,
    share: Share,
    app: App,
    statusBar: StatusBar,
    keyboard: Keyboard,
    network: Network,
    haptics: Haptics,
    push: PushNotifications,
    platform: Capacitor.getPlatform(),
  }
}
