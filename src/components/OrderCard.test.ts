/*
 * Mounts OrderCard with partial orders and reads back the rendered text of its parts. Each test
 * builds its own page through mountCard, and the tap cases then look at the last push recorded by
 * the test platform's navigator. Orders are deliberately incomplete, because the card has to
 * render with fields absent.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, testPlatform } from '@/test/harness'
import type { Order } from '@contract/records'
import OrderCard from './OrderCard.vue'

const mountCard = (order: Partial<Order>) => mountPage(defineComponent({ setup: () => () => h(OrderCard, { order }) }))
/**
 * Calling text() on an element that was not found throws, so a passing check also proves that the
 * element was rendered, even where the expected text is empty.
 */
const texts = (page: Awaited<ReturnType<typeof mountCard>>, sel: string) => page.wrapper.find(sel).text()

describe('order card', () => {
  it('shows head and service block; the expected earning in the price colour', async () => {
    const page = await mountCard({
      orderId: 31, status: 2, userName: '王女士', userAvatar: 'https://files.test/u.png', userPhone: '13900001111', userAddress: '静安区南京西路 1 号',
      serviceTitle: '上门美甲', serviceImageUrl: 'https://files.test/s.png', price: '199.00', appointmentTime: '2025-06-01 10:00', expectGet: '150.5',
    })
    expect(['.order-card__name', '.order-card__phone', '.order-card__address', '.order-card__status', '.order-card__title'].map((s) => texts(page, s))).toEqual([
      '王女士', '13900001111', '静安区南京西路 1 号', '进行中', '上门美甲',
    ])
    expect(texts(page, '.order-card__price')).toBe('服务价格：199.00')
    expect(texts(page, '.order-card__time')).toBe('预约时间：2025-06-01 10:00')
    expect(texts(page, '.order-card__expect')).toBe('预计可得：150.5')
    // The amount sits in its own .qm-price element inside the expected line, so the label 预计可得：
    // must stay outside it.
    expect(texts(page, '.order-card__expect .qm-price')).toBe('150.5')
  })

  it('absent fields leave their labels alone; an unknown status has no label', async () => {
    const page = await mountCard({ orderId: 5, status: 9 })
    expect(texts(page, '.order-card__price')).toBe('服务价格：')
    expect(texts(page, '.order-card__time')).toBe('预约时间：')
    expect(texts(page, '.order-card__expect')).toBe('预计可得：')
    expect(texts(page, '.order-card__status')).toBe('')
    expect(texts(page, '.order-card__name')).toBe('')
  })

  it.each([
    ['the head', '.order-card__name'],
    ['the service block', '.order-card__title'],
  ])('a tap on %s opens the order detail with its orderId', async (_where, sel) => {
    const page = await mountCard({ orderId: 'A-77', status: 1 })
    await page.wrapper.find(sel).trigger('click')
    // The orderId reaches the query unchanged, so a text id such as 'A-77' works as well as a
    // number.
    expect(testPlatform().nav.lastPush()).toEqual({ path: '/pages/order/order', query: { orderId: 'A-77' } })
  })
})
