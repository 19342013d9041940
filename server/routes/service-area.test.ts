/*
 * Checks that the area saved on an artisan's record decides which open orders the hall lists.
 * Three orders at known distances are placed once, and each case makes its own artisan, saves
 * edits through the record endpoint and reads the record or the hall again. No case takes an
 * order, so all three stay on offer throughout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { placeOrder } from '../domain/orders'
import { at, client, makeArtisan, makeCustomerAndService, type TestArtisan, routeStand } from '../test/testkit'
import { startStand, type Stand } from '../test/stand'
import type { ArtisanRecord, HallOrder, Page } from '../../contract/records'

let s: Stand
let near: number
let far: number
let pudong: number

beforeAll(async () => {
  s = await startStand(routeStand())
  const cs = makeCustomerAndService(s.ctx)
  // A null artisanId leaves the order open, which is what puts it in the hall.
  const open = (lat: number, lng: number, hour: string) =>
    placeOrder(s.ctx, { ...cs, address: `测试地址${lat},${lng}`, latitude: lat, longitude: lng, appointmentAt: at(s.clock.now, 1, hour), artisanId: null })
  near = open(31.24, 121.45, '10:00') // ~1.1 km from 31.23, 121.45
  far = open(31.35, 121.45, '11:00') // ~13.3 km
  pudong = open(31.23, 121.75, '12:00') // ~28.5 km east; ~1 km from 31.23, 121.74
})
afterAll(() => s.close())

const calls = (a: TestArtisan) => {
  const c = client(s.base, a.token)
  const read = async () => (await c.get<ArtisanRecord>('/artisan/getArtisanById', { id: a.id })).data!
  return {
    read,
    /** The whole record back with the edits, as the service-area screen saves it. */
    save: async (edits: Record<string, unknown>) => c.post<ArtisanRecord>('/artisan/updateArtisan', { ...(await read()), ...edits, userId: a.id }),
    // The request sends position 0, 0, yet the results follow the saved position, so distances are
    // measured from the record.
    hall: async () =>
      (await c.get<Page<HallOrder>>('/orders/artisan/grabOrderList', { pageNo: 1, pageSize: 20, artisanId: a.id, longitude: 0, latitude: 0 })).data!.records.map((o) => o.orderId),
  }
}

describe('the saved service area is what the hall offers', () => {
  it('a smaller radius drops the far order at once, a larger one brings it back', async () => {
    // 15 km takes in the orders at 1.1 and 13.3 km but not the one at 28.5; 5 km keeps only the
    // first and 30 km reaches all three.
    const a = calls(makeArtisan(s.ctx, { distance: 15 }))
    expect(await a.hall()).toEqual([near, far])
    expect((await a.save({ serviceDistance: 5 })).code).toBe(200)
    expect(await a.hall()).toEqual([near])
    expect((await a.save({ serviceDistance: 30 })).code).toBe(200)
    expect(await a.hall()).toEqual([near, far, pudong])
  })

  it('a new order-taking position moves the area with it', async () => {
    // Seen from longitude 121.74 the Pudong order is about 1 km away and the other two more than
    // 27 km, so the list changes completely while the radius stays at 5.
    const a = calls(makeArtisan(s.ctx, { distance: 5 }))
    const saved = await a.save({ myAddress: '上海市浦东新区', longitude: 121.74, latitude: 31.23 })
    expect(saved.data).toMatchObject({ myAddress: '上海市浦东新区', longitude: 121.74, latitude: 31.23, serviceDistance: 5 })
    expect(await a.hall()).toEqual([pudong])
  })

  // 4 and 81 lie just outside the radius limits, and 90.5 and -180.1 just outside the coordinate
  // ranges. The pair 0, 0 is within those ranges and still refused.
  it.each([
    ['a radius below 5 km', { serviceDistance: 4 }, '服务范围须为5到80公里的整数'],
    ['a radius above 80 km', { serviceDistance: 81 }, '服务范围须为5到80公里的整数'],
    ['a radius that is not a whole number', { serviceDistance: '12.5' }, '服务范围须为5到80公里的整数'],
    ['a radius that is not a number', { serviceDistance: 'abc' }, '服务范围须为5到80公里的整数'],
    ['a latitude past the pole', { latitude: 90.5, longitude: 121.45 }, '位置坐标无效'],
    ['a longitude past the date line', { latitude: 31.2, longitude: -180.1 }, '位置坐标无效'],
    ['a position that is not a number', { latitude: '北纬', longitude: 121.45 }, '位置坐标无效'],
    ['the null island', { latitude: 0, longitude: 0 }, '位置坐标无效'],
    ['a latitude without a longitude', { latitude: 31.2, longitude: '' }, '接单位置须同时包含经度和纬度'],
  ])('refuses %s and keeps the area', async (_label, edits, msg) => {
    const a = calls(makeArtisan(s.ctx, { distance: 15 }))
    const before = await a.read()
    expect(await a.save(edits)).toMatchObject({ code: 500, msg })
    // Comparing the whole record shows that a refused save writes nothing at all, not even part of
    // the edits.
    expect(await a.read()).toEqual(before)
    expect(await a.hall()).toEqual([near, far])
  })

  it('an artisan who never picked a position can still save the rest of the record', async () => {
    // Here 0, 0 means that no position was picked. Saving sends the pair back unchanged, and it is
    // accepted because the record already holds it, unlike the refused case above.
    const raw = makeArtisan(s.ctx, { lat: 0, lng: 0 })
    const a = calls(raw)
    const saved = await a.save({ serviceDistance: 40 })
    expect(saved.code).toBe(200)
    expect(saved.data).toMatchObject({ serviceDistance: 40, latitude: 0, longitude: 0 })
  })
})
