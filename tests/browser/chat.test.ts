/*
 * Plays one conversation from both ends: the customer in the console's chat page on a
 * desktop-sized context, the artisan on a signed-in phone. The stand's database and domain code
 * supply the two ids and a coupon; the messages themselves go through the two pages. The steps
 * build on each other: the customer writes, the artisan answers with four kinds of message, the
 * customer claims the coupon, and the claim is then checked in the artisan's list and on the card
 * already sent. The service name read from the panel finds the same item again on the console and
 * on its detail page.
 */
import { expect, it } from 'vitest'
import { addCouponByArtisan } from '../../server/domain/coupons'
import { TINY_PNG } from '../../server/test/stand'
import { dayStart } from '../../server/domain/time'
import { describeInBrowser, signedInPhone, top, useStandAndBrowser } from './harness'

describeInBrowser('chat between the console’s customer and the artisan', () => {
  const live = useStandAndBrowser()

  it('text, picture, service card and coupon reach the customer, who claims the coupon', async () => {
    const s = live.stand
    const artisan = s.ctx.db.prepare('SELECT id FROM artisans WHERE phone = ?').pluck().get(s.settings.demoPhone) as number
    // Taken from the artisan's lowest-numbered order, so the seeded data must hold at least one
    // order for the demo artisan.
    const customer = s.ctx.db.prepare('SELECT customer_id FROM orders WHERE artisan_id = ? ORDER BY id LIMIT 1').pluck().get(artisan) as number
    const day = (n: number) => dayStart(s.clock.now, n) * 1000
    // The digits from the stand's clock set this coupon apart by name, and the name is what finds
    // its card in the panel, in the chat and on the console.
    const couponName = `聊天专享券${s.clock.now % 10000}`
    // `day` multiplies by 1000 and the two times here divide by it again, so what arrives is
    // exactly what dayStart returned.
    const coupon = addCouponByArtisan(s.ctx, artisan, {
      couponName, couponPrice: 1500, couponUseThresholdPrice: 10000, couponEffectiveTime: day(0) / 1000, couponExpirationTime: day(30) / 1000,
      couponCount: 10, limitNumber: 1, promotionMethods: 1,
    })

    // the customer writes first, from the console
    const desk = await (await live.browser.newContext({ viewport: { width: 800, height: 900 }, locale: 'zh-CN' })).newPage()
    await desk.goto(`${s.base}/console`)
    await desk.getByPlaceholder('后台密钥').fill(s.settings.consoleKey)
    await desk.getByRole('button', { name: '进入' }).click()
    await desk.waitForURL(/\/console$/)
    await desk.goto(`${s.base}/console/chat?customer=${customer}&artisan=${artisan}`)
    // The console page must report its connection before the first message is typed and sent.
    await desk.getByText('已连接').waitFor()
    await desk.locator('#text').fill('师傅您好，明天能上门吗？')
    await desk.getByRole('button', { name: '发送' }).click()
    // "Mine" depends on who is looking: this message is `mine` on the console, and the artisan's
    // replies are `mine` on the phone but `theirs` here.
    await desk.locator('.row.mine .bubble', { hasText: '明天能上门吗' }).waitFor()

    const { page } = await signedInPhone(live.browser, s, s.settings.demoPhone, `/im/chat/index?conversationID=C2Cuser${customer}`)
    const chat = top(page)
    await chat.locator('.chat__row', { hasText: '明天能上门吗' }).waitFor()

    // text
    await chat.locator('textarea').fill('可以的，下午两点到 👍')
    await chat.locator('.chat__send').tap()
    await chat.locator('.chat__row--mine', { hasText: '下午两点到' }).waitFor()

    // picture
    await chat.locator('.chat__input .van-icon-add-o').tap()
    // The wait is set up before the tap and left un-awaited, since the chooser event could
    // otherwise fire before anyone listens; awaiting it at this point would block the tap that
    // causes it.
    const chooser = page.waitForEvent('filechooser')
    await chat.locator('.toolbar-button', { hasText: '图片' }).tap()
    await (await chooser).setFiles({ name: 'nails.png', mimeType: 'image/png', buffer: Buffer.from(TINY_PNG) })
    await chat.locator('.chat__row--mine .chat__picture').waitFor()

    // service card: the first item on sale
    await chat.locator('.toolbar-button', { hasText: '服务' }).tap()
    const row = page.locator('.goods-panel__row').first()
    await row.waitFor()
    // Read before sending, because the panel closes afterwards and the name is still needed for
    // three later lookups.
    const serviceName = (await row.locator('.goods-panel__name').textContent())!.trim()
    await row.getByRole('button', { name: '发送' }).tap()
    await page.locator('.goods-panel').waitFor({ state: 'hidden' })
    await chat.locator('.chat__row--mine .goods-item', { hasText: serviceName }).waitFor()

    // coupon card
    await chat.locator('.toolbar-button', { hasText: '优惠券' }).tap()
    await page.locator('.yhq-panel .kesta-yhq', { hasText: couponName }).tap()
    await page.locator('.yhq-panel').waitFor({ state: 'hidden' })
    await chat.locator('.chat__row--mine .kesta-yhq', { hasText: couponName }).waitFor()
    await expect.poll(() => page.locator('.chat__state .van-loading').count()).toBe(0)

    // the customer's page shows all four, drawn
    await desk.locator('.row.theirs .bubble', { hasText: '下午两点到' }).waitFor()
    await desk.locator('.row.theirs .pic').waitFor()
    await desk.locator('.row.theirs .card.goods', { hasText: serviceName }).waitFor()
    const card = desk.locator('.row.theirs .card.yhq', { hasText: couponName })
    await card.waitFor()
    await card.getByRole('button', { name: '领取' }).click()
    // This text is the sign that the claim went through; asking the backend sooner could still
    // find a count of 0.
    await card.getByText('已领取（共1张）').waitFor()

    // the artisan's coupon list counts it as received, once
    const token = (await page.evaluate(() => JSON.parse(localStorage.getItem('qm:token') ?? '""'))) as string
    // The token comes from the phone's own storage, so the request runs as the artisan signed in
    // there. The coupon has to be among the first 50 for the lookup below to find it.
    const list = await s.get<{ couponId: number; couponReceivedCount: number }[]>('/coupon/listCouponByArtisan', { pageNo: 1, pageSize: 50, status: '', artisanId: artisan }, token)
    expect(list.data!.find((c) => c.couponId === coupon.couponId)?.couponReceivedCount).toBe(1)
    // …and so does the card in the artisan's chat, sent with the count before the grant.
    const sentCard = chat.locator('.chat__row--mine .kesta-yhq', { hasText: couponName })
    // Polled because the card is updated some time after the claim, with no reload in between: 1
    // received out of the couponCount of 10.
    await expect.poll(async () => (await sentCard.locator('.kesta-yhq__received').textContent())?.trim()).toBe('已领1张 | 共10张')

    // 查看详情 on the service card opens the item to look at.
    await chat.locator('.chat__row--mine .goods-item', { hasText: serviceName }).tap()
    await page.waitForURL(/#\/pages\/goods\/info\?id=\d+$/)
    const info = top(page)
    await info.locator('.goods-info__name', { hasText: serviceName }).waitFor()
    await expect(info.locator('.goods-info__duration').textContent()).resolves.toMatch(/\d+分钟/)
  })
})
