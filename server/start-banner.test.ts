/*
 * Checks the start-up lines from a made-up interface table, so the results don't depend on the
 * machine running them. The address selection is tested first, then the full banner built from the
 * same table.
 */
import type { NetworkInterfaceInfo } from 'node:os'
import { describe, expect, it } from 'vitest'
import { networkAddresses, startBanner, type BannerFacts } from './start-banner'

/**
 * `networkAddresses` reads only address, family and internal; the other fields just satisfy the
 * type.
 */
const v4 = (address: string, internal = false): NetworkInterfaceInfo => ({ address, family: 'IPv4', internal, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', cidr: null })
const v6 = (address: string, internal = false): NetworkInterfaceInfo => ({ address, family: 'IPv6', internal, netmask: 'ffff:ffff:ffff:ffff::', mac: '00:00:00:00:00:00', scopeid: 0, cidr: null })

const MACHINE = {
  lo: [v4('127.0.0.1', true), v6('::1', true)],
  wlan0: [v4('192.168.1.23'), v6('fe80::1')],
  eth1: [v4('10.0.0.5')],
  // The same address on two interfaces (a bridge) is one address to open.
  br0: [v4('10.0.0.5')],
}

describe('start banner', () => {
  it.each<[string, string, string[]]>([
    ['all interfaces', '0.0.0.0', ['192.168.1.23', '10.0.0.5']],
    ['all interfaces, IPv6 form', '::', ['192.168.1.23', '10.0.0.5']],
    ['this machine only', '127.0.0.1', []],
    ['one address named', '192.168.1.23', []],
  ])('%s (%s): a phone can open %j', (_case, host, expected) => {
    expect(networkAddresses(host, MACHINE)).toEqual(expected)
  })

  const facts: BannerFacts = { host: '0.0.0.0', port: 8080, interfaces: MACHINE, demoPhone: '13800000000', demoSeeded: true, demoPhones: ['13800000000', '13800000001'], consoleKey: 'k3y' }

  it('ends with the addresses to open, the demo number and the console key, in that order', () => {
    const lines = startBanner(facts)
    // Five lines: one for this machine, one for each of the two network addresses, the demo number
    // and the console. Another outside IPv4 address in `MACHINE` would shift this window.
    const tail = lines.slice(-5)
    expect(tail[0]).toContain('http://127.0.0.1:8080')
    expect(tail[1]).toContain('http://192.168.1.23:8080')
    expect(tail[2]).toContain('http://10.0.0.5:8080')
    expect(tail[3]).toMatch(/^demo artisan: +13800000000; demo mode answers the codes of 13800000000, 13800000001$/)
    expect(tail[4]).toMatch(/^console: +http:\/\/127\.0\.0\.1:8080\/console +key: k3y$/)
  })

  it('names the address listened on when it is not all of them, and says when the demo artisan is missing', () => {
    const lines = startBanner({ ...facts, host: '192.168.1.23', demoSeeded: false, demoPhones: [] })
    expect(lines.filter((l) => l.includes('http://'))).toEqual([
      'app on this machine:   http://192.168.1.23:8080',
      'console:               http://192.168.1.23:8080/console   key: k3y',
    ])
    expect(lines).toContain('demo artisan:          13800000000 (not seeded)')
  })
})
