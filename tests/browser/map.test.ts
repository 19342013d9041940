import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { HALL } from '../../server/seed/orders'
import { metresBetween } from '../../server/geo/gazetteer'
import { describeInBrowser, signedInPhone, top, useStandAndBrowser } from './harness'

const SHOTS = process.env.QM_SHOTS

const picker = (page: Page) => page.locator('.qm-place-picker')
const choiceText = (page: Page) => picker(page).locator('[data-test=choice]').innerText()

/** Opens 商圈管理 and its place picker, and waits for the map's first tiles (or its failure). */
async function openPicker(page: Page) {
  await page.locator('.van-tabbar-item', { hasText: '首页' }).tap()
  await top(page).getByText('商圈管理').tap()
  await page.waitForURL(/#\/pages\/index\/circle$/)
  await top(page).getByText('修改地址').tap()
  await picker(page).waitFor()
}

describeInBrowser('the map and place search', () => {
  const live = useStandAndBrowser()

  it('search a seeded street, pick a suggestion, save: the hall measures from the picked place; dragging the map moves the address', async () => {
    const { stand } = live
    const { page, context } = await signedInPhone(live.browser, stand, stand.settings.demoPhone)
    await openPicker(page)
    await picker(page).locator('.leaflet-tile-loaded').first().waitFor()
    expect(await picker(page).locator('.leaflet-control-attribution').innerText()).toContain('echarts')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/picker.png` })

    // Typing a street offers its places; the one picked becomes the choice under the pin.
    await picker(page).locator('input[name=search]').fill('万航渡路')
    const suggestion = picker(page).locator('[data-test=suggestion]', { hasText: '万航渡路623号' })
    await suggestion.waitFor()
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/picker-suggestions.png` })
    await suggestion.tap()
    await expect.poll(() => choiceText(page)).toContain('上海市静安区万航渡路623号')
    await picker(page).locator('[data-test=nearby-place]').first().waitFor()

    // Dragging the map moves the choice to the new centre, and the address under the pin follows it.
    const map = picker(page).locator('[data-test=map]')
    const box = (await map.boundingBox())!
    const before = await choiceText(page)
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 2 + 10, { steps: 8 })
    await page.mouse.up()
    // The line reads "正在获取地址…" while the reverse lookup runs: wait for the new address itself.
    await expect.poll(async () => { const now = await choiceText(page); return now !== before && /上海市/.test(now) }).toBe(true)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/picker-dragged.png` })

    // Back to the searched place, and "确定" hands it over; "保存" keeps it.
    await picker(page).locator('input[name=search]').fill('万航渡路623号')
    await picker(page).locator('[data-test=suggestion]', { hasText: '万航渡路623号' }).tap()
    await picker(page).getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => top(page).locator('.circle__address').textContent()).toContain('万航渡路623号')
    await top(page).getByRole('button', { name: '保存' }).tap()
    await page.getByText('保存成功').waitFor()
    const [, lat, lng] = HALL.find(([a]) => a.includes('万航渡路623号'))!
    const row = stand.ctx.db.prepare("SELECT latitude, longitude, my_address FROM artisans WHERE phone = ?").get(stand.settings.demoPhone) as { latitude: number; longitude: number; my_address: string }
    expect(row.my_address).toBe('上海市静安区万航渡路623号')
    expect(metresBetween(row, { latitude: lat, longitude: lng })).toBeLessThan(1)

    // The hall's distances are now from the picked place (it became the stored position): the order at
    // that very address is 0 km off, and another is as far as the straight line from there.
    await page.waitForURL(/#\/pages\/index\/index$/)
    await page.locator('.van-tabbar-item', { hasText: '抢单' }).tap()
    const card = (street: string) => top(page).locator('.hall-card', { hasText: street }).locator('.hall-card__distance')
    await card('万航渡路623号').waitFor()
    expect(await card('万航渡路623号').innerText()).toMatch(/ 0(\.0+)?km$/)
    const [, oLat, oLng] = HALL.find(([a]) => a.includes('南京东路299号'))!
    const km = metresBetween({ latitude: lat, longitude: lng }, { latitude: oLat, longitude: oLng }) / 1000
    const shown = Number((await card('南京东路299号').innerText()).match(/([\d.]+)km/)![1])
    expect(Math.abs(shown - km)).toBeLessThan(0.15)
    await context.close()
  })

  it('an unknown address says 未找到该地址 and keeps the picker open', async () => {
    const { stand } = live
    const { page, context } = await signedInPhone(live.browser, stand, stand.settings.demoPhone)
    await openPicker(page)
    await picker(page).locator('input[name=search]').fill('火星路1号')
    await picker(page).getByRole('button', { name: '确定' }).tap()
    await page.getByText('未找到该地址').waitFor()
    expect(await picker(page).isVisible()).toBe(true)
    await context.close()
  })

  it('with tiles refused the picker says 地图加载失败 and still offers search and the list', async () => {
    const { stand } = live
    const { page, context } = await signedInPhone(live.browser, stand, stand.settings.demoPhone)
    await context.route('**/tiles/**', (route) => route.fulfill({ status: 503, body: 'down' }))
    await openPicker(page)
    await picker(page).getByText('地图加载失败').waitFor()
    await picker(page).locator('[data-test=nearby-place]').first().waitFor()
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/picker-no-tiles.png` })
    await picker(page).locator('input[name=search]').fill('常德路')
    await picker(page).locator('[data-test=suggestion]', { hasText: '常德路800号' }).tap()
    await picker(page).getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => top(page).locator('.circle__address').textContent()).toContain('常德路800号')
    await context.close()
  })
})
