/*
 * Plays an artisan's way onto the platform and the later renewal of the contract. The first test
 * fills in the application, signs the contract, looks at the pictures as a reviewer and approves
 * through the console; the second signs again and pays. Both go through signContract, which
 * expects the signing page to be opening already and ends by tapping its confirm button, so the
 * caller waits for its own page to return. The reviewer works in a separate browser context, apart
 * from the applicant's session.
 */
import path from 'node:path'
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { Stand } from '../../server/test/stand'
import { consoleAction, describeInBrowser, phone, signedInPhone, signIn, top, useStandAndBrowser } from './harness'

const PICTURE = path.resolve('server/static/avatar2.png')

/** Picks the test picture through the phone's album for a box that opens the picker. */
async function pickPicture(page: Page, box: Locator) {
  // The wait is set up before the tap, since the chooser may open before a later listener would be
  // ready.
  const chooser = page.waitForEvent('filechooser')
  await box.tap()
  await (await chooser).setFiles(PICTURE)
}

/** Draws a signature stroke with a finger on the full-screen board and saves it. */
async function drawSignature(page: Page) {
  const canvas = page.locator('.sign-board canvas')
  await canvas.waitFor()
  // Coordinates are measured only after the canvas is visible; boundingBox() gives null for an
  // element that is not.
  const box = (await canvas.boundingBox())!
  // Playwright's own touchscreen offers a tap but no drag, so the stroke is sent as raw touch
  // events over the DevTools protocol.
  const cdp = await page.context().newCDPSession(page)
  // A zigzag around the middle of the board: point 0 lies 40 px from the left and 30 px below the
  // middle, point 1 at 56 px and 30 px above, and point 14 ends at 264 px.
  const at = (i: number) => [{ x: box.x + 40 + i * 16, y: box.y + box.height / 2 + (i % 2 ? -30 : 30) }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let i = 1; i <= 14; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) })
  // The end of a touch carries an empty list: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await page.locator('.sign-board').getByRole('button', { name: '确认' }).tap()
}

/** Signs on the signing page and hands the signed contract back to the opener. */
async function signContract(page: Page) {
  await page.waitForURL(/pages\/index\/sign/)
  const sign = top(page)
  await sign.locator('.sign__contract').waitFor()
  // Remembered before signing, as the change of this address is what shows that the signed
  // contract has replaced the template.
  const template = await sign.locator('.sign__contract').getAttribute('src')
  await sign.locator('.sign__pad').tap()
  await drawSignature(page)
  await expect.poll(() => sign.locator('.sign__contract').getAttribute('src')).not.toBe(template)
  // The signed contract is private: it comes under a signed, expiring name, and the phone can show it.
  expect(await sign.locator('.sign__contract').getAttribute('src')).toMatch(/\/wx\/upload\/[0-9a-f]{32}-[0-9a-z]+-[A-Za-z0-9_-]{22}\.svg$/)
  // complete is also true for a picture that failed to load, so the width is needed as well.
  await expect.poll(() => sign.locator('.sign__contract').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await sign.getByRole('button', { name: '确定' }).tap()
}

describeInBrowser('joining the platform', () => {
  const live = useStandAndBrowser()

  /** The console's pictures of one applicant's row, as a signed-in reviewer's browser loads them. */
  async function reviewedPictures(stand: Stand, phoneNumber: string) {
    // The redirect is not followed, because the cookie is read from the login response itself and
    // a followed redirect would show only the last response's headers.
    const login = await fetch(`${stand.base}/console`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ key: stand.settings.consoleKey }), redirect: 'manual',
    })
    // Keeps the part before the first semicolon and splits it into name and value: 'a=b; Path=/'
    // gives 'a' and 'b'.
    const [name, value] = (login.headers.get('set-cookie')?.split(';')[0] ?? '').split('=') as [string, string]
    const reviewer = await live.browser.newContext()
    await reviewer.addCookies([{ name, value, url: stand.base }])
    const desk = await reviewer.newPage()
    await desk.goto(`${stand.base}/console`)
    const row = desk.locator('tr', { hasText: phoneNumber })
    await row.locator('img').first().waitFor()
    const shown = await row.locator('img').evaluateAll((imgs) =>
      Promise.all(
        (imgs as HTMLImageElement[]).map(async (img) => {
          // A failed decode is swallowed so that a broken picture is reported with loaded false
          // instead of ending the whole collection.
          await img.decode().catch(() => undefined)
          return { alt: img.alt, src: img.getAttribute('src') ?? '', loaded: img.naturalWidth > 0 }
        }),
      ),
    )
    await reviewer.close()
    return shown
  }

  it('a new number applies with pictures and a drawn signature, is reviewed, and is approved from the console', async () => {
    const { page, context } = await phone(live.browser, live.stand)
    await page.waitForURL(/login2/)
    await signIn(page, '13912345678')

    await page.getByText('您还没有入驻Quilmo，快去入驻吧~').waitFor()
    await page.locator('.kesta-popup__confirm').tap()
    await page.waitForURL(/pages\/index\/join$/)
    const form = top(page)

    await form.getByPlaceholder('请输入花名').fill('小林美睫')
    await form.getByPlaceholder('请输入姓名').fill('林小雨')
    await form.locator('.join__gender-item', { hasText: '女' }).tap()
    await form.getByPlaceholder('请输入工作年限(1则为1年)').fill('3')
    await form.getByPlaceholder('请输入月收入').fill('12000')
    await form.locator('.join__city-button').tap()
    await page.locator('.join__city-popup .van-picker__confirm').tap()
    // The city field is filled by the picker, not typed, so a non-empty value shows that the
    // choice has arrived.
    await expect.poll(() => form.getByPlaceholder('请选择所在城市').inputValue()).not.toBe('')
    await form.locator('.join__cate-item', { hasText: '美睫' }).tap()
    await form.locator('.join__specialty-item').first().waitFor()
    await form.locator('.join__specialty-item').nth(0).tap()
    await form.locator('.join__specialty-item').nth(1).tap()
    await form.getByPlaceholder('请输入身份证号').fill('310101199001011234')

    await pickPicture(page, form.locator('.join__front'))
    // The preview shows that this picture has reached the form before the next box is opened.
    await form.locator('.join__front img').waitFor()
    await pickPicture(page, form.locator('.join__reverse'))
    await pickPicture(page, form.locator('.join__qualification'))
    await pickPicture(page, form.locator('.join__health .van-uploader__upload'))
    await form.locator('.join__health .van-uploader__preview').first().waitFor()
    await pickPicture(page, form.locator('.join__wechat'))
    await form.locator('.join__wechat img').waitFor()

    await form.locator('.join__sign').tap()
    await signContract(page)
    await page.waitForURL(/pages\/index\/join$/)
    // The form is the same locator as before the signing page; here it must show the contract
    // handed back from there.
    await expect.poll(() => form.locator('.join__sign img').getAttribute('src')).toMatch(/\.svg$/)

    await form.getByRole('button', { name: '提交申请' }).tap()
    await page.getByText('提交成功').waitFor()
    await page.waitForURL(/pages\/index\/index$/)
    await page.getByText('您的申请还在审核中，请耐心等待').waitFor()

    // The reviewer sees every picture of the application, the private ones under signed names.
    const pictures = await reviewedPictures(live.stand, '13912345678')
    // Five picked pictures and the signed contract make six.
    expect(pictures).toHaveLength(6)
    expect(pictures.every((p) => p.loaded)).toBe(true)
    // Exactly these four may have a signed name, which ends in two further parts after hyphens;
    // the remaining two must not. Both lists are sorted, so the order in the row is free.
    expect(pictures.filter((p) => /-[0-9a-z]+-[A-Za-z0-9_-]{22}\.\w+$/.test(p.src)).map((p) => p.alt).sort()).toEqual(['健康证', '签约合同', '身份证反面', '身份证正面'].sort())

    // The platform approves; the next check closes the dialog and shows the profile.
    const userId = await page.evaluate(() => JSON.parse(localStorage.getItem('qm:userId') ?? '0'))
    expect(await consoleAction(live.stand, 'applications', 'approve', { artisanId: String(userId) })).toMatch(/已通过/)
    await page.locator('.kesta-popup__confirm').tap()
    await expect.poll(() => top(page).locator('.home__name').textContent()).toBe('小林美睫')
    await expect.poll(() => page.locator('.kesta-popup').isVisible()).toBe(false)
    await context.close()
  })

  it('a renewal paid through the payment sheet raises the remaining days', async () => {
    const { page, context } = await signedInPhone(live.browser, live.stand, live.stand.settings.demoPhone, '/pages/my/fwf/index')
    await page.waitForURL(/pages\/my\/fwf\/index/)
    const fee = top(page)
    // While the number is missing this gives NaN or 0, and neither is greater than 0, so the poll
    // below goes on until a real figure is shown.
    const days = async () => Number((await fee.locator('.fwf__remain-num').textContent())?.trim())
    await expect.poll(days).toBeGreaterThan(0)
    const before = await days()

    await fee.getByRole('button', { name: '续签合同' }).tap()
    await signContract(page)
    await page.waitForURL(/pages\/my\/fwf\/index/)
    await page.getByText('确认支付').waitFor()
    await page.getByRole('button', { name: '确认支付' }).tap()
    // Compared with the figure read before signing: 30 days left would have to become 395. The
    // poll allows for the payment to be settled first.
    await expect.poll(days, { timeout: 10_000 }).toBe(before + 365)
    await context.close()
  })
})
