/*
 * Follows a position lookup through success, refusal and the two-day back-off, using a test
 * platform whose device answers are set per case. The lookup, the picker and the tests share three
 * stored values: latitude, longitude and getLocationTime, the second until which no new lookup is
 * made. The clock is frozen where that deadline matters, because both setting and comparing it
 * read the current time.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { testPlatform } from '@/test/harness'
import { chooseLocation, getLocation, LOCATION_REFUSED } from './location'
import { failure } from '@/platform/failure'

const place = { name: '静安寺', address: '上海市静安区南京西路', latitude: 31.22, longitude: 121.44 }

describe('getLocation', () => {
  it('asks the service on a first lookup and stores the position', async () => {
    const p = testPlatform()
    p.device.location = () => Promise.resolve({ latitude: 31.23, longitude: 121.47 })
    expect(await getLocation()).toEqual({ latitude: 31.23, longitude: 121.47 })
    // getLocationTime is reset to 0 before the service is asked, and only a failure moves it into
    // the future.
    expect([p.store.get('latitude'), p.store.get('longitude'), p.store.get('getLocationTime')]).toEqual([31.23, 121.47, 0])
  })

  it('a refusal at 10:00 offers the picker once and blocks lookups until 10:00 two days later', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 11, 22, 10, 0, 0))
    const p = testPlatform()
    p.device.location = () => Promise.reject(failure('getLocation:fail auth deny'))
    p.device.place = () => Promise.resolve(place)
    expect(await getLocation()).toEqual(place)
    expect(p.device.of('chooseLocation')).toHaveLength(1)

    // The refusal stored 10:00:00 two days ahead as the deadline. One second earlier the lookup
    // answers the local 404 without asking the service, opening the picker again or showing a
    // toast.
    vi.setSystemTime(new Date(2026, 11, 24, 9, 59, 59))
    expect(await getLocation()).toEqual({ code: 404, msg: LOCATION_REFUSED })
    expect(p.device.of('getLocation')).toHaveLength(1)
    expect(p.ui.toasts).toEqual([])

    // The deadline has passed, so the service is asked a second time and its new answer is
    // returned.
    vi.setSystemTime(new Date(2026, 11, 24, 10, 0, 1))
    p.device.location = () => Promise.resolve({ latitude: 1, longitude: 2 })
    expect(await getLocation()).toEqual({ latitude: 1, longitude: 2 })
    expect(p.device.of('getLocation')).toHaveLength(2)
  })

  it('never answers when the offered picker is cancelled', async () => {
    const p = testPlatform()
    p.device.location = () => Promise.reject(failure('fail'))
    // The promise stays pending for good, so awaiting it would hang the test; a flag shows whether
    // it ever settled.
    let answered = false
    void getLocation().then(() => (answered = true))
    await flushPromises()
    expect(p.device.of('chooseLocation')).toHaveLength(1)
    expect(answered).toBe(false)
  })
})

describe('chooseLocation', () => {
  it('opens on the stored position; a cancel backs off two days and rejects', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 11, 22, 10, 0, 0))
    const p = testPlatform()
    p.store.set('latitude', 31.1)
    p.store.set('longitude', 121.1)
    await expect(chooseLocation()).rejects.toEqual({ errMsg: 'chooseLocation:fail cancel' })
    expect(p.device.of('chooseLocation')[0]!.args[0]).toEqual({ latitude: 31.1, longitude: 121.1 })
    // 172800 is 2 × 24 × 3600 seconds; the frozen clock makes the sum exact.
    expect(p.store.get('getLocationTime')).toBe(Math.floor(Date.now() / 1000) + 172800)
  })
})
