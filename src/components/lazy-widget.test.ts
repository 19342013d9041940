/*
 * Drives lazyWidget with fake loaders, so that the moment code arrives or fails is under the
 * test's control. Each case mounts a wrapper, lets the load settle and checks both what is
 * rendered and how often the loader ran.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { settle } from '@/test/harness'
import { lazyWidget } from './lazy-widget'

const Shown = defineComponent({
  props: { label: { type: String, default: '' } },
  setup: (props, { slots }) => () => h('p', { class: 'shown' }, [props.label, slots.default?.()]),
})

describe('lazyWidget', () => {
  it('renders nothing until its code is in, then the widget with the attributes and slots given; loads once', async () => {
    const load = vi.fn(async () => ({ default: Shown }))
    const Lazy = lazyWidget(load)
    const on = ref(true)
    const wrapper = mount(() => (on.value ? h(Lazy, { label: 'A', class: 'x' }, { default: () => '!' }) : null))
    expect(wrapper.find('p').exists()).toBe(false)
    await settle()
    // 'A' comes from the label prop and '!' from the slot, while class x lands on the root
    // element, so all three passed through the wrapper.
    expect(wrapper.find('p.shown.x').text()).toBe('A!')
    // Rendered again later: at once, from the code already in.
    on.value = false
    // One tick is enough here, since no second load has to be waited for.
    await nextTick()
    on.value = true
    await nextTick()
    expect(wrapper.find('p.shown').exists()).toBe(true)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a failed load shows nothing and is tried again at the next render', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue({ default: Shown })
    const Lazy = lazyWidget(load)
    const first = mount(() => h(Lazy, { label: 'A' }))
    await settle()
    expect(first.find('p').exists()).toBe(false)
    // A fresh mount is needed because the fetch starts in setup; the first wrapper does not retry
    // by itself.
    const second = mount(() => h(Lazy, { label: 'B' }))
    await settle()
    expect(second.find('p').text()).toBe('B')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
