/*
 * Runs five order calls against the test platform and compares the recorded paths and queries, in
 * call order. The id is stored once, before the first call; it goes out as `artisanId`, except
 * when an appointment moves, where it is `operatorId`.
 */
import { describe, expect, it } from 'vitest'
import { testPlatform } from '@/test/harness'
import { dayOrders, listOrders, moveAppointment, reportArrival, reportDeparture } from './orders'

describe('order calls', () => {
  it('each names the stored artisan under the key its endpoint expects', async () => {
    const p = testPlatform()
    p.store.set('userId', 7)
    await listOrders({ pageNo: 2, pageSize: 10, status: '' })
    await dayOrders('1')
    await reportDeparture({ orderId: 9 })
    // Arrival carries the service address's own coordinates, as loaded.
    await reportArrival({ orderId: 9, longitude: '121.4737', latitude: 31.2304 })
    await moveAppointment(9, '2025-06-02 14:00')
    // Each call is awaited before the next, so the records follow the order above. Numbers are
    // compared as text, and the empty status must keep its key.
    expect(p.http.calls.map((c) => [c.path, c.query])).toEqual([
      ['/orders/artisan/list', { pageNo: '2', pageSize: '10', artisanId: '7', status: '' }],
      ['/orders/artisan/todayOrder', { artisanId: '7', type: '1' }],
      ['/orders/artisan/start', { orderId: '9', artisanId: '7' }],
      ['/orders/artisan/arrive', { orderId: '9', artisanId: '7', longitude: '121.4737', latitude: '31.2304' }],
      ['/orders/updateOrderAppointmentTime', { orderId: '9', appointmentTime: '2025-06-02 14:00', operatorId: '7', operatorType: 'artisan' }],
    ])
  })
})
