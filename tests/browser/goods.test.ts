/*
 * Drives the artisan's catalogue pages in three tests: publishing and removing an item, enrolling
 * an item in an activity and withdrawing it, and uploading a photo over the size limit. The
 * artisan's steps run on a signed-in phone, the operators' steps through consoleAction, and
 * results are checked on screen as well as in the stand's database or upload folder. The tests
 * take stand and browser from the same `live`, and the first one begins from the seeded counts on
 * the hub.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { addDays, dayText } from '../../server/domain/time'
import { consoleAction, describeInBrowser, signedInPhone, top, useStandAndBrowser } from './harness'

/**
 * Resolved against the working directory, so the tests have to be started from the folder that
 * contains server/static.
 */
const PICTURES = ['service1.png', 'service2.png', 'service3.png'].map((n) => path.resolve('server/static', n))

/** Picks pictures through the phone's album for a control that opens the picker. */
async function pick(page: Page, control: Locator, files: string[]) {
  // The listener is in place before the tap that opens the chooser; the other way round, the event
  // could be missed.
  const chooser = page.waitForEvent('filechooser')
  await control.tap()
  await (await chooser).setFiles(files)
}

/**
 * Answers the counter's raw text as a promise, hence the comparisons with '3' and '4' as strings.
 */
const figure = (screen: Locator, which: 'sell' | 'wait') => screen.locator(`.goods-hub__${which} .goods-hub__value`).textContent()

describeInBrowser('the service catalogue', () => {
  const live = useStandAndBrowser()

  it('publish an item with pictures, description and project → console approves → listed under 已上架 and counted → 下架 → 删除', async () => {
    const { stand, browser } = live
    const { page, context } = await signedInPhone(browser, stand, stand.settings.demoPhone, '/pages/goods/index')
    const hub = top(page)
    // These figures come from the seeded items. The 4 expected after the approval is this 3 plus
    // the new item, so a change to the seed moves both.
    await expect.poll(() => figure(hub, 'sell')).toBe('3')
    expect(await figure(hub, 'wait')).toBe('4')

    // Category: the demo artisan's root is 美甲; the first leaf opens the form.
    await hub.getByText('商品发布').tap()
    await page.waitForURL(/pages\/goods\/cate$/)
    await top(page).locator('.goods-cate__column--3 .goods-cate__entry', { hasText: '猫眼美甲' }).tap()
    // The commas between the ids may stand in the address as they are or encoded as %2C, and the
    // pattern takes either.
    await page.waitForURL(/pages\/goods\/add\?cate_ids=0(,|%2C)0(,|%2C)1$/)
    const form = top(page)
    await expect.poll(() => form.locator('.goods-add__cate input').inputValue()).toBe('美甲>日式美甲>猫眼美甲')
    await form.locator('.goods-add__title input').fill('猫眼美甲·浏览器上新')

    // Pictures upload one by one as picked.
    await pick(page, form.locator('.goods-add__main .picture-grid__add'), [PICTURES[0]!])
    await pick(page, form.locator('.goods-add__gallery .picture-grid__add'), [PICTURES[1]!, PICTURES[2]!])
    // Uploads finish some time after the files are picked, so the thumbnails are polled: two in
    // the gallery, one for the main picture.
    await expect.poll(() => form.locator('.goods-add__gallery .picture-grid__item img').count()).toBe(2)
    await expect.poll(() => form.locator('.goods-add__main .picture-grid__item img').count()).toBe(1)

    // Description with a picture in the text.
    await form.locator('.goods-add__details').tap()
    await page.waitForURL(/pages\/editor$/)
    const editor = top(page)
    // The tap puts the cursor in the editor; keyboard.type goes to whatever has the focus.
    await editor.locator('.ProseMirror').tap()
    await page.keyboard.type('冰透猫眼，上门一小时完成')
    await pick(page, editor.locator('.editor-page__picture'), [PICTURES[0]!])
    await editor.locator('.ProseMirror img').waitFor()
    // Twelve characters with the comma: four before it and seven after it. The picture adds
    // nothing to the count.
    await expect.poll(() => editor.locator('.editor-page__count').textContent()).toBe('12/3000')
    await editor.getByRole('button', { name: '保存' }).tap()
    await page.waitForURL(/pages\/goods\/add/)

    // Project of the leaf.
    await form.locator('.goods-add__project').tap()
    await page.waitForURL(/pages\/goods\/project\?pid=10102$/)
    await top(page).locator('.goods-project__choice', { hasText: '猫眼美甲·升级款' }).tap()
    await top(page).getByRole('button', { name: '确定' }).tap()
    await page.waitForURL(/pages\/goods\/add/)
    await expect.poll(() => form.locator('.goods-add__project input').inputValue()).toBe('猫眼美甲·升级款')

    await form.locator('.goods-add__duration input').fill('75')
    await form.locator('.goods-add__price input').fill('168.8')
    await form.getByRole('button', { name: '发布' }).tap()
    await page.getByText('添加成功').waitFor()
    await page.waitForURL(/pages\/goods\/cate$/)

    const db = stand.ctx.db
    const row = db.prepare("SELECT id, status, images, details, price_cents FROM services WHERE title = '猫眼美甲·浏览器上新'").get() as {
      id: number
      status: number
      images: string
      details: string
      price_cents: number
    }
    // The typed 168.8 is stored as 16880 cents, and the status is 0 because the console has not
    // approved the item yet.
    expect(row).toMatchObject({ status: 0, price_cents: 16880 })
    // Two addresses joined by a comma match the two gallery pictures; the main picture is not
    // counted among them.
    expect(row.images.split(',')).toHaveLength(2)
    // The picture inside the text has to point at a file uploaded to the stand, and it follows the
    // typed words.
    expect(row.details).toMatch(/冰透猫眼.*<img src="\/wx\/upload\/[0-9a-f]{32}\.png"/)

    // The platform approves; the hub counts it on its next showing.
    expect(await consoleAction(stand, 'catalogue', 'approve', { id: String(row.id) })).toMatch(/已通过/)
    await top(page).locator('.van-nav-bar__left').tap()
    await page.waitForURL(/pages\/goods\/index$/)
    await expect.poll(() => figure(top(page), 'sell')).toBe('4')

    // Listed under 已上架 → 下架 → listed under 已下架 → 删除.
    await top(page).getByText('商品管理', { exact: true }).last().tap()
    await page.waitForURL(/pages\/goods\/list$/)
    const list = top(page)
    // This locator is not tied to a tab and is resolved anew at each use. That is why the count
    // must drop to zero after 下架 before the 已下架 tab is opened and the same locator is waited for
    // again.
    const mine = list.locator('.goods-row', { hasText: '猫眼美甲·浏览器上新' })
    await mine.waitFor()
    await mine.getByRole('button', { name: '下架' }).tap()
    await page.getByText('下架成功').waitFor()
    await expect.poll(() => mine.count()).toBe(0)
    // Lets the message leave the screen before the next taps.
    await page.getByText('下架成功').waitFor({ state: 'hidden' })
    await list.locator('.van-tab', { hasText: '已下架' }).tap()
    await mine.waitFor()
    // Checks the full set of buttons and their order; stringContaining allows for white space
    // around the labels.
    expect(await mine.locator('.goods-row__btn').allTextContents()).toEqual(['编辑', '上架', '删除'].map((t) => expect.stringContaining(t)))
    await mine.getByRole('button', { name: '删除' }).tap()
    await list.locator('.kesta-popup__content', { hasText: '确定删除吗？' }).waitFor()
    await list.locator('.kesta-popup__confirm').tap()
    await page.getByText('删除成功').waitFor()
    await expect.poll(() => mine.count()).toBe(0)
    expect(db.prepare('SELECT deleted_at FROM services WHERE id = ?').pluck().get(row.id)).not.toBeNull()
    await context.close()
  })

  it('enrol an item in an activity created in the console, then withdraw it', async () => {
    const { stand, browser } = live
    const today = dayText(stand.ctx.now())
    // Both days are counted from the stand's clock, so the activity has begun and its card can
    // carry the 活动中 tag checked below.
    const created = await consoleAction(stand, 'activities', 'create', {
      title: '浏览器专场',
      label: '专场',
      level: '城市级',
      class: '折扣',
      startDay: today,
      endDay: addDays(today, 7),
      promotion_type: '折扣',
      promotion_intensity: '9折',
    })
    // The id exists just in the text of the console's reply. Without a match it is undefined, and
    // the next expectation stops the test before the id goes into an address pattern.
    const activityId = /活动 (\d+) 已创建/.exec(created)?.[1]
    expect(activityId).toBeTruthy()

    const { page, context } = await signedInPhone(browser, stand, stand.settings.demoPhone, '/pages/yx/acvite/list')
    const card = top(page).locator('.activity-list__card', { hasText: '浏览器专场' })
    await card.waitFor()
    expect(await card.locator('.activity-card__tag').allTextContents()).toEqual(['城市级', '活动中', '折扣'])
    await card.tap()
    await page.waitForURL(new RegExp(`pages/yx/acvite/info\\?id=${activityId}$`))
    const info = top(page)
    await info.locator('.activity-info__row', { hasText: '促销力度' }).getByText('9折').waitFor()

    await info.getByRole('button', { name: '立即报名' }).tap()
    const row = page.locator('.kesta-goods__row', { hasText: '法式渐变美甲' })
    await row.waitFor()
    await row.tap()
    await page.locator('.kesta-goods__submit').tap()
    await page.getByText('报名成功').waitFor()
    // A function, not a value, so that it queries the table afresh after the enrolment and again
    // after the withdrawal.
    const enrolled = () =>
      stand.ctx.db
        .prepare('SELECT s.title FROM activity_enrolments e JOIN services s ON s.id = e.service_id WHERE e.activity_id = ?')
        .pluck()
        .all(Number(activityId))
    expect(enrolled()).toEqual(['法式渐变美甲'])

    // Withdraw: the enrolled item comes up ticked.
    await info.getByRole('button', { name: '取消', exact: true }).tap()
    // Polled, as the ticks may come after the rows. Exactly one row may be ticked, so a second
    // enrolled item would fail this too.
    await expect.poll(() => page.locator('.kesta-goods__row[aria-checked="true"]').allTextContents()).toEqual([expect.stringContaining('法式渐变美甲')])
    // Enrolling used the same submit class; the 取消抱名 label makes sure the list is open for
    // withdrawing.
    await page.locator('.kesta-goods__submit', { hasText: '取消报名' }).tap()
    await page.getByText('取消成功').waitFor()
    expect(enrolled()).toEqual([])
    await context.close()
  })

  it('a phone photo over the upload limit is shrunk on the phone, upright, and goes up with its percentage on the tile', async () => {
    const { stand, browser } = live
    const limit = stand.settings.uploadMaxBytes
    // A camera's photo: stored sideways with the tag that turns it upright, and noisy enough to be far over the limit.
    const photo = path.join(os.tmpdir(), `qm-photo-${process.pid}.jpg`)
    await sharp({ create: { width: 3200, height: 2400, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 50 } } })
      .jpeg({ quality: 98 })
      .withMetadata({ orientation: 6 })
      .toFile(photo)
    // Guards the premise: if the limit were raised above this file's size, the test would stop
    // here and not pass without any shrinking.
    expect(fs.statSync(photo).size).toBeGreaterThan(limit)

    const id = stand.ctx.db
      .prepare('SELECT id FROM services WHERE artisan_id = (SELECT id FROM artisans WHERE phone = ?) AND deleted_at IS NULL ORDER BY id LIMIT 1')
      .pluck()
      .get(stand.settings.demoPhone) as number
    const { page, context } = await signedInPhone(browser, stand, stand.settings.demoPhone, `/pages/goods/add?id=${id}`)
    const form = top(page)
    const gallery = form.locator('.goods-add__gallery')
    await gallery.locator('.picture-grid__item img').first().waitFor()
    // count does not wait, so it is taken after the first picture has appeared; the upload must
    // later bring it to exactly one more.
    const before = await gallery.locator('.picture-grid__item img').count()

    // A slow line, so that the upload is seen going out.
    const cdp = await context.newCDPSession(page)
    // Throughput is in bytes per second, and -1 means no limit. At 2 MiB/s a picture of 1 MiB
    // takes about half a second, long enough for several looks at 100 ms intervals.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 2 * 1024 * 1024 })
    const percentages = new Set<string>()
    // The percentage is on the tile just for the time of the upload, so it is sampled from the
    // side while the test goes on. The set drops repeats, the pattern skips other texts, and the
    // catch keeps a failed look from ending the run as an unhandled rejection.
    const watch = setInterval(() => {
      void gallery
        .locator('.picture-grid__pending')
        .allTextContents()
        .then((texts) => texts.forEach((t) => /^\d+%$/.test(t.trim()) && percentages.add(t.trim())))
        .catch(() => undefined)
    }, 100)
    await pick(page, gallery.locator('.picture-grid__add'), [photo])
    // The longer timeout has to cover both the shrinking on the phone and the slowed upload.
    await expect.poll(() => gallery.locator('.picture-grid__item img').count(), { timeout: 30_000 }).toBe(before + 1)
    clearInterval(watch)
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    // A 0% or 100% alone would not show progress, so one value strictly between is required, such
    // as 40%. The second argument prints the values seen when this fails.
    expect([...percentages].some((p) => Number(p.slice(0, -1)) > 0 && Number(p.slice(0, -1)) < 100), [...percentages].join(' ')).toBe(true)

    const address = await gallery.locator('.picture-grid__item img').last().getAttribute('src')
    // The last part of the picture's address is the file's name in the upload folder, so the
    // checks below read what the stand stored and not what the page shows.
    const stored = path.join(stand.ctx.uploadDir, path.basename(new URL(address!).pathname))
    const meta = await sharp(stored).metadata()
    expect(fs.statSync(stored).size).toBeLessThanOrEqual(limit)
    // Upright: the sideways 3200 × 2400 is now taller than wide, with no tag left to turn it again.
    expect(meta.height!).toBeGreaterThan(meta.width!)
    // A missing tag counts as 1, the value for an image that needs no turning.
    expect(meta.orientation ?? 1).toBe(1)
    expect(['webp', 'jpeg']).toContain(meta.format)
    fs.rmSync(photo, { force: true })
    await context.close()
  })
})
