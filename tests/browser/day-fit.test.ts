/*
 * Checks how the hall handles an order that overlaps a booking. The clash is built directly on the
 * stand from the demo artisan's next booking, and the phone's stored position is moved there. The
 * same card is then taken twice: cancelled the first time, insisted on the second. Accept requests
 * leaving the browser are logged, which separates what the phone's dialog stops from what the
 * stand refuses.
 */
import { expect, it } from 'vitest'
import { placeOrder } from '../../server/domain/orders'
import { ORDER_STATUS } from '../../contract/codes'
import { describeInBrowser, signedInPhone, top, useStandAndBrowser } from './harness'

describeInBrowser('grabs that fit the day', () => {
  const live = useStandAndBrowser()

  it('a hall order that overlaps a booking asks first: cancel sends nothing, 仍要接单 asks the stand, whose own rule refuses the overlap', async () => {
    const { stand } = live
    const ctx = stand.ctx
    const demoId = ctx.db.prepare('SELECT id FROM artisans WHERE phone = ?').pluck().get(stand.settings.demoPhone) as number
    // The demo artisan's next booking, and an open order at its place half an hour after it starts.
    const booking = ctx.db
      .prepare('SELECT o.appointment_at, o.customer_id, o.service_id, o.latitude, o.longitude, s.title FROM orders o JOIN services s ON s.id = o.service_id WHERE o.artisan_id = ? AND o.status = ? AND o.appointment_at > ? ORDER BY o.appointment_at LIMIT 1')
      .get(demoId, ORDER_STATUS.toServe, ctx.now()) as { appointment_at: number; customer_id: number; service_id: number; latitude: number; longitude: number; title: string }
    // With no artisan the order is open to the hall. It uses the booking's own service, so a
    // booking at 14:00 and this order at 14:30 overlap as long as the service lasts over half an
    // hour.
    const clashing = placeOrder(ctx, {
      customerId: booking.customer_id, serviceId: booking.service_id, address: '冲突测试地址', latitude: booking.latitude, longitude: booking.longitude,
      appointmentAt: booking.appointment_at + 1800, artisanId: null,
    })
    // Measured from the booking's own place, the clashing order is the hall's first card.
    const { page, context } = await signedInPhone(live.browser, stand, stand.settings.demoPhone, '/pages/my/index')
    await top(page).waitFor()
    // Local storage belongs to the page's origin, so the app has to be open before the position
    // can be written. The values are stored as JSON.
    await page.evaluate(([lat, lng]) => {
      localStorage.setItem('qm:latitude', JSON.stringify(lat))
      localStorage.setItem('qm:longitude', JSON.stringify(lng))
    }, [booking.latitude, booking.longitude])
    const accepts: string[] = []
    // Listens before the hall is opened, so no accept request from there can be missed; an empty
    // list means none was sent.
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname.endsWith('/orders/artisan/acceptOrder')) accepts.push(url.searchParams.get('orderId') ?? '')
    })
    await page.goto(`${stand.base}/#/pages/orderRoom/index`)
    // A goto that changes just the part after # does not load the document again; the reload makes
    // the app start afresh with the stored position.
    await page.reload()
    const hall = top(page)
    const card = hall.locator('.hall-card', { hasText: '冲突测试地址' })
    await card.waitFor()
    await expect.poll(() => card.locator('.hall-card__pay').innerText()).toMatch(/约 ¥\d+\/小时\s*路上约 0 分钟/)

    await card.locator('.hall-card__take').tap()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    expect(await dialog.innerText()).toContain(`与 `)
    expect(await dialog.innerText()).toContain(`${booking.title}冲突`)
    await dialog.screenshot({ path: '/tmp/plan/clash-dialog.png' }).catch(() => undefined)
    await page.screenshot({ path: '/tmp/plan/clash-page.png' })
    await dialog.getByText('取消').tap()
    // A request that must not happen gives nothing to wait for, so a short pause gives a wrong one
    // time to show up.
    await page.waitForTimeout(300)
    expect(accepts).toEqual([])

    await card.locator('.hall-card__take').tap()
    await dialog.waitFor()
    await dialog.getByText('仍要接单').tap()
    // Exactly one entry: the cancelled try added none, the confirmed one added this order's id.
    await expect.poll(() => accepts).toEqual([String(clashing)])
    // The stand's accept keeps its own rule: the overlap is refused, and the order stays open.
    await page.getByText('的订单时间冲突').waitFor()
    // Read after the refusal is on screen, when the stand has already decided; sooner, an open
    // status would prove nothing.
    expect(ctx.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(clashing)).toBe(ORDER_STATUS.open)
    await context.close()
  })
})
