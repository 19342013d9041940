/*
 * Mounts the list in a small page whose loader leaves each request open, so a test decides when,
 * how and in what order it is answered, then reads the rows back from the DOM. `host` wires this
 * up: the loader records each ask in `asked`, rows come back into `items` through the model event,
 * and `reachEnd` and `pull` raise the vant components' own events in place of scrolling and
 * dragging. The list asks by itself once mounted, unless a page context holds it back, so tests
 * settle before touching the first request. A few cases call the helpers of `index.ts` directly
 * with worked values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, markRaw, provide, ref, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_CONTEXT, PageContext } from '@/platform/pages/lifecycle'
import type { ApiEnvelope } from '@contract/records'
import { settle } from '@/test/harness'
import PagedList from './PagedList.vue'
import { placeholderRow, prefetchOffset, refreshRequest, rowsOf, type ListData, type PagedListApi } from '.'
import { failure } from '@/platform/failure'

interface Row {
  id: string
}
type Answer = ApiEnvelope<ListData<Row>>

/** One request the list made, answered by the test when it chooses. */
interface Asked {
  pageNo: number
  pageSize: number
  answer(res: Answer): Promise<void>
  /**
   * Rejects the request, which a loader uses for "no answer came"; a refusal is different, as it
   * resolves with a `code` other than 200.
   */
  cut(): Promise<void>
}

const rows = (...ids: string[]): Row[] => ids.map((id) => ({ id }))
/**
 * `total` stays 99 and `pageNo` stays 1 whatever was asked, so the list's end in these tests comes
 * from the number of rows alone: one row against a `pageSize` of 2 is a short page.
 */
const page = (...ids: string[]): Answer => ({ code: 200, msg: '', data: { records: rows(...ids), total: 99, pageNo: 1, pageSize: 2 } })
/**
 * A bare array as `data`, which `rowsOf` reports as not paged.
 */
const whole = (...ids: string[]): Answer => ({ code: 200, msg: '', data: rows(...ids) })
const refusedAnswer: Answer = { code: 500, msg: '系统繁忙', data: null }

/** A page hosting the list: every request waits until the test answers it. */
function host(opts: { loadMore?: boolean; refusal?: 'retry' | 'end'; plainPages?: boolean; page?: PageContext; rowsPerTask?: number; rowsHeld?: () => boolean } = {}) {
  const asked: Asked[] = []
  // The host owns the rows and hands them back as `modelValue`; without the update handler below,
  // an answer would never reach the DOM.
  const items = ref<Row[]>([])
  const paging = ref<PagedListApi>()
  const load = (pageNo: number, pageSize: number) =>
    new Promise<Answer>((resolve, reject) => {
      // The entry is pushed while `load` is being called, so `last()` can pick up a request right
      // after `reload()` or `refresh()` with no await between.
      asked.push({
        pageNo,
        pageSize,
        answer: async (res) => {
          resolve(res)
          // Lets the list's own handlers and the re-render finish, so a test may assert as soon as
          // `answer` has been awaited.
          await flushPromises()
        },
        cut: async () => {
          reject(failure('request:fail'))
          await flushPromises()
        },
      })
    })
  const Page = defineComponent({
    setup() {
      // Provided only on demand: with a context the list waits for the page's `show`, without one
      // it asks straight after mounting.
      if (opts.page) provide(PAGE_CONTEXT, opts.page)
      return () =>
        h(
          PagedList as unknown as Component,
          {
            ref: paging,
            modelValue: items.value,
            'onUpdate:modelValue': (v: Row[]) => (items.value = v),
            load,
            pageSize: 2,
            loadMore: opts.loadMore ?? true,
            refusal: opts.refusal ?? 'retry',
            plainPages: opts.plainPages ?? false,
            rowsPerTask: opts.rowsPerTask,
            rowsHeld: opts.rowsHeld?.() ?? false,
          },
          { default: ({ item }: { item: Row }) => h('div', { class: 'row' }, item.id) },
        )
    },
  })
  const wrapper = mount(Page)
  const shown = () => wrapper.findAll('.row').map((r) => r.text())
  const reachEnd = async () => {
    // Only reports that the end was reached; whether a request follows is the list's decision,
    // which is what the tests check through `asked`.
    wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
  }
  const pull = async () => {
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
  }
  // Undefined until something has been asked, hence the `settle()` before its first use in each
  // test.
  const last = () => asked.at(-1)!
  const pages = () => asked.map((a) => [a.pageNo, a.pageSize])
  return { wrapper, asked, last, pages, api: () => paging.value!, shown, reachEnd, pull }
}

describe('PagedList paging', () => {
  it('asks for page 1 when first shown; page 1 replaces, later pages append, a short page ends the list', async () => {
    const t = host()
    await settle()
    expect(t.pages()).toEqual([[1, 2]])
    await t.last().answer(page('a', 'b'))
    expect(t.shown()).toEqual(['a', 'b'])
    await t.reachEnd()
    expect(t.pages().at(-1)).toEqual([2, 2])
    // One row is fewer than the page size of 2, so this page is appended and also ends the list;
    // the next `reachEnd` leaves `asked` at two.
    await t.last().answer(page('c'))
    expect(t.shown()).toEqual(['a', 'b', 'c'])
    await t.reachEnd()
    expect(t.asked).toHaveLength(2)
    expect(t.wrapper.text()).toContain('没有更多了')
  })

  it('a plain list is the whole list: it is never asked for page 2, however long', async () => {
    const t = host()
    await settle()
    // Three rows exceed the page size of 2, yet no second page follows, because an array answer
    // counts as the whole list unless `plainPages` is set.
    await t.last().answer(whole('a', 'b', 'c'))
    await t.reachEnd()
    expect(t.pages()).toEqual([[1, 2]])
    expect(t.shown()).toEqual(['a', 'b', 'c'])
  })

  it('with plainPages a full plain page asks for the next one and a short one ends the list', async () => {
    const t = host({ plainPages: true })
    await settle()
    // Two rows fill the page of 2, so page 2 is asked; the single row that comes then is short and
    // stops the paging.
    await t.last().answer(whole('a', 'b'))
    await t.reachEnd()
    expect(t.pages()).toEqual([[1, 2], [2, 2]])
    await t.last().answer(whole('c'))
    await t.reachEnd()
    expect(t.pages()).toEqual([[1, 2], [2, 2]])
    expect(t.shown()).toEqual(['a', 'b', 'c'])
  })

  it('refresh asks again for the pages shown so far and keeps the position', async () => {
    const t = host()
    await settle()
    await t.last().answer(page('a', 'b'))
    await t.reachEnd()
    await t.last().answer(page('c', 'd'))
    t.api().refresh()
    // Two pages of 2 are shown, so the refresh is one request for page 1 with 4 rows, not two
    // requests.
    expect(t.pages().at(-1)).toEqual([1, 4])
    await t.last().answer(page('a', 'B', 'c', 'd'))
    expect(t.shown()).toEqual(['a', 'B', 'c', 'd'])
    await t.reachEnd()
    // The refresh covered pages 1 and 2, so paging goes on at page 3 and with the normal size of 2
    // again.
    expect(t.pages().at(-1)).toEqual([3, 2])
  })

  it('with loading more switched off only page 1 is ever asked for; an empty answer shows the empty state', async () => {
    const t = host({ loadMore: false })
    await settle()
    await t.last().answer(page('a', 'b'))
    await t.reachEnd()
    expect(t.pages()).toEqual([[1, 2]])
    t.api().reload()
    await t.last().answer(page())
    // The empty picture is loaded on first use, so the test settles before looking for it.
    await settle()
    expect(t.wrapper.find('.van-empty').exists()).toBe(true)
  })
})

describe('PagedList latest answer only', () => {
  it.each([
    ['reload', (api: PagedListApi) => api.reload()],
    ['refresh', (api: PagedListApi) => api.refresh()],
  ])('after %s, the answer of the page it replaced is dropped whenever it comes', async (_name, again) => {
    const t = host()
    await settle()
    await t.last().answer(page('a', 'b'))
    await t.reachEnd()
    // Page 2 is still open here. It is answered after the newer request, the order in which a list
    // that simply took the last arrival would show the old rows.
    const stale = t.last()
    again(t.api())
    const fresh = t.last()
    await fresh.answer(page('x', 'y'))
    await stale.answer(page('old', 'old2'))
    expect(t.shown()).toEqual(['x', 'y'])
  })

  it('a pull-down supersedes a page still on its way', async () => {
    const t = host()
    await settle()
    const first = t.last()
    // Two requests are now open, and the one asked later must win even though both get answered.
    await t.pull()
    await t.last().answer(page('new'))
    await first.answer(page('old', 'old2'))
    expect(t.shown()).toEqual(['new'])
  })

  it('reload with clear empties the rows at once; without, they stay until the answer', async () => {
    const t = host()
    await settle()
    await t.last().answer(page('a', 'b'))
    t.api().reload()
    await flushPromises()
    expect(t.shown()).toEqual(['a', 'b'])
    // The earlier `reload()` is still unanswered, so this one supersedes it as well as emptying
    // the rows; `last()` below answers the newer request.
    t.api().reload({ clear: true })
    await flushPromises()
    expect(t.shown()).toEqual([])
    // Not "empty" either: the new filter's answer is still awaited.
    expect(t.wrapper.find('.van-empty').exists()).toBe(false)
    await t.last().answer(page('z'))
    expect(t.shown()).toEqual(['z'])
  })
})

describe('PagedList failures', () => {
  // With the default treatment "retry", a resolved refusal and a rejected request must look the
  // same to the customer of the list: rows kept, retry line shown, loading line gone.
  it.each([
    ['a refused answer', (a: Asked) => a.answer(refusedAnswer)],
    ['no answer at all', (a: Asked) => a.cut()],
  ])('%s keeps the rows and offers a retry that asks for the same page again', async (_name, failWith) => {
    const t = host()
    await settle()
    await t.last().answer(page('a', 'b'))
    await t.reachEnd()
    await failWith(t.last())
    expect(t.shown()).toEqual(['a', 'b'])
    const retry = t.wrapper.find('.van-list__error-text')
    expect(retry.text()).toBe('加载失败，点击重试')
    expect(t.wrapper.find('.van-list__loading').exists()).toBe(false)
    // Reaching the end again does not ask while the retry line shows.
    await t.reachEnd()
    expect(t.asked).toHaveLength(2)
    await retry.trigger('click')
    await flushPromises()
    // The third entry repeats page 2: a failed page does not advance the page number, so its rows
    // are not skipped.
    expect(t.pages()).toEqual([
      [1, 2],
      [2, 2],
      [2, 2],
    ])
    await t.last().answer(page('c'))
    expect(t.shown()).toEqual(['a', 'b', 'c'])
    expect(t.wrapper.find('.van-list__error-text').exists()).toBe(false)
  })

  it('with refusal "end" a refused page is an empty page that ends the list; no answer still offers the retry', async () => {
    const t = host({ refusal: 'end' })
    await settle()
    await t.last().answer(page('a', 'b'))
    await t.reachEnd()
    // Taken as a page of no rows, so the list ends: `reachEnd` asks nothing more and no retry line
    // appears.
    await t.last().answer(refusedAnswer)
    expect(t.shown()).toEqual(['a', 'b'])
    await t.reachEnd()
    expect(t.asked).toHaveLength(2)
    expect(t.wrapper.find('.van-list__error-text').exists()).toBe(false)
    // `reload` starts an ended list afresh. The rejection that follows is outside what `refusal`
    // covers, so the retry line shows even with "end".
    t.api().reload()
    await t.last().cut()
    expect(t.wrapper.find('.van-list__error-text').text()).toBe('加载失败，点击重试')
  })
})

describe('PagedList slow answers', () => {
  const retryButton = (t: ReturnType<typeof host>) => t.wrapper.find('.van-list__loading .loading-line__retry')

  it('offers 重试 beside 加载中... once the first page has been awaited 15 s; it asks again and the late first answer is dropped', async () => {
    // Only these two timer functions are faked, so the 15 s wait can be stepped by hand while
    // promises keep settling for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = host()
    await settle()
    const first = t.last()
    // 14,999 ms and then 1 ms more pin the limit to exactly 15,000 ms.
    await vi.advanceTimersByTimeAsync(14_999)
    expect(t.wrapper.find('.van-list__loading').text()).toBe('加载中...')
    expect(retryButton(t).exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.wrapper.find('.van-list__loading').text()).toContain('加载中...')
    expect(retryButton(t).text()).toBe('重试')

    await retryButton(t).trigger('click')
    await flushPromises()
    expect(t.pages()).toEqual([
      [1, 2],
      [1, 2],
    ])
    // The wait starts again with the new ask.
    expect(retryButton(t).exists()).toBe(false)
    await t.last().answer(page('a'))
    await first.answer(page('stale'))
    expect(t.shown()).toEqual(['a'])
    // Longer than a full wait of 15 s: a timer left running after the answer would bring the
    // button back.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(retryButton(t).exists()).toBe(false)
  })

  it.each([
    ['an answer', (a: Asked) => a.answer(page('a'))],
    ['no answer at all', (a: Asked) => a.cut()],
  ])('%s before 15 s ends the wait: no 重试 comes later', async (_name, end) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = host()
    await settle()
    await vi.advanceTimersByTimeAsync(10_000)
    await end(t.last())
    // Together with the first 10 s this makes 20 s, past the limit counted from the request.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(t.wrapper.find('.loading-line__retry').exists()).toBe(false)
  })

  it('a slow next page offers 重试 too, and asks for that same page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = host()
    await settle()
    await t.last().answer(page('a', 'b'))
    await t.reachEnd()
    await vi.advanceTimersByTimeAsync(15_000)
    await retryButton(t).trigger('click')
    await flushPromises()
    // The retry repeats page 2 rather than starting over, so its row is added after the two
    // already shown.
    expect(t.pages().at(-1)).toEqual([2, 2])
    await t.last().answer(page('c'))
    expect(t.shown()).toEqual(['a', 'b', 'c'])
  })
})

describe('PagedList on a kept-alive page', () => {
  it('asks nothing while its page is hidden and sends what it was asked when the page shows again', async () => {
    // `markRaw` keeps Vue from wrapping the context in a reactive proxy.
    const ctx = markRaw(new PageContext('/pages/test/page', {}))
    const t = host({ page: ctx })
    await settle()
    // Mounted, not yet shown.
    expect(t.asked).toEqual([])
    ctx.fire('show')
    await flushPromises()
    expect(t.pages()).toEqual([[1, 2]])
    await t.last().answer(page('a'))
    ctx.fire('hide')
    // Asked while hidden, the reload and the `reachEnd` after it send nothing; the next `show`
    // turns them into a single request for page 1.
    t.api().reload({ clear: true })
    await t.reachEnd()
    expect(t.asked).toHaveLength(1)
    ctx.fire('show')
    await flushPromises()
    expect(t.pages()).toEqual([
      [1, 2],
      [1, 2],
    ])
  })
})

describe('PagedList with many rows', () => {
  it('renders at most 100 rows however many are loaded, each marked with its index', async () => {
    const t = host()
    await settle()
    const ids = Array.from({ length: 250 }, (_, i) => `r${i}`)
    await t.last().answer(whole(...ids))
    // All 250 rows arrive in one answer, but only the first 100 are in the DOM. The window starts
    // at row 0 here, so `data-index` runs from 0 to 99.
    expect(t.shown()).toEqual(ids.slice(0, 100))
    const marked = t.wrapper.findAll('.paged-list__row').map((r) => r.attributes('data-index'))
    expect(marked).toEqual(ids.slice(0, 100).map((_, i) => String(i)))
  })

  it('asks for the next page while the end is still three screens away', () => {
    const t = host()
    expect(t.wrapper.findComponent({ name: 'van-list' }).props('offset')).toBe(prefetchOffset(window.innerHeight))
    // 667 × 3 = 2001, well above the floor of 300 px.
    expect(prefetchOffset(667)).toBe(2001)
  })

  // Pages are capped at the whole pages that fit in 100 rows and are at least 1: for 40 pages of
  // 30, floor(100 / 30) = 3, so 90 rows are asked and paging goes on after page 3. With 0 pages
  // shown, one page is still asked.
  it.each([
    [3, 10, { pageNo: 1, size: 30, pagesAfter: 3 }],
    [0, 10, { pageNo: 1, size: 10, pagesAfter: 1 }],
    // Endpoints answer at most 100 rows: asking for more would come back short and end the list.
    [40, 10, { pageNo: 1, size: 100, pagesAfter: 10 }],
    [40, 30, { pageNo: 1, size: 90, pagesAfter: 3 }],
  ])('refresh after %i pages of %i asks %j', (pages, size, expected) => {
    expect(refreshRequest(pages, size, 100)).toEqual(expected)
  })
})

describe('list answers', () => {
  // The third column is `paged`, false only for an array. Entries that are not objects are
  // dropped, and `records` that is no array gives no rows instead of throwing.
  it.each([
    [{ records: [{ id: 1 }, null, { id: 2 }] }, [{ id: 1 }, { id: 2 }], true],
    [[{ id: 1 }, 'x'], [{ id: 1 }], false],
    [{ records: 'x' }, [], true],
    [{}, [], true],
    [null, [], true],
  ])('rows of %j', (data, expected, paged) => {
    expect(rowsOf(data)).toEqual({ rows: expected, paged })
  })

  it('a placeholder answer keeps the code and carries one row', () => {
    // The answer's own `data` is replaced by one empty record, even for a refusal, whose `code`
    // stays readable.
    expect(placeholderRow({ code: 500, msg: 'x', data: { remainDays: 3 } })).toEqual({ code: 500, msg: 'x', data: [{}] })
  })
})

describe('PagedList rows in steps', () => {
  // Frames come only when a test draws one: on a busy machine the environment's own frames could
  // fall inside any await and show more rows than a step holds.
  let frames = new Map<number, FrameRequestCallback>()
  // Not reset between tests, so a late cancel from an earlier test cannot hit a frame of the
  // current one.
  let lastFrame = 0
  beforeEach(() => {
    frames = new Map()
    // The comma expression stores the callback and returns its id; counting starts at 1, so an id
    // is never 0.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => (frames.set(++lastFrame, cb), lastFrame))
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id))
  })
  afterEach(() => {
    vi.unstubAllGlobals()
  })
  /** Draws one frame, then lets the tasks it queued run. */
  const nextFrame = async () => {
    // Copied and cleared before running, so a callback that asks for another frame lands in the
    // next draw, not this one.
    const due = [...frames.values()]
    frames.clear()
    due.forEach((cb) => cb(performance.now()))
    await new Promise((resolve) => setTimeout(resolve, 5))
    await flushPromises()
  }

  it('rows coming into an empty list mount a few a frame; rows added to shown ones mount at once', async () => {
    const t = host({ rowsPerTask: 2 })
    await settle()
    await t.last().answer(whole('a', 'b', 'c', 'd', 'e'))
    // Five rows at two per step: two at once, four after one frame, five after the second.
    expect(t.shown()).toEqual(['a', 'b'])
    await nextFrame()
    expect(t.shown()).toEqual(['a', 'b', 'c', 'd'])
    await nextFrame()
    expect(t.shown()).toEqual(['a', 'b', 'c', 'd', 'e'])
    // A pull-down answer replaces shown rows: nothing to wait for.
    await t.pull()
    await t.last().answer(whole('v', 'w', 'x', 'y', 'z'))
    expect(t.shown()).toEqual(['v', 'w', 'x', 'y', 'z'])
  })

  it('held rows wait, then come a few a frame as well', async () => {
    const held = ref(true)
    const t = host({ rowsPerTask: 2, rowsHeld: () => held.value })
    await settle()
    await t.last().answer(whole('a', 'b', 'c'))
    // The rows have been answered but none is mounted while `held` is true.
    expect(t.shown()).toEqual([])
    held.value = false
    await flushPromises()
    // Releasing them mounts the first step without a frame being drawn; the third row needs one.
    expect(t.shown()).toEqual(['a', 'b'])
    await nextFrame()
    expect(t.shown()).toEqual(['a', 'b', 'c'])
  })

  it('an empty answer shows its empty line only once the rows are no longer held', async () => {
    const held = ref(true)
    const t = host({ rowsHeld: () => held.value })
    await settle()
    await t.last().answer(whole())
    // Nothing is shown yet, because an empty line here would appear before the page is ready for
    // the rows.
    expect(t.wrapper.find('.van-empty').exists()).toBe(false)
    held.value = false
    await settle()
    expect(t.wrapper.find('.van-empty').exists()).toBe(true)
  })
})
