/*
 * Plain request records and page messages go straight into the worker's rules, so no worker, cache
 * or network takes part. The strategy cases settle whether a request is answered as shell, as
 * asset or left to the browser, and the key case settles the name a shell answer is stored under.
 * The message cases depend on the first group, because an address is kept only when the strategy
 * rule calls it an asset.
 */
import { describe, expect, it } from 'vitest'
import { cacheKeyFor, keptUrls, strategyFor, type RequestFacts } from './rules'

const ORIGIN = 'https://app.example.com'
/**
 * Puts the path on the worker's own origin, so a case from another origin or with another method
 * has to spell out its record.
 */
const get = (path: string, mode = 'cors'): RequestFacts => ({ method: 'GET', url: ORIGIN + path, mode })

describe('strategyFor', () => {
  // Method and origin are decided before the path, which is why a POST to /assets/x.js and another
  // origin's /assets/a.js end as network. Backend prefixes come before the navigation check, so
  // opening /console is not answered with the app's page. /sw.js matches no rule and falls through
  // to network.
  it.each<[string, RequestFacts, string]>([
    ['a navigation to the app', get('/', 'navigate'), 'shell'],
    ['a navigation with a route in the hash', get('/?from=share#/pages/order/list', 'navigate'), 'shell'],
    ['the manifest', get('/manifest.webmanifest'), 'shell'],
    ['an icon', get('/icons/icon-192.png', 'no-cors'), 'shell'],
    ['a hashed chunk', get('/assets/index-CqlDuAUk.js'), 'asset'],
    ['a hashed stylesheet', get('/assets/index-DQpx179q.css'), 'asset'],
    ['an API read', get('/prod-api/artisan/getArtisanById?id=1'), 'network'],
    ['the IM relay', get('/im'), 'network'],
    ['an uploaded picture', get('/wx/upload/a.png', 'no-cors'), 'network'],
    ['a server picture', get('/wx/static/logo.png', 'no-cors'), 'network'],
    ['the payment stand-in', get('/alipay/confirm'), 'network'],
    ['a navigation to the console', get('/console', 'navigate'), 'network'],
    ['a console page', get('/console/orders', 'navigate'), 'network'],
    ['an API write', { method: 'POST', url: ORIGIN + '/prod-api/orders/grab', mode: 'cors' }, 'network'],
    ['a chunk posted to', { method: 'POST', url: ORIGIN + '/assets/x.js', mode: 'cors' }, 'network'],
    ['another origin', { method: 'GET', url: 'https://cdn.example.com/assets/a.js', mode: 'cors' }, 'network'],
    ['the worker itself', get('/sw.js'), 'network'],
  ])('%s', (_name, req, strategy) => {
    expect(strategyFor(req, ORIGIN)).toBe(strategy)
  })

  it('does not take a path that only starts like a backend prefix for the backend', () => {
    // A prefix counts only as the whole path or when a slash follows: /improve begins with /im but
    // is neither /im nor under /im/.
    expect(strategyFor(get('/improve', 'navigate'), ORIGIN)).toBe('shell')
  })
})

describe('cacheKeyFor', () => {
  it('keys every navigation to the one page and other requests by their address', () => {
    // Path, query and hash all drop out of the key, so a page stored while on one route also
    // answers offline for another.
    expect(cacheKeyFor(get('/index.html?x=1#/pages/my/index', 'navigate'))).toBe(ORIGIN + '/')
    expect(cacheKeyFor(get('/assets/a.js'))).toBe(ORIGIN + '/assets/a.js')
  })
})

describe('keptUrls', () => {
  const chunk = ORIGIN + '/assets/index-BvOxAxnq.js'
  // Entries that are not strings are dropped first, then text that does not parse as an address,
  // since the strategy rule would throw on it. The repeated chunk collapses to its first place,
  // and the comparison checks order too.
  it.each<[string, unknown, string[]]>([
    ['keeps the built files, once each', { type: 'keep', urls: [chunk, chunk, ORIGIN + '/assets/index-B1vXH3RK.css'] }, [chunk, ORIGIN + '/assets/index-B1vXH3RK.css']],
    ['never keeps backend answers or other origins', { type: 'keep', urls: [ORIGIN + '/prod-api/x', ORIGIN + '/wx/static/home_bg.png', 'https://cdn.example.com/assets/a.js', chunk] }, [chunk]],
    ['skips what is not an address', { type: 'keep', urls: ['not a url', 7, null, chunk] }, [chunk]],
    ['ignores other messages', { type: 'other', urls: [chunk] }, []],
    ['ignores a message without a list', { type: 'keep' }, []],
    ['ignores nothing at all', null, []],
  ])('%s', (_name, message, kept) => {
    expect(keptUrls(message, ORIGIN)).toEqual(kept)
  })
})
