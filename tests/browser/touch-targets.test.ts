// Every small control takes a finger: at least 44 x 44 px of taps reach it on the narrowest phone,
// whatever its drawing's size.
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeInBrowser, hitArea, phone, signedInPhone, top, useStandAndBrowser, type PhoneSize } from './harness'

const NARROW: PhoneSize = { width: 320, height: 568 }
const FINGER = 44

/** Screens with the controls to measure (each selector: every match on the screen, up to three). */
const SCREENS: Array<{ route: string; signedIn: boolean; controls: string[] }> = [
  { route: '/pages/login/login2', signedIn: false, controls: ['.login__code', '.login__tick .van-checkbox__icon'] },
  { route: '/pages/index/index', signedIn: true, controls: ['.home__business'] },
  { route: '/pages/yx/coupon/list', signedIn: true, controls: ['.coupon-list__delete', '.coupon-list__more', '.coupon-list__stop'] },
  { route: '/pages/orderRoom/index', signedIn: true, controls: ['.hall-card__contact', '.hall-card__take'] },
  { route: '/pages/goods/list', signedIn: true, controls: ['.goods-row__btn--edit', '.goods-row__btn--off'] },
  { route: '/pages/index/comment', signedIn: true, controls: ['.comment-page__reply', '.kesta-comment__store-reply'] },
  { route: '/pages/editor', signedIn: true, controls: ['.editor-page__tool'] },
  { route: '/pages/goods/add?cate_ids=0,0,0', signedIn: true, controls: ['.goods-add__recommend .van-radio', '.goods-add__fill'] },
]

/** "selector #n: w×h" for each match whose hit area is below a finger. */
async function tooSmall(page: Page, selector: string): Promise<string[]> {
  const matches = top(page).locator(selector)
  await matches.first().waitFor()
  const count = Math.min(await matches.count(), 7)
  const small: string[] = []
  for (let i = 0; i < count; i++) {
    const { width, height } = await hitArea(matches.nth(i))
    if (width < FINGER || height < FINGER) small.push(`${selector} #${i}: ${width}×${height}`)
  }
  return small
}

describeInBrowser('touch targets on a 320 px phone', () => {
  const live = useStandAndBrowser()

  it.each(SCREENS)('$route: every control takes a 44 px finger', async ({ route, signedIn, controls }) => {
    const { stand, browser } = live
    const { page, context } = signedIn
      ? await signedInPhone(browser, stand, stand.settings.demoPhone, route, NARROW)
      : await phone(browser, stand, NARROW)
    if (!signedIn) await page.waitForURL(new RegExp(`#${route}$`))
    // A passing banner at the top (a new order's notice, the network strip) may cover a control for a
    // moment: measure again until the screen has settled, and fail only what stays too small.
    const measure = async () => {
      const small: string[] = []
      for (const c of controls) small.push(...(await tooSmall(page, c)))
      return small
    }
    await expect.poll(measure).toEqual([])
    await context.close()
  })

  it('the review-reply sheet has its whole close mark at the top right, with a finger-sized target', async () => {
    const { stand, browser } = live
    const { page, context } = await signedInPhone(browser, stand, stand.settings.demoPhone, '/pages/index/comment', NARROW)
    await top(page).locator('.comment-page__reply').first().tap()
    const sheet = page.locator('.comment-page__panel')
    await sheet.waitFor()
    const close = sheet.locator('.van-popup__close-icon')
    // The sheet slides in: measure where it comes to rest.
    await expect.poll(async () => {
      const b = await sheet.boundingBox()
      // Sub-pixel rounding of the transform leaves a few thousandths of a pixel.
      return b ? Math.abs(b.y + b.height - NARROW.height) < 0.5 : false
    }).toBe(true)
    const s = (await sheet.boundingBox())!
    const c = (await close.boundingBox())!
    // Drawn at its size, inside the sheet, in its top right corner.
    expect(c.width).toBeGreaterThanOrEqual(20)
    expect(c.height).toBeGreaterThanOrEqual(20)
    expect(c.x + c.width).toBeLessThanOrEqual(s.x + s.width)
    expect(s.x + s.width - (c.x + c.width)).toBeLessThanOrEqual(24)
    expect(c.y).toBeGreaterThanOrEqual(s.y)
    expect(c.y - s.y).toBeLessThanOrEqual(24)
    const hit = await hitArea(close)
    expect(hit.width).toBeGreaterThanOrEqual(FINGER)
    expect(hit.height).toBeGreaterThanOrEqual(FINGER)
    await close.tap()
    await sheet.waitFor({ state: 'hidden' })
    await context.close()
  })
})
