/*
 * Checks the pure steps between a pushed text and the window or address a tap opens, with no
 * worker running.
 */
import { describe, expect, it } from 'vitest'
import { addressFor, noticeFor, windowFor } from './push'

describe('alerts in the service worker', () => {
  // The id '../../evil' has dots and slashes, which plainId turns into '', so that reminder falls
  // back to the order list.
  it.each([
    [{ kind: 'hallOrder', title: '附近有新订单', id: '5' }, '/pages/orderRoom/index'],
    [{ kind: 'reminder', title: '服务将开始', id: '42' }, '/pages/order/order?orderId=42'],
    [{ kind: 'chatMessage', title: '新消息', id: 'user12' }, '/im/chat/index?conversationID=C2Cuser12'],
    [{ kind: 'review', title: '新评价', id: '3' }, '/pages/index/comment'],
    [{ kind: 'withdrawal', title: '提现', id: '8' }, '/pages/my/account/index'],
    [{ kind: 'reminder', title: 'x', id: '../../evil' }, '/pages/order/list'],
    [{ kind: 'nosuch', title: 'x', id: '1' }, '/pages/index/index'],
    ['not json', '/pages/index/index'],
  ])('%j opens %s', (payload, route) => {
    // Records go in as JSON text, as the push handler passes them; 'not json' stays bare so that
    // parsing fails.
    const n = noticeFor(typeof payload === 'string' ? payload : JSON.stringify(payload))
    expect(n.options.data.route).toBe(route)
    expect(n.title.length).toBeGreaterThan(0)
  })

  it("the focused window of the app is used, another site's never", () => {
    const windows = [
      { url: 'https://other.example/', focused: true },
      { url: 'https://app.example/#/pages/index/index', focused: false },
      { url: 'https://app.example/#/pages/my/index', focused: true },
    ]
    expect(windowFor(windows, 'https://app.example')?.url).toBe('https://app.example/#/pages/my/index')
    // Origin is filtered before focus is looked at, so a focused foreign window alone yields
    // undefined, and the worker then opens a new one.
    expect(windowFor([windows[0]!], 'https://app.example')).toBeUndefined()
    expect(addressFor('https://app.example', '/pages/order/order?orderId=1')).toBe('https://app.example/#/pages/order/order?orderId=1')
  })
})
