/*
 * Drives a PageStack through a mounted AppShell and checks what navigation leaves behind: the
 * routes on the stack, the page elements on display, the window's scroll and the order of
 * lifecycle calls. In the stack tests a harness builds a fresh stack, shell and journal, while the
 * window and document are shared. The usual course is to await a navigation, await `settle` so
 * that the shell has rendered, then read the result. The shell is mounted before the first
 * navigation, because load and show wait for the page's `ctx.mounted`.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import AppShell from './AppShell.vue'
import { onHide, onLoad, onShow, onUnload } from './lifecycle'
import { resolveRoute } from './navigator'
import { PageStack, type RouteDef } from './stack'

// These are the stack's tests, not the bar's (TabBar.test.ts). The shell loads the bar on its own
// time, and Vant's bar sets timers that nothing clears: one could still be due when the file's
// test DOM is gone.
vi.mock('./TabBar.vue', async () => {
  // Vitest hoists `vi.mock` above the imports, so the factory fetches Vue itself instead of using
  // the `h` and `defineComponent` imported at the top.
  const vue = await import('vue')
  return { default: vue.defineComponent(() => () => vue.h('nav', { class: 'tab-bar' })) }
})

/** Pages that write their lifecycle into one journal. */
function harness() {
  const journal: string[] = []
  const page = (name: string) =>
    defineComponent({
      setup() {
        // The query goes into the entry as JSON, so a test sees its parsed and decoded values, not
        // just that load fired.
        onLoad((q) => journal.push(`${name}:load ${JSON.stringify(q)}`))
        onShow(() => journal.push(`${name}:show`))
        onHide(() => journal.push(`${name}:hide`))
        onUnload(() => journal.push(`${name}:unload`))
        return () => h('div', { class: 'page' }, name)
      },
    })
  // The journal name is the last two path segments: "/pages/my/setting/index" writes as
  // "setting/index". They must stay distinct across the routes below, or two pages' entries could
  // not be told apart.
  const def = (path: string, tab = false): RouteDef => ({ path, tab, load: async () => page(path.split('/').slice(-2).join('/')) })
  // Two tab routes and four that can be pushed. The home route is what relative urls resolve
  // against while the stack is still empty.
  const pages = new PageStack(
    [def('/pages/index/index', true), def('/pages/my/index', true), def('/pages/index/join'), def('/pages/order/order'), def('/pages/my/userInfo'), def('/pages/my/setting/index')],
    '/pages/index/index',
  )
  const wrapper = mount(AppShell, { props: { pages }, attachTo: document.body })
  // Two rounds, since work released by the first may queue more promises of its own.
  const settle = async () => {
    await flushPromises()
    await flushPromises()
  }
  const routes = () => pages.state.stack.map((e) => e.route)
  // Pages below the top stay in the DOM with an inline `display: none`, so finding the element is
  // not enough: the style tells which page is up.
  const visible = () => wrapper.findAll('.qm-page').filter((w) => (w.element as HTMLElement).style.display !== 'none').map((w) => w.attributes('data-route'))
  return { pages, journal, settle, routes, visible, wrapper }
}

describe('route resolution', () => {
  // A relative url counts from the directory of the current route: "../userInfo" leaves
  // /pages/my/setting for /pages/my. An absolute one ignores the current route, and the query is
  // carried over unchanged.
  it.each([
    ['./join', '/pages/index/index', '/pages/index/join'],
    ['./join?type=1', '/pages/index/index', '/pages/index/join?type=1'],
    ['../userInfo', '/pages/my/setting/index', '/pages/my/userInfo'],
    ['/pages/order/order?orderId=3', '/pages/index/index', '/pages/order/order?orderId=3'],
  ])('%s from %s', (url, current, expected) => {
    expect(resolveRoute(url, current)).toBe(expected)
  })
})

describe('page stack', () => {
  it('lifecycle: load once, show each time it comes back to the top, unload on pop', async () => {
    const t = harness()
    await t.pages.reLaunch('/pages/index/index')
    await t.pages.navigateTo('./join?type=1&title=%E4%BB%8A%E6%97%A5')
    await t.settle()
    expect(t.visible()).toEqual(['/pages/index/join'])
    await t.pages.navigateBack()
    await t.settle()
    // The hide comes before the new page's load because `navigateTo` fires it before pushing the
    // entry. On the way back the unload precedes the show, and index/index has no second load
    // since it was never unmounted.
    expect(t.journal).toEqual([
      'index/index:load {}',
      'index/index:show',
      'index/index:hide',
      'index/join:load {"type":"1","title":"今日"}',
      'index/join:show',
      'index/join:unload',
      'index/index:show',
    ])
    expect(t.visible()).toEqual(['/pages/index/index'])
  })

  it('a page loads and shows in a task after the one that mounted it', async () => {
    const t = harness()
    // Not awaited on purpose: `start` puts load and show behind a `setTimeout`, and no timer can
    // run while the loop below yields to microtasks alone. Awaiting here would let the timer pass
    // and hide the gap between mounting and loading.
    const launched = t.pages.reLaunch('/pages/index/index')
    // Microtasks only: the page mounts without leaving the task.
    for (let k = 0; k < 20; k++) await Promise.resolve()
    expect(t.visible()).toEqual(['/pages/index/index'])
    expect(t.journal).toEqual([])
    await launched
    expect(t.journal).toEqual(['index/index:load {}', 'index/index:show'])
  })

  it('an unknown route or a tab page is never pushed', async () => {
    const t = harness()
    await t.pages.reLaunch('/pages/index/index')
    // Both refusals come before the page is created, so the current page gets no hide and the
    // stack keeps its one entry.
    await expect(t.pages.navigateTo('/pages/nowhere/index')).rejects.toHaveProperty('errMsg')
    await expect(t.pages.navigateTo('/pages/my/index')).rejects.toHaveProperty('errMsg')
    expect(t.routes()).toEqual(['/pages/index/index'])
  })

  it('back without a page below rejects (middle then switches to the home tab)', async () => {
    const t = harness()
    // Launching a page that is not a tab leaves it alone at the bottom of the stack, the case
    // where `navigateBack` must refuse instead of popping the last page.
    await t.pages.reLaunch('/pages/index/join')
    await expect(t.pages.navigateBack()).rejects.toHaveProperty('errMsg')
    expect(t.routes()).toEqual(['/pages/index/join'])
  })

  it('switching tabs keeps tab pages alive and closes pushed pages', async () => {
    const t = harness()
    await t.pages.reLaunch('/pages/index/index')
    await t.pages.navigateTo('/pages/order/order?orderId=1')
    // The order page is unloaded, not hidden, as it is leaving the stack for good. The index tab
    // was already hidden when the order page covered it.
    await t.pages.switchTab('/pages/my/index')
    await t.pages.switchTab('/pages/index/index')
    await t.settle()
    expect(t.routes()).toEqual(['/pages/index/index'])
    // Tabs are listed in the order they were first opened, whichever is on top now.
    expect(t.pages.state.tabs.map((e) => e.route)).toEqual(['/pages/index/index', '/pages/my/index'])
    expect(t.journal.filter((l) => l.includes(':load'))).toEqual(['index/index:load {}', 'order/order:load {"orderId":"1"}', 'my/index:load {}'])
    expect(t.journal).toContain('order/order:unload')
    // One show from the launch and one from the return by `switchTab`, which finds the living
    // entry in `tabs` and so does not load it again.
    expect(t.journal.filter((l) => l === 'index/index:show')).toHaveLength(2)
  })

  it('pushed pages below the top stay alive; back n pops n', async () => {
    const t = harness()
    await t.pages.reLaunch('/pages/index/index')
    await t.pages.navigateTo('/pages/order/order')
    await t.pages.navigateTo('/pages/index/join')
    await t.pages.navigateTo('/pages/my/userInfo')
    await t.settle()
    expect(t.wrapper.findAll('.qm-page')).toHaveLength(4)
    // From four entries, two are cut off the end. They unload from the top down, then the page
    // uncovered shows; the page skipped over never shows on the way.
    await t.pages.navigateBack(2)
    await t.settle()
    expect(t.routes()).toEqual(['/pages/index/index', '/pages/order/order'])
    expect(t.journal.slice(-3)).toEqual(['my/userInfo:unload', 'index/join:unload', 'order/order:show'])
  })

  it('each page opens where it was left, and a new one at the top, whatever the page it covers was scrolled to', async () => {
    const t = harness()
    await t.pages.reLaunch('/pages/index/index')
    await t.settle()
    // Each step: where the page that comes up opens, then where the artisan scrolls it to.
    const steps: Array<[go: () => Promise<unknown>, opensAt: number, scrollTo: number]> = [
      [() => t.pages.switchTab('/pages/my/index'), 0, 120],
      [() => t.pages.switchTab('/pages/index/index'), 900, 900],
      [() => t.pages.navigateTo('/pages/order/order'), 0, 300],
      [() => t.pages.navigateBack(), 900, 900],
      [() => t.pages.switchTab('/pages/my/index'), 120, 120],
      // A page opened again after it was closed is a new page.
      [() => t.pages.navigateTo('/pages/order/order'), 0, 0],
    ]
    // The launched page is scrolled before the loop because the first step leaves it. The second
    // step must then find 900 again, although the tab left in between stood at 120.
    window.scrollTo(0, 900)
    for (const [go, opensAt, scrollTo] of steps) {
      await go()
      await t.settle()
      expect(window.scrollY).toBe(opensAt)
      window.scrollTo(0, scrollTo)
    }
    // The window is shared by the file's tests, so its scroll is put back for the next one.
    t.wrapper.unmount()
    window.scrollTo(0, 0)
  })

  it('relaunch empties the stack, tab pages included', async () => {
    const t = harness()
    await t.pages.reLaunch('/pages/index/index')
    await t.pages.navigateTo('/pages/order/order')
    await t.pages.reLaunch('/pages/index/join')
    await t.settle()
    expect(t.routes()).toEqual(['/pages/index/join'])
    expect(t.pages.state.tabs).toEqual([])
    // The index page is in both `stack` and `tabs`; `reLaunch` gathers them in a Set, so such a
    // page is closed once. The target is no tab, which leaves `tabs` empty.
    expect(t.journal).toContain('index/index:unload')
    expect(t.wrapper.findAll('.qm-page')).toHaveLength(1)
  })
})
