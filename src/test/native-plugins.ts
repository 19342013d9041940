// In-memory fakes of the official plugins, for the native implementation's tests: each keeps what
// it was given and answers as a phone would, scripted per test.
import type { Position } from '@capacitor/geolocation'
import type { NativePlugins } from '@/platform/native/plugins'

type Listener = (e: any) => void

/** A plugin's listeners by event name, with a way for the test to fire one. */
export class Listeners {
  readonly byName = new Map<string, Listener[]>()
  /**
   * Being an arrow property, `add` keeps its `this` when fakePlugins hands it over bare as
   * `app.add` or `network.add`. It stores a new array instead of pushing, so a fire already under
   * way finishes on the list it began with.
   */
  add = async (name: string, fn: Listener) => {
    this.byName.set(name, [...(this.byName.get(name) ?? []), fn])
    // Removal goes by function identity: one function added twice under a name is dropped entirely
    // by a single remove.
    return { remove: async () => this.byName.set(name, (this.byName.get(name) ?? []).filter((f) => f !== fn)) }
  }
  fire(name: string, e?: unknown) {
    // Handlers run synchronously in the order they were added, and a promise they return is not
    // awaited, so a test has to let pending work finish before it looks at the outcome. A name
    // without listeners is a no-op.
    for (const fn of this.byName.get(name) ?? []) fn(e)
  }
}

export class FakePreferences {
  readonly data = new Map<string, string>()
  /**
   * Keys in the order they were set, repeats included. Neither remove nor clear touches it, so it
   * still tells what was written after the data is gone.
   */
  readonly writes: string[] = []
  async get({ key }: { key: string }) {
    return { value: this.data.get(key) ?? null }
  }
  async set({ key, value }: { key: string; value: string }) {
    this.writes.push(key)
    this.data.set(key, value)
  }
  async remove({ key }: { key: string }) {
    this.data.delete(key)
  }
  async clear() {
    this.data.clear()
  }
  async keys() {
    return { keys: [...this.data.keys()] }
  }
}

export class FakeSecureStorage {
  readonly data = new Map<string, string>()
  failWrites = false
  async getItem(key: string) {
    return this.data.get(key) ?? null
  }
  async setItem(key: string, value: string) {
    // The throw comes before the map is touched, so a failed set leaves the earlier value
    // readable, and the other methods go on working.
    if (this.failWrites) throw new Error('osError')
    this.data.set(key, value)
  }
  async removeItem(key: string) {
    this.data.delete(key)
  }
  async clear() {
    this.data.clear()
  }
  async keys() {
    return [...this.data.keys()]
  }
}

export type Perm = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'

export class FakeGeolocation {
  permission: Perm = 'granted'
  /** What the person answers to the prompt. */
  answer: Perm = 'granted'
  /** Thrown by checkPermissions when location is switched off, as the plugin does. */
  servicesOff = false
  fix: () => Promise<Position> = async () => ({
    timestamp: 0,
    coords: { latitude: 31.2304, longitude: 121.4737, accuracy: 10, altitude: null, speed: null, altitudeAccuracy: null, heading: null, magneticHeading: null, trueHeading: null, headingAccuracy: null, course: null },
  })
  /**
   * The calls in order, such as check, request, position. An entry is pushed before anything can
   * throw, so a failed check is on record too.
   */
  readonly asked: string[] = []
  async checkPermissions() {
    this.asked.push('check')
    if (this.servicesOff) throw new Error('Location services are not enabled')
    return { location: this.permission, coarseLocation: this.permission }
  }
  async requestPermissions() {
    this.asked.push('request')
    // The answer becomes the standing permission. With permission 'prompt' and answer 'denied',
    // the first check gives 'prompt', the request 'denied', and the next check 'denied' as well.
    this.permission = this.answer
    return { location: this.answer, coarseLocation: this.answer }
  }
  async getCurrentPosition() {
    this.asked.push('position')
    // `fix` is looked up at the time of the call, so a test can swap in a function that rejects or
    // hangs. The permission plays no part here; whether the app asked first shows in `asked`.
    return this.fix()
  }
}

/**
 * `over` is spread last and replaces a whole plugin, not single methods: a `network` given with
 * just getStatus has no addListener any more.
 */
export function fakePlugins(over: Partial<Record<keyof NativePlugins, unknown>> = {}) {
  const app = new Listeners()
  const keyboard = new Listeners()
  const network = new Listeners()
  const push = new Listeners()
  const calls: Array<{ plugin: string; op: string; args: unknown }> = []
  const rec = (plugin: string, op: string) => async (args?: unknown) => {
    calls.push({ plugin, op, args })
  }
  const plugins = {
    preferences: new FakePreferences(),
    secureStorage: new FakeSecureStorage(),
    geolocation: new FakeGeolocation(),
    camera: { getPhoto: async () => ({ webPath: 'blob:photo', format: 'jpeg', saved: false }), pickImages: async () => ({ photos: [] }) },
    appLauncher: { openUrl: async (o: { url: string }) => (calls.push({ plugin: 'appLauncher', op: 'openUrl', args: o }), { completed: true }) },
    clipboard: { write: rec('clipboard', 'write') },
    share: { share: async (o: unknown) => (calls.push({ plugin: 'share', op: 'share', args: o }), {}) },
    app: { addListener: app.add, exitApp: rec('app', 'exitApp'), getLaunchUrl: async () => undefined },
    statusBar: { setStyle: rec('statusBar', 'setStyle'), setBackgroundColor: rec('statusBar', 'setBackgroundColor') },
    keyboard: { addListener: keyboard.add, setResizeMode: rec('keyboard', 'setResizeMode') },
    network: { getStatus: async () => ({ connected: true, connectionType: 'wifi' }), addListener: network.add },
    haptics: { impact: rec('haptics', 'impact'), vibrate: rec('haptics', 'vibrate') },
    push: {
      checkPermissions: async () => ({ receive: 'granted' }),
      requestPermissions: async () => ({ receive: 'granted' }),
      register: rec('push', 'register'),
      unregister: rec('push', 'unregister'),
      addListener: push.add,
      createChannel: rec('push', 'createChannel'),
    },
    platform: 'android',
    ...over,
  }
  // `events` holds the same Listeners whose `add` was handed out above, so firing there reaches
  // what the app registered, unless that plugin was replaced through `over`.
  return { plugins: plugins as unknown as NativePlugins & typeof plugins, calls, events: { app, keyboard, network, push } }
}
