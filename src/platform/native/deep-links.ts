// Links that open the app: the custom scheme (quilmo-artisan://open/pages/order/order?orderId=5)
// and the https app links (https://<app-link host>/app/pages/order/order?orderId=5), both naming a
// route of the app. Anything else opens nothing.

export const APP_SCHEME = 'quilmo-artisan'
/** The path under which the https app links name a route. */
export const APP_LINK_PATH = '/app'

const ROUTE_SHAPE = /^\/(pages|im)\/[a-zA-Z0-9/_-]+$/

export function routeOfLink(url: string): string {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return ''
  }
  let path: string
  if (u.protocol === `${APP_SCHEME}:`) {
    // quilmo-artisan://open/pages/... puts "open" where a host stands.
    path = u.host === 'open' ? u.pathname : `/${u.host}${u.pathname}`
  } else if (u.protocol === 'https:' && u.pathname.startsWith(APP_LINK_PATH + '/')) {
    path = u.pathname.slice(APP_LINK_PATH.length)
  } else {
    return ''
  }
  if (!ROUTE_SHAPE.test(path)) return ''
  return path + u.search
}
