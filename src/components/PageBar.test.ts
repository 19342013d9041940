/*
 * Checks when PageBar draws its back arrow and what a tap on the bar does. The props are fixed at
 * mount, and navigation is judged by the operations the test platform records, so the starting
 * page stack decides the outcome of a tap.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { mountPage, testPlatform } from '@/test/harness'
import PageBar, { type PageBarProps } from './PageBar.vue'

const mountBar = (props: PageBarProps) => mountPage(defineComponent({ setup: () => () => h(PageBar, props) }))

describe('page bar', () => {
  it.each([
    ['by default', {}, true],
    ['on a transparent bar', { transparent: true }, true],
    ['not with back off', { back: false }, false],
  ])('draws the back arrow %s, without the icon font', async (_when, props, shown) => {
    const page = await mountBar(props)
    const arrow = page.wrapper.find('.van-nav-bar__left .page-bar__back')
    expect(arrow.exists()).toBe(shown)
    // The arrow is an inline svg stroked with currentColor, so it follows the bar's text colour.
    if (shown) expect(arrow.find('svg path').attributes('stroke')).toBe('currentColor')
    expect(page.wrapper.find('.van-icon-arrow-left').exists()).toBe(false)
  })

  it('a tap anywhere on the left end goes back; with no page below it switches to the home tab', async () => {
    const p = testPlatform()
    // A stack of one entry leaves nothing to go back to. The navigateBack attempt is still
    // recorded first, and switchTab to the index page follows it.
    p.nav.stack = [{ route: '/pages/login/login2', query: {} }]
    const page = await mountBar({ transparent: true })
    await page.wrapper.find('.van-nav-bar__left').trigger('click')
    await flushPromises()
    expect(p.nav.ops.map((o) => o.op)).toEqual(['navigateBack', 'switchTab'])
    expect(p.nav.currentRoute()).toBe('/pages/index/index')
  })

  it('with back off the left end does nothing', async () => {
    const p = testPlatform()
    const page = await mountBar({ back: false, title: '消息' })
    await page.wrapper.find('.van-nav-bar__content').trigger('click')
    await flushPromises()
    expect(p.nav.ops).toEqual([])
    expect(page.wrapper.find('.van-nav-bar__title').text()).toBe('消息')
  })
})
