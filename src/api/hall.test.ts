/*
 * Checks how the query of one hall page is built from the stored position, the stored user id and
 * the route's type. A plain object stands in for the store, so the expected values can be read
 * straight from each case.
 */
import { describe, expect, it } from 'vitest'
import { coordinate, hallQuery } from './hall'

/**
 * A missing key reads as empty text, which `coordinate` turns into 0; `??` lets a stored 0
 * through.
 */
const storeOf = (data: Record<string, string | number>) => (key: string) => data[key] ?? ''

describe('hall page request', () => {
  it.each([
    ['nothing stored', {}, 0, 0],
    ['empty texts stored', { longitude: '', latitude: '  ' }, 0, 0],
    ['a stored position', { longitude: 121.47, latitude: 31.23 }, 121.47, 31.23],
    ['a stored position as text', { longitude: '121.47', latitude: '31.23' }, '121.47', '31.23'],
    ['a stored 0', { longitude: 0, latitude: 0 }, 0, 0],
  ])('%s → longitude %j, latitude %j', (_name, stored, longitude, latitude) => {
    expect(hallQuery(2, 10, undefined, storeOf({ ...stored, userId: 7 }))).toEqual({ pageNo: 2, pageSize: 10, type: '', longitude, latitude, artisanId: 7 })
  })

  it("passes the route's type unchanged", () => {
    expect(hallQuery(1, 10, '3', storeOf({})).type).toBe('3')
    expect(hallQuery(1, 10, '', storeOf({})).type).toBe('')
  })

  // None of these is a number or a text, so none is passed on.
  it.each([[null], [undefined], [{}], [true]])('coordinate %j is 0', (v) => {
    expect(coordinate(v)).toBe(0)
  })
})
