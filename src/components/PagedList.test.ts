/*
 * Drives the paged list through a small host page and checks which pages it asks for and which
 * rows it shows. The host only records each query's page number and size, so a test plays the
 * server by calling `complete` itself. Reaching the end is imitated by emitting `load` on the
 * inner van-list, and `flushPromises` lets the page re-render before rows are read.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PagedList from './PagedList.vue'

type Api = { complete(l: unknown[]): void; reload(): void; refresh(): void }

/** A page hosting the list: records each query and shows its items. */
function host(opts: { loadMore?: boolean; pageSize?: number } = {}) {
  const queries: Array<[number, number]> = []
  const items = ref<string[]>([])
  const paging = ref<Api>()
  const Page = defineComponent({
    // Reading `items.value` inside the render function makes the page render again, with the new
    // rows, when the list emits `update:modelValue`.
    setup: () => () =>
      h(
        PagedList as unknown as Component,
        {
          ref: paging,
          modelValue: items.value,
          'onUpdate:modelValue': (v: string[]) => (items.value = v),
          queryList: (n: number, s: number) => queries.push([n, s]),
          pageSize: opts.pageSize ?? 2,
          loadMore: opts.loadMore ?? true,
        },
        { default: ({ item }: { item: string }) => h('div', { class: 'row' }, item) },
      ),
  })
  const wrapper = mount(Page)
  const rows = () => wrapper.findAll('.row').map((r) => r.text())
  return { wrapper, queries, items, api: () => paging.value!, rows }
}

describe('PagedList', () => {
  it('asks for page 1 when first shown; page 1 replaces, later pages append', async () => {
    const t = host()
    await flushPromises()
    expect(t.queries).toEqual([[1, 2]])
    t.api().complete(['a', 'b'])
    await flushPromises()
    expect(t.rows()).toEqual(['a', 'b'])
    // Reaching the end asks for the next page.
    t.wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    expect(t.queries.at(-1)).toEqual([2, 2])
    t.api().complete(['c'])
    await flushPromises()
    expect(t.rows()).toEqual(['a', 'b', 'c'])
  })

  it('a short page ends the list: reaching the end then asks nothing', async () => {
    const t = host()
    await flushPromises()
    // One row against a page size of 2 marks the last page.
    t.api().complete(['a'])
    await flushPromises()
    t.wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    expect(t.queries).toEqual([[1, 2]])
  })

  it('reload forgets the pages and asks for page 1 again', async () => {
    const t = host()
    await flushPromises()
    t.api().complete(['a', 'b'])
    // Nothing is flushed between these calls, so `complete` has to move the page state on at once;
    // otherwise this `load` would count as made while page 1 is pending.
    t.wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
    t.api().complete(['c', 'd'])
    t.api().reload()
    expect(t.queries.at(-1)).toEqual([1, 2])
    t.api().complete(['z'])
    await flushPromises()
    expect(t.rows()).toEqual(['z'])
  })

  it('refresh asks again for the pages shown so far and keeps the position', async () => {
    const t = host()
    await flushPromises()
    t.api().complete(['a', 'b'])
    t.wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
    t.api().complete(['c', 'd'])
    t.api().refresh()
    // Two pages of 2 are shown, so refresh asks for them as one page of 4. Its answer replaces the
    // rows, and the next `load` goes on with page 3 at the usual size of 2.
    expect(t.queries.at(-1)).toEqual([1, 4])
    t.api().complete(['a', 'B', 'c', 'd'])
    t.wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    expect(t.rows()).toEqual(['a', 'B', 'c', 'd'])
    expect(t.queries.at(-1)).toEqual([3, 2])
  })

  it('with loading more switched off only page 1 is ever asked for; an empty answer shows the empty state', async () => {
    const t = host({ loadMore: false })
    await flushPromises()
    // A full page, so it is the switch and not a short answer that stops page 2.
    t.api().complete(['a', 'b'])
    t.wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    expect(t.queries).toEqual([[1, 2]])
    t.api().reload()
    t.api().complete([])
    await flushPromises()
    expect(t.wrapper.find('.van-empty').exists()).toBe(true)
  })

  it('a page that never answers keeps the list loading until the next reload', async () => {
    const t = host()
    await flushPromises()
    // Page 1 is still unanswered here, so reaching the end must not send a second query.
    t.wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    expect(t.queries).toEqual([[1, 2]])
    expect(t.wrapper.find('.van-list__loading').exists()).toBe(true)
  })
})
