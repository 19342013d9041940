/*
 * Checks when the card picture puts in its image and when it falls back to the icon. A fake
 * IntersectionObserver replaces the browser's, so a test decides when an element counts as near
 * and can see which elements are still watched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import CardPicture from './CardPicture.vue'

/** A stand-in observer the test drives: `comeNear` reports every watched element in reach. */
const watched = new Set<Element>()
/**
 * near-screen.ts creates its observer once and keeps it, so this callback and the watched set have
 * to outlive a single test.
 */
let report: ((entries: Array<{ target: Element; isIntersecting: boolean }>) => void) | undefined
class FakeObserver {
  constructor(cb: typeof report) {
    report = cb
  }
  observe = (el: Element) => watched.add(el)
  unobserve = (el: Element) => watched.delete(el)
  disconnect = () => watched.clear()
}
const comeNear = async () => {
  // The set is copied before reporting, because the callback unobserves each element and so
  // changes the set while it runs.
  report?.([...watched].map((target) => ({ target, isIntersecting: true })))
  await nextTick()
}

beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver))
afterEach(() => vi.unstubAllGlobals())

const mountPicture = (src: string) => mount(CardPicture, { props: { src, size: 80, radius: '6px', icon: 'photo-o' } })

describe('card picture', () => {
  it('puts the image in only once the card nears the screen, sized, lazy and decoded off the main thread', async () => {
    const w = mountPicture('https://files.test/s.png')
    expect(w.find('img').exists()).toBe(false)
    // Before the card is near, neither image nor icon shows: the icon stands for a missing
    // picture, not a waiting one.
    expect(w.find('.van-icon').exists()).toBe(false)
    await comeNear()
    const img = w.find('img')
    expect([img.attributes('src'), img.attributes('width'), img.attributes('height'), img.attributes('loading'), img.attributes('decoding')]).toEqual([
      'https://files.test/s.png', '80', '80', 'lazy', 'async',
    ])
  })

  it.each([
    ['there is no picture', '', false],
    ['the picture cannot be loaded', 'https://files.test/gone.png', true],
  ])('shows the placeholder icon when %s', async (_when, src, fails) => {
    const w = mountPicture(src)
    await comeNear()
    // The test fires the error event by hand, so the failure does not depend on a network request.
    if (fails) await w.find('img').trigger('error')
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('.van-icon-photo-o').exists()).toBe(true)
  })

  it('a card taken away before it came near stops being watched', () => {
    const w = mountPicture('https://files.test/s.png')
    // Exactly one is watched because pictures reported near in the earlier cases were already
    // unobserved.
    expect(watched.size).toBe(1)
    w.unmount()
    expect(watched.size).toBe(0)
  })
})
