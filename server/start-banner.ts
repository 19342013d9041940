// What `npm start` leaves on the screen: where to open the app, the demo number and the console
// key, as the last lines a newcomer sees.
import type { NetworkInterfaceInfo } from 'node:os'

export interface BannerFacts {
  /** The listen address (`HOST`). */
  host: string
  /** The port actually listened on. */
  port: number
  /** `os.networkInterfaces()` of this machine. */
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>
  demoPhone: string
  demoSeeded: boolean
  /** The numbers whose code demo mode answers; empty when demo mode is off. */
  demoPhones: string[]
  consoleKey: string
}

const ALL_INTERFACES = new Set(['0.0.0.0', '::', ''])

/** Addresses a phone on the same network can open: each outside IPv4 address, when listening on all of them. */
export function networkAddresses(host: string, interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string[] {
  if (!ALL_INTERFACES.has(host)) return []
  const found = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((i) => i.family === 'IPv4' && !i.internal)
    .map((i) => i.address)
  return [...new Set(found)]
}

const url = (host: string, port: number) => `http://${host.includes(':') ? `[${host}]` : host}:${port}`

/** The lines printed once the server listens. */
export function startBanner(f: BannerFacts): string[] {
  const local = url(ALL_INTERFACES.has(f.host) ? '127.0.0.1' : f.host, f.port)
  const lan = networkAddresses(f.host, f.interfaces).map((a) => url(a, f.port))
  const demo = f.demoPhones.length ? `; demo mode answers the codes of ${f.demoPhones.join(', ')}` : ''
  return [
    `Quilmo手艺人 stand-in: the app at /, API /prod-api, pictures /wx, IM relay /im`,
    `other sign-in codes: the console's SMS outbox`,
    `app on this machine:   ${local}`,
    ...lan.map((a) => `app on your network:   ${a}   (open it on a phone on the same Wi-Fi)`),
    `demo artisan:          ${f.demoPhone}${f.demoSeeded ? '' : ' (not seeded)'}${demo}`,
    `console:               ${local}/console   key: ${f.consoleKey}`,
  ]
}
