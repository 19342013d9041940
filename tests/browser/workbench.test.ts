/*
 * Drives the app in a real browser through three journeys on the demo artisan's phone: shrinking
 * the service area, answering a review, and loading the icon fonts. The tests take their stand and
 * browser from `live`, and each opens its own signed-in context and closes it at the end. The
 * first two set the scene with console actions, then follow the result through the phone's
 * screens. Ids and expected values come straight from the stand's database, so a journey is
 * checked against stored data as well as against what the screen says.
 */
import { expect, it } from 'vitest'
import { ADDRESS_PRESETS } from '../../server/console/orders'
import { addDays, dateTimeText, dayText } from '../../server/domain/time'
import { consoleAction, describeInBrowser, signedInPhone, top, scrollUntil, useStandAndBrowser } from './harness'

/** Xinzhuang, some 15 km from the demo artisan's order-taking position in Jing'an. */
const FAR_PRESET = ADDRESS_PRESETS.findIndex(([address]) => address.includes('莘庄'))
/**
 * The hall card is recognised by this street, so it has to occur in the very address that
 * `FAR_PRESET` picks.
 */
const FAR_STREET = '莘松路958号'

describeInBrowser('the workbench', () => {
  const live = useStandAndBrowser()
  // A function, so `live.stand` is read when a test runs and not while the suite is being
  // collected. `pluck()` makes `get` return the bare id instead of a row object.
  const demoId = () => live.stand.ctx.db.prepare('SELECT id FROM artisans WHERE phone = ?').pluck().get(live.stand.settings.demoPhone) as number

  it('a smaller service area drops an order from the hall', async () => {
    const { stand } = live
    const customerId = stand.ctx.db.prepare('SELECT id FROM customers ORDER BY id LIMIT 1').pluck().get() as number
    const serviceId = stand.ctx.db.prepare('SELECT id FROM services ORDER BY id LIMIT 1').pluck().get() as number
    // `address` is the preset's index, sent as text like the other form values. The day is
    // tomorrow by the stand's clock, so 14:00 lies ahead at whatever hour the test runs.
    const placed = await consoleAction(stand, 'orders', 'place', {
      customerId: String(customerId), serviceId: String(serviceId), address: String(FAR_PRESET),
      day: addDays(dayText(stand.clock.now), 1), time: '14:00', artisanId: 'hall', remarks: '',
    })
    expect(placed).toMatch(/已开放到抢单大厅/)

    const { page, context } = await signedInPhone(live.browser, stand, stand.settings.demoPhone, '/pages/orderRoom/index')
    const farCard = top(page).locator('.hall-card', { hasText: FAR_STREET })
    // Seeing the card first gives the closing count of 0 its meaning: the order was on offer
    // before the area shrank.
    await scrollUntil(page, farCard)

    // 商圈管理: the slider's left end is 5 km; "保存" sends the record and goes back.
    await page.locator('.van-tabbar-item', { hasText: '首页' }).tap()
    await top(page).getByText('商圈管理').tap()
    await page.waitForURL(/#\/pages\/index\/circle$/)
    const area = top(page)
    // The stored radius and address must be on screen before the slider is touched; starting from
    // 20km also shows that 5km comes from the tap.
    await expect.poll(() => area.locator('.circle__radius').textContent()).toBe('20km')
    await expect.poll(() => area.locator('.circle__address').textContent()).toMatch(/\S/)
    // The page may still be sliding in when first tapped; a tap at the left end is the same wish each time.
    await expect
      .poll(async () => {
        await area.locator('.circle__slider').tap({ position: { x: 0, y: 2 } })
        return area.locator('.circle__radius').textContent()
      })
      .toBe('5km')
    await area.getByRole('button', { name: '保存' }).tap()
    await page.getByText('保存成功').waitFor()
    await page.waitForURL(/#\/pages\/index\/index$/)
    // The toast only shows what the page believes; the row proves that the new distance was
    // stored.
    expect(stand.ctx.db.prepare('SELECT service_distance FROM artisans WHERE id = ?').pluck().get(demoId())).toBe(5)

    // The hall, asked again, no longer offers the far order; the near ones stay.
    await page.goto(`${stand.base}/#/pages/orderRoom/index`)
    // Going to an address that differs only in its hash does not load the document again, so the
    // reload is what restarts the app and its hall list.
    await page.reload()
    // `count()` reads once without waiting, and an empty list would also give 0. So a first card
    // must be there, and the scroll and pause give further cards time to arrive.
    await top(page).locator('.hall-card').first().waitFor()
    await page.mouse.wheel(0, 4000)
    await page.waitForTimeout(500)
    expect(await top(page).locator('.hall-card', { hasText: FAR_STREET }).count()).toBe(0)
    await context.close()
  })

  it('the customer completes with a review → "我的评价" shows it → reply → the card shows the reply; the customer is dealt, with the order in the archive', async () => {
    const { stand } = live
    // Takes the artisan's lowest-numbered order in either status; the joined names are what the
    // review card and the archive are matched against later.
    const order = stand.ctx.db
      .prepare(
        `SELECT o.id, o.created_at, c.nick_name AS customer, s.title FROM orders o JOIN customers c ON c.id = o.customer_id JOIN services s ON s.id = o.service_id
         WHERE o.artisan_id = ? AND o.status IN (1, 2) ORDER BY o.id LIMIT 1`,
      )
      .get(demoId()) as { id: number; created_at: number; customer: string; title: string }
    const msg = await consoleAction(stand, 'orders', 'complete', {
      id: String(order.id), reviewStars: '5', reviewText: '服务特别细致，下次还约', reviewPictures: '/wx/static/service3.png', reviewStoreId: '',
    })
    expect(msg).toBe(`订单 ${order.id} 已确认完成，收入已入账，用户评价5星`)

    const { page, context } = await signedInPhone(live.browser, stand, stand.settings.demoPhone)
    await top(page).getByText('我的评价').tap()
    await page.waitForURL(/#\/pages\/index\/comment$/)
    const card = top(page).locator('.kesta-comment', { hasText: '服务特别细致，下次还约' })
    await card.waitFor()
    await expect(card.locator('.kesta-comment__name').textContent()).resolves.toBe(order.customer)
    expect(await card.locator('.kesta-comment__stars .is-on').count()).toBe(5)
    expect(await card.locator('.kesta-comment__picture').count()).toBe(1)
    // The baseline for the reply: none is shown yet, while the five stars and one picture match
    // what was sent above.
    expect(await card.locator('.kesta-comment__reply').count()).toBe(0)

    await card.locator('.comment-page__reply').tap()
    const panel = page.locator('.comment-page__panel')
    await panel.getByPlaceholder('请输入回复内容').fill('谢谢您的认可，期待再次为您服务')
    await panel.getByRole('button', { name: '回复' }).tap()
    await page.getByText('回复成功').waitFor()
    await expect.poll(() => card.locator('.kesta-comment__reply').textContent()).toBe('商家回复：谢谢您的认可，期待再次为您服务')
    expect(await card.locator('.comment-page__reply').count()).toBe(0)

    // 客户管理: the customer is among those who have bought, and the archive lists the order.
    await page.goBack()
    await page.waitForURL(/#\/pages\/index\/index$/)
    await top(page).getByText('客户管理').tap()
    await page.waitForURL(/#\/pages\/index\/userList\/list$/)
    // The pattern needs a number in the brackets, such as 成交客户(3), so the poll also waits for the
    // count to be filled in.
    await expect.poll(() => top(page).locator('.van-tab').first().textContent()).toMatch(/^成交客户\(\d+\)$/)
    // The locator inside `has` is resolved within each customer card, not from the page. `hasText`
    // matches part of a name, so several cards may qualify and the first is taken.
    const customerCard = top(page).locator('.kesta-user', { has: page.locator('.kesta-user__name', { hasText: order.customer }) })
    await scrollUntil(page, customerCard)
    await customerCard.first().getByText('管理档案').tap()
    await page.waitForURL(/#\/pages\/index\/userList\/info\?id=\d+$/)
    const archive = top(page)
    await expect.poll(() => archive.locator('.kesta-user__name').textContent()).toBe(order.customer)
    // Both conditions must hold for the same row: the creation time as the server's helper formats
    // it, and the service title.
    const row = archive.locator('.archive__order', { hasText: `下单时间：${dateTimeText(order.created_at)}` }).filter({ hasText: order.title })
    await row.first().waitFor()
    await expect(row.first().locator('.archive__status').textContent()).resolves.toBe('已完成')
    await row.first().tap()
    // The closing `$` keeps order 7 from being satisfied by a page with orderId=71.
    await page.waitForURL(new RegExp(`#/pages/order/order\\?orderId=${order.id}$`))
    await context.close()
  })

  it('the home tab draws its icons from the first-screen glyph file; a later screen loads the other', async () => {
    const { page, context } = await signedInPhone(live.browser, live.stand, live.stand.settings.demoPhone)
    // Reports the load status of each `vant-icon` face in the set's order, so the expected arrays
    // depend on the first-screen face being declared first. A face stays `unloaded` until text on
    // the page needs it.
    const iconFaces = () =>
      page.evaluate(async () => {
        await document.fonts.ready
        const statuses: string[] = []
        document.fonts.forEach((f) => f.family === 'vant-icon' && statuses.push(f.status))
        return statuses
      })
    await page.locator('.van-grid-item', { hasText: '商品管理' }).waitFor()
    await page.locator('.van-tabbar-item .van-icon').first().waitFor()
    expect(await iconFaces()).toEqual(['loaded', 'unloaded'])
    await page.locator('.van-tabbar-item', { hasText: '我的' }).tap()
    await top(page).getByText('我的推广').waitFor()
    // Polled, because the second face only starts loading once the new screen has drawn an icon
    // from it.
    await expect.poll(iconFaces).toEqual(['loaded', 'loaded'])
    await context.close()
  })
})
