/*
 * Mounts the service panel on a test platform whose list request is stubbed, then reads the drawn
 * rows back from the DOM. One test gives it 10,000 records to check that only a slice is drawn and
 * the tapped row still sends its own record; the other holds one answer back to check that a late
 * one does not replace a newer tab's list.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ok, useTestPlatform } from '@/test/harness'
import type { ServiceItem } from '@contract/records'
import GoodsPanel from './GoodsPanel.vue'

const item = (id: number): ServiceItem => ({
  serviceId: id, artisanId: 7, serviceName: `服务${id}`, serviceMainImage: '', servicePrice: '99.00', status: 4, createTime: '2026-12-20 10:00:00',
})

describe('service panel with many items', () => {
  it('keeps at most ~100 rows in the DOM out of 10,000, follows the scroll, and sends the row tapped', async () => {
    const p = useTestPlatform()
    p.store.set('userId', 7)
    p.http.reply('/service/listMyService', () => ok({ records: Array.from({ length: 10_000 }, (_, i) => item(i + 1)), total: 10_000 }))
    const w = mount(GoodsPanel, { attachTo: document.body })
    await flushPromises()
    const names = () => w.findAll('.goods-panel__name').map((n) => n.text())
    expect(names()[0]).toBe('服务1')
    expect(names().length).toBeLessThanOrEqual(100)

    const scroller = w.find('.goods-panel__rows').element as HTMLElement
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 400 })
    // 595,000 pixels is 7000 rows of 85, and ids start at 1, so 服务7001 comes to the top of the
    // view.
    scroller.scrollTop = 85 * 7000
    await w.find('.goods-panel__rows').trigger('scroll')
    expect(names()).toContain('服务7001')
    expect(names()).not.toContain('服务1')
    expect(names().length).toBeLessThanOrEqual(100)

    const sent: unknown[] = []
    p.events.on('sendGoods', (g) => sent.push(g.serviceId))
    // Looked up after the scroll, because a row outside the drawn slice has no element to find.
    const row = w.findAll('.goods-panel__row').find((r) => r.find('.goods-panel__name').text() === '服务7001')!
    await row.find('.goods-panel__send').trigger('click')
    expect(sent).toEqual([7001])
    w.unmount()
  })

  it('shows the tab picked last, whatever order the answers come in', async () => {
    const p = useTestPlatform()
    p.store.set('userId', 7)
    let releaseInReview!: () => void
    // Status 0 stays unanswered until released, while other statuses answer at once. The id is the
    // status plus one, so the name drawn tells whose answer it is: 服务3 for status 2.
    p.http.reply('/service/listMyService', (c) => {
      const answer = ok({ records: [item(Number(c.query.status) + 1)], total: 1 })
      return c.query.status === '0' ? new Promise<typeof answer>((resolve) => (releaseInReview = () => resolve(answer))) : answer
    })
    const w = mount(GoodsPanel, { attachTo: document.body })
    await flushPromises()
    const tabs = w.findComponent({ name: 'van-tabs' })
    tabs.vm.$emit('change', 1)
    tabs.vm.$emit('change', 2)
    await flushPromises()
    const names = () => w.findAll('.goods-panel__name').map((n) => n.text())
    expect(names()).toEqual(['服务3'])
    // The overtaken answer arrives only now; had the panel taken it, 服务1 would replace 服务3.
    releaseInReview()
    await flushPromises()
    expect(names()).toEqual(['服务3'])
    w.unmount()
  })
})
