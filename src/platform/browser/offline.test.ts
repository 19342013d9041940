/*
 * Drives watchNetwork with synthetic offline and online events and checks the banner in the
 * document. The `online` flag feeds the faked navigator.onLine, which watchNetwork reads once when
 * called; later changes reach it only through the events.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { OFFLINE_TEXT, watchNetwork } from './offline'

const banner = () => document.querySelector('.qm-offline')
let online = true
Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online })

describe('watchNetwork', () => {
  let stop = () => {}
  afterEach(() => {
    // The last test has already stopped by now; a second stop finds no listeners and no banner.
    stop()
    online = true
  })

  it('shows the banner while the network is gone and takes it away when it is back', () => {
    stop = watchNetwork()
    expect(banner()).toBeNull()
    online = false
    window.dispatchEvent(new Event('offline'))
    // The repeated event must not add a second banner.
    window.dispatchEvent(new Event('offline'))
    expect(document.querySelectorAll('.qm-offline')).toHaveLength(1)
    expect(banner()?.textContent).toContain(OFFLINE_TEXT)
    online = true
    window.dispatchEvent(new Event('online'))
    expect(banner()).toBeNull()
  })

  it('shows it at once when the app starts without network', () => {
    online = false
    stop = watchNetwork()
    expect(banner()?.getAttribute('role')).toBe('status')
  })

  it('stops watching when asked', () => {
    stop = watchNetwork()
    stop()
    window.dispatchEvent(new Event('offline'))
    expect(banner()).toBeNull()
  })
})
