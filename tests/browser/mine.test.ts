/*
 * Drives the profile tab in a browser set up as a phone. One stand and one browser serve both
 * tests, and each test signs in a page of its own and closes its context at the end. The first
 * test is a single chain: the socket caught at the start is the one whose closing proves the
 * logout, and the avatar path read after the upload is compared again after saving and after the
 * second sign-in. The second test opens the sharing page directly and inspects the QR picture.
 */
import path from 'node:path'
import { expect, it } from 'vitest'
import type { Page, WebSocket } from 'playwright-core'
import { describeInBrowser, signIn, signedInPhone, top, useStandAndBrowser } from './harness'

const PICTURE = path.resolve('server/static/avatar4.png')

/** The relay socket of the next launch, once it has signed in. */
function imSession(page: Page): Promise<WebSocket> {
  return new Promise((resolve) => {
    page.on('websocket', (ws) => {
      if (!ws.url().endsWith('/im')) return
      ws.on('framereceived', (f) => {
        const frame = JSON.parse(String(f.payload)) as { t?: string; ok?: boolean }
        // A refused login leaves the promise pending, so the waiting test then fails by timeout.
        // Later login frames change nothing, since a promise settles once.
        if (frame.t === 'login' && frame.ok) resolve(ws)
      })
    })
  })
}

describeInBrowser('my tab', () => {
  const live = useStandAndBrowser()

  it('my tab → edit a text and the avatar, save → the change shows → logout ends the IM session → sign in again', async () => {
    const { page, context } = await signedInPhone(live.browser, live.stand, live.stand.settings.demoPhone)
    // The listener has to be in place before the reload: Playwright reports a socket only at the
    // moment it opens.
    const session = imSession(page)
    await page.reload()
    const ws = await session

    await page.locator('.van-tabbar-item', { hasText: '我的' }).tap()
    await page.waitForURL(/#\/pages\/my\/index$/)
    let screen = top(page)
    await screen.locator('.mine__nick').filter({ hasText: /\S/ }).waitFor()
    const oldAvatar = await screen.locator('.mine__avatar').getAttribute('src')

    await screen.locator('.mine__who').tap()
    await page.waitForURL(/#\/pages\/my\/userInfo$/)
    screen = top(page)
    await expect.poll(() => screen.locator('.profile__phone input').inputValue()).toBe(live.stand.settings.demoPhone)
    await screen.getByPlaceholder('请输入籍贯').fill('绍兴')

    // Waiting starts before the tap, or the event could fire with nobody listening. The promise is
    // awaited only after the permission notice has been seen.
    const chooser = page.waitForEvent('filechooser')
    await screen.locator('.profile__avatar-box').tap()
    await screen.getByText('读写照片 / 文件、相机拍照权限：用于上传头像').waitFor()
    await (await chooser).setFiles(PICTURE)
    // The upload is asynchronous, hence the poll. A local preview address would not match; only a
    // server path with 32 hex digits does.
    await expect.poll(() => screen.locator('.profile__avatar').getAttribute('src')).toMatch(/\/wx\/upload\/[0-9a-f]{32}\.png$/)
    const newAvatar = await screen.locator('.profile__avatar').getAttribute('src')

    await screen.getByRole('button', { name: '保存资料' }).tap()
    await page.getByText('保存成功').waitFor()
    await page.waitForURL(/#\/pages\/my\/index$/)
    screen = top(page)
    await expect.poll(() => screen.locator('.mine__avatar').getAttribute('src')).toBe(newAvatar)
    expect(newAvatar).not.toBe(oldAvatar)
    await screen.locator('.mine__who').tap()
    await page.waitForURL(/#\/pages\/my\/userInfo$/)
    await expect.poll(() => top(page).getByPlaceholder('请输入籍贯').inputValue()).toBe('绍兴')
    await top(page).locator('.van-nav-bar__left').tap()
    await page.waitForURL(/#\/pages\/my\/index$/)

    // Attached before the logout tap, because the socket may close while the page is still moving
    // to the sign-in screen.
    const closed = new Promise<void>((resolve) => ws.on('close', () => resolve()))
    await top(page).getByRole('button', { name: '退出登录' }).tap()
    await page.getByText('确定退出登录吗？').waitFor()
    await page.locator('.van-dialog__confirm').tap()
    await page.waitForURL(/#\/pages\/login\/login2$/)
    await closed
    // Leftover keys are listed rather than counted, so a failure names the ones logout forgot.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('qm:')))).toEqual([])

    await signIn(page, live.stand.settings.demoPhone)
    await page.locator('.van-tabbar-item', { hasText: '我的' }).tap()
    await expect.poll(() => top(page).locator('.mine__avatar').getAttribute('src')).toBe(newAvatar)
    await context.close()
  })

  it('邀请新人 shows the invitation code and its QR code, drawn in the page', async () => {
    const { page, context } = await signedInPhone(live.browser, live.stand, live.stand.settings.demoPhone, '/pages/my/share')
    await top(page).getByText(/^邀请码：\w+$/).waitFor()
    const qr = top(page).locator('img.share__qr')
    await qr.waitFor()
    expect(await qr.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    // Decoded: a square picture, not a broken one.
    const size = await qr.evaluate((img: HTMLImageElement) => img.decode().then(() => [img.naturalWidth, img.naturalHeight]))
    expect(size[0]).toBeGreaterThan(100)
    expect(size[0]).toBe(size[1])
    await context.close()
  })
})
