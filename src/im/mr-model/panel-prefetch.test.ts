/*
 * Checks when the early service list is reused and when it is asked for again. Each test calls
 * prefetch as the chat tools would, then services as the panel would, and counts the recorded
 * requests. The clock is passed in, so age is set by hand.
 */
import { describe, expect, it } from 'vitest'
import { ok, useTestPlatform } from '@/test/harness'
import { PREFETCH_FRESH_MS, createPanelPrefetch } from './panel-prefetch'

const SERVICES = '/service/listMyService'

describe('service panel prefetch', () => {
  it.each([
    // steps → requests sent, and whether the panel's list is the early answer
    ['the panel opens soon after the tools: the early answer, no second request', 4, 1_000, 1, true],
    ['the panel opens after the early answer went stale: asked again', 4, PREFETCH_FRESH_MS, 2, false],
    ['the panel asks for another tab: asked for that one', 0, 1_000, 2, false],
  ])('%s', async (_name, panelStatus, later, requests, early) => {
    const p = useTestPlatform()
    p.store.set('userId', 7)
    let n = 0
    // Numbers the answers: serviceId 1 marks the first, early one.
    p.http.reply(SERVICES, () => ok({ records: [{ serviceId: ++n }] }))
    let clock = 0
    const prefetch = createPanelPrefetch(() => clock)
    prefetch.prefetch(4)
    // The first request is still fresh, so this second call sends nothing.
    prefetch.prefetch(4)
    // An age of exactly PREFETCH_FRESH_MS is already stale, as the freshness check is a strict
    // "less than".
    clock += later
    const res = await prefetch.services(panelStatus)
    expect(p.http.to(SERVICES)).toHaveLength(requests)
    expect(res.data!.records[0]!.serviceId === 1).toBe(early)
  })

  it('an early answer is used once: the next opening of the panel asks again', async () => {
    const p = useTestPlatform()
    p.store.set('userId', 7)
    p.http.reply(SERVICES, () => ok({ records: [] }))
    const prefetch = createPanelPrefetch(() => 0)
    prefetch.prefetch(4)
    await prefetch.services(4)
    await prefetch.services(4)
    expect(p.http.to(SERVICES).map((c) => c.query.status)).toEqual(['4', '4'])
  })

  it('a failed early request is asked again when the panel opens', async () => {
    const p = useTestPlatform()
    p.store.set('userId', 7)
    let fail = true
    p.http.reply(SERVICES, () => (fail ? Promise.reject(new Error('offline')) : ok({ records: [{ serviceId: 9 }] })))
    // The clock stands still, so the failed answer still counts as fresh; services recovers
    // through its catch, not through the age check.
    const prefetch = createPanelPrefetch(() => 0)
    prefetch.prefetch(4)
    fail = false
    const res = await prefetch.services(4)
    expect(res.data!.records[0]!.serviceId).toBe(9)
  })
})
