import { expect, it } from 'vitest'
import { describeInBrowser, phone, signIn, top, useStandAndBrowser } from './harness'

describeInBrowser('phone sign-in', () => {
  const live = useStandAndBrowser()

  it('fresh start → sign-in page → code → sign in → home tab; the token survives a reload', async () => {
    const { page, context } = await phone(live.browser, live.stand)
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    await page.waitForURL(/#\/pages\/login\/login2$/)
    const screen = top(page)
    await expect(screen.getByPlaceholder('邀请码(非必填)').isVisible()).resolves.toBe(true)
    // Signed out, the page asks for nothing of the signed-in app: not the check-in's watch, nor the
    // home's files it shares.
    await page.waitForLoadState('networkidle')
    const signedInFiles = (paths: string[]) => paths.filter((p) => /\/(CheckInWatch|first-home)-[\w-]+\.js$/.test(p))
    expect(signedInFiles(asked)).toEqual([])

    // Unticked agreement: nothing is sent.
    await screen.getByRole('button', { name: '登录' }).tap()
    await page.getByText('请先同意协议').waitFor()

    await signIn(page, live.stand.settings.demoPhone)
    await page.locator('.van-tabbar').waitFor()
    // Signed in, the check-in's watch comes with the home.
    await expect.poll(() => signedInFiles(asked).some((p) => p.includes('/CheckInWatch-'))).toBe(true)
    expect(await page.locator('.van-tabbar-item').allTextContents()).toEqual(['首页', '抢单', '消息', '收入', '我的'])
    const token = await page.evaluate(() => localStorage.getItem('qm:token'))
    expect(token).toBeTruthy()

    // The next launch finds the user id, fetches the IM signature and signs in to the relay.
    const imSignedIn = new Promise<boolean>((resolve) => {
      page.on('websocket', (ws) => {
        if (!ws.url().endsWith('/im')) return
        ws.on('framereceived', (f) => {
          const frame = JSON.parse(String(f.payload)) as { t?: string; ok?: boolean }
          if (frame.t === 'login') resolve(frame.ok === true)
        })
      })
    })
    await page.reload()
    await page.waitForURL(/#\/pages\/index\/index$/)
    expect(await imSignedIn).toBe(true)
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('qm:userID') ?? '""'))).toMatch(/^artisan\d+$/)
    await page.locator('.van-tabbar').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('qm:token'))).toBe(token)
    await context.close()
  })
})
