// The official plugins the native implementation drives, as the narrow slices it uses. Tests hand
// in fakes of these slices; the shell hands in the real plugins (`loadNativePlugins`).
import type { AppPlugin } from '@capacitor/app'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { CameraPlugin } from '@capacitor/camera'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { HapticsPlugin } from '@capacitor/haptics'
import type { KeyboardPlugin } from '@capacitor/keyboard'
import type { NetworkPlugin } from '@capacitor/network'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { PushNotificationsPlugin } from '@capacitor/push-notifications'
import type { SharePlugin } from '@capacitor/share'
import type { StatusBarPlugin } from '@capacitor/status-bar'
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'

/**
 * Values are JSON texts, so 5 is kept as `5` and a word with its quotes. A rejected `keys` or
 * `get` makes opening the store fail.
 */
export type PreferencesSlice = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'clear' | 'keys'>
/**
 * Read more leniently than the preferences: a rejected `keys` counts as no secrets, a rejected
 * `getItem` as a missing value.
 */
export type SecureStorageSlice = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem' | 'clear' | 'keys'>
export type GeolocationSlice = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>
export type CameraSlice = Pick<CameraPlugin, 'getPhoto' | 'pickImages'>
/**
 * Links need two of these: `getLaunchUrl` for the one that started the app, the `appUrlOpen`
 * listener for those arriving later.
 */
export type AppSlice = Pick<AppPlugin, 'addListener' | 'exitApp' | 'getLaunchUrl'>
/**
 * `register` does not answer with the token; that comes through a `registration` or
 * `registrationError` listener, which must be added first.
 */
export type PushSlice = Pick<PushNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'register' | 'unregister' | 'addListener' | 'createChannel'>

/**
 * A method added to a slice must exist in the fakes as well as in the real plugin, since both are
 * passed as this type.
 */
export interface NativePlugins {
  preferences: PreferencesSlice
  secureStorage: SecureStorageSlice
  geolocation: GeolocationSlice
  camera: CameraSlice
  appLauncher: Pick<AppLauncherPlugin, 'openUrl'>
  clipboard: Pick<ClipboardPlugin, 'write'>
  share: Pick<SharePlugin, 'share'>
  app: AppSlice
  /**
   * `setBackgroundColor` is called on Android only.
   */
  statusBar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>
  keyboard: Pick<KeyboardPlugin, 'addListener' | 'setResizeMode'>
  /**
   * `getStatus` gives the starting value against which later reports are compared.
   */
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>
  haptics: Pick<HapticsPlugin, 'impact' | 'vibrate'>
  push: PushSlice
  /** 'android' or 'ios'. */
  platform: string
}
