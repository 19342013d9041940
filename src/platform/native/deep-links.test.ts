/*
 * Checks which links turn into an app route and which yield the empty string that stands for no
 * route.
 */
import { describe, expect, it } from 'vitest'
import { routeOfLink } from './deep-links'

describe('links that open the app', () => {
  // In the `etc/passwd` case URL parsing resolves the dot segments first, leaving `/etc/passwd`,
  // which fails because a route must start with `/pages/` or `/im/`.
  it.each([
    ['quilmo-artisan://open/pages/order/order?orderId=5', '/pages/order/order?orderId=5'],
    ['quilmo-artisan://pages/orderRoom/index', '/pages/orderRoom/index'],
    ['https://artisan.quilmo.example/app/pages/order/order?orderId=7', '/pages/order/order?orderId=7'],
    ['https://artisan.quilmo.example/app/im/chat/index?conversationID=C2Cuser3', '/im/chat/index?conversationID=C2Cuser3'],
    ['https://artisan.quilmo.example/pages/order/order', ''],
    ['http://artisan.quilmo.example/app/pages/order/order', ''],
    ['javascript:alert(1)', ''],
    ['quilmo-artisan://open/../../etc/passwd', ''],
    ['quilmo-artisan://open/pages/<script>', ''],
    ['not a link', ''],
  ])('%s → %s', (link, route) => {
    expect(routeOfLink(link)).toBe(route)
  })
})
