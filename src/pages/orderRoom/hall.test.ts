import { describe, expect, it } from 'vitest'
import { coordinate, distanceText, hallQuery, recordsOf } from './hall'

/**
 * A key that is absent reads as '', which `coordinate` turns into 0.
 */
const storeOf = (data: Record<string, unknown>) => (key: string) => data[key] ?? ''

describe('hall page request', () => {
  it.each([
    ['nothing stored', {}, 0, 0],
    ['empty texts stored', { longitude: '', latitude: '  ' }, 0, 0],
    ['a stored position', { longitude: 121.47, latitude: 31.23 }, 121.47, 31.23],
    ['a stored position as text', { longitude: '121.47', latitude: '31.23' }, '121.47', '31.23'],
    ['a stored 0', { longitude: 0, latitude: 0 }, 0, 0],
  ])('%s → longitude %j, latitude %j', (_name, stored, longitude, latitude) => {
    // A usable coordinate keeps its type, so '121.47' stays text.
    expect(hallQuery(2, 10, undefined, storeOf({ ...stored, userId: 7 }))).toEqual({ pageNo: 2, pageSize: 10, type: '', longitude, latitude, artisanId: 7 })
  })

  it("passes the route's type unchanged", () => {
    expect(hallQuery(1, 10, '3', storeOf({})).type).toBe('3')
    expect(hallQuery(1, 10, '', storeOf({})).type).toBe('')
  })

  it.each([[null], [undefined], [{}], [true]])('coordinate %j is 0', (v) => {
    expect(coordinate(v)).toBe(0)
  })
})

describe('hall answers and card texts', () => {
  it.each([
    [{ records: [{ orderId: 1 }, null, { orderId: 2 }] }, [{ orderId: 1 }, { orderId: 2 }]],
    [{ records: 'x' }, []],
    [{}, []],
    [null, []],
  ])('records of %j', (data, records) => {
    expect(recordsOf(data)).toEqual(records)
  })

  // Distance 0 is shown, but '' is not. The rule must catch '' before converting it, because
  // `Number('')` is 0 and would read as no distance at all.
  it.each([
    [3.2, '距您 3.2km'],
    ['0.5', '距您 0.5km'],
    [0, '距您 0km'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['far', ''],
    [-1, ''],
  ])('distance %j → "%s"', (d, shown) => {
    expect(distanceText(d)).toBe(shown)
  })
})
