/*
 * Checks how the native position lookup turns permission states and plugin failures into a
 * position or a fixed error. The fake plugin logs its calls in `asked`, so the tests also pin
 * which questions the phone gets and in what order. The last test joins the lookup to the location
 * service to check its back-off.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeGeolocation } from '@/test/native-plugins'
import { testPlatform } from '@/test/harness'
import { getLocation, LOCATION_REFUSED } from '@/middleware/tools/location'
import { LOCATION_DENIED, LOCATION_FAILED, LOCATION_OFF, LOCATION_TIMEOUT, nativeGetLocation } from './geolocation'

describe('native position and its permission states', () => {
  // Columns are the case name, overrides for the fake, the expected error (null for success) and
  // the expected calls. With location switched off the list ends at `check`, because the
  // permission check itself fails and its message is translated.
  it.each<[string, Partial<FakeGeolocation>, string | null, string[]]>([
    ['granted: asks for a fix at once', { permission: 'granted' }, null, ['check', 'position']],
    ['prompt, then allowed', { permission: 'prompt', answer: 'granted' }, null, ['check', 'request', 'position']],
    ['prompt with rationale, then allowed', { permission: 'prompt-with-rationale', answer: 'granted' }, null, ['check', 'request', 'position']],
    ['prompt, then refused', { permission: 'prompt', answer: 'denied' }, LOCATION_DENIED, ['check', 'request']],
    ['refused before: no prompt the phone would not show', { permission: 'denied' }, LOCATION_DENIED, ['check']],
    ['location switched off', { servicesOff: true }, LOCATION_OFF, ['check']],
    ['no fix in time', { fix: () => Promise.reject(new Error('Timeout expired')) }, LOCATION_TIMEOUT, ['check', 'position']],
    ['any other failure', { fix: () => Promise.reject(new Error('boom')) }, LOCATION_FAILED, ['check', 'position']],
  ])('%s', async (_name, setup, failure, asked) => {
    const geo = Object.assign(new FakeGeolocation(), setup)
    const result = nativeGetLocation(geo)()
    if (failure) await expect(result).rejects.toEqual({ errMsg: failure })
    else {
      const pos = await result
      // GCJ-02, as every position of the app: Shanghai moves by a few hundred metres.
      expect(pos.latitude).not.toBe(31.2304)
      // A hundredth of a degree of latitude is about 1.1 km, enough room for the coordinate shift
      // but not for a wrong place.
      expect(Math.abs(pos.latitude - 31.2304)).toBeLessThan(0.01)
      expect(Math.abs(pos.longitude - 121.4737)).toBeLessThan(0.01)
    }
    expect(geo.asked).toEqual(asked)
  })

  it('a refusal puts the lookup into its two-day back-off, and it asks the phone nothing then', async () => {
    // Only `Date` is faked; the real timers keep running, which `vi.waitFor` needs for its
    // polling.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-23T02:00:00Z'))
    const p = testPlatform()
    const geo = Object.assign(new FakeGeolocation(), { permission: 'denied' })
    p.device.location = nativeGetLocation(geo)
    void getLocation()
    // The stored time is in seconds, hence the division by 1000; 172800 seconds are two days.
    await vi.waitFor(() => expect(p.store.get('getLocationTime')).toBe(Date.parse('2026-12-23T02:00:00Z') / 1000 + 172800))
    // Emptied in place, so that whatever is logged afterwards can only come from the second
    // lookup.
    geo.asked.length = 0
    expect(await getLocation()).toEqual({ code: 404, msg: LOCATION_REFUSED })
    expect(geo.asked).toEqual([])
  })
})
