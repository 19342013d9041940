/*
 * Drives the mounted feedback page against an in-memory platform and checks what leaves it:
 * request bodies, picker calls, toasts and the current route. Each case opens the page through
 * `openFeedback`, which turns on fake timers first; the submit and add helpers rely on that clock,
 * since they advance it by hand. Replies are scripted on the same platform object the page talks
 * to, so a case can change the server's answer between two taps.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, ok, refused, testPlatform, toastTexts } from '@/test/harness'
import Feedback from './tousu.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

/**
 * Fake timers go on before the mount, so waits the page starts are under the test's control. The
 * route is pushed as well, which gives the going-back check a page to leave.
 */
async function openFeedback() {
  vi.useFakeTimers()
  const p = testPlatform()
  p.store.set('userId', 42)
  p.http.reply('/feedback/add', ok(null))
  p.nav.stack.push({ route: '/pages/my/tousu', query: {} })
  const page = await mountPage(Feedback, { route: '/pages/my/tousu' })
  return { p, page }
}

/**
 * Looks the requests up anew at each call, so it has to be called after `submit`, not stored
 * before it.
 */
const sent = () => testPlatform().http.to('/feedback/add').map((c) => c.body)
const chip = (page: Page, name: string) => page.wrapper.findAll('.tousu__type').find((c) => c.text() === name)!
async function submit(page: Page) {
  await page.wrapper.find('.tousu__submit').trigger('click')
  // Advancing by 0 lets the request's promises settle without using up any of the 1500 ms that the
  // success toast stays.
  await vi.advanceTimersByTimeAsync(0)
}
async function addShot(page: Page) {
  await page.wrapper.find('.tousu__add').trigger('click')
  // 2000 ms is the full wait between the tap and the picker; the async advance also lets the pick
  // and its upload settle.
  await vi.advanceTimersByTimeAsync(2000)
}

describe('feedback page', () => {
  it('offers four types with 投诉 chosen, and sends it with an empty form as it is', async () => {
    const { page } = await openFeedback()
    expect(page.wrapper.findAll('.tousu__type').map((c) => c.text())).toEqual(['投诉', '建议', '页面', '其它或故障'])
    expect(page.wrapper.findAll('.tousu__type--on').map((c) => c.text())).toEqual(['投诉'])
    await submit(page)
    // An empty form is not held back on the phone: content and pictures go out as empty strings,
    // and `userId` is the number from the store.
    expect(sent()).toEqual([{ type: '投诉', content: '', pictureJson: '', userId: 42 }])
  })

  it('a tapped type is the one highlighted and sent', async () => {
    const { page } = await openFeedback()
    await chip(page, '其它或故障').trigger('click')
    expect(page.wrapper.findAll('.tousu__type--on').map((c) => c.text())).toEqual(['其它或故障'])
    await page.wrapper.find('.tousu__content textarea').setValue('接单后闪退')
    await submit(page)
    expect(sent()).toEqual([{ type: '其它或故障', content: '接单后闪退', pictureJson: '', userId: 42 }])
  })

  it('each tap shows the notice, picks one screenshot 2 s later and uploads it; two are sent joined by a comma', async () => {
    const { p, page } = await openFeedback()
    // Numbers the uploads, so the two addresses differ and the joined string shows their order:
    // shot1, then shot2.
    let n = 0
    p.http.replyUpload(() => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: `https://f/shot${++n}.png` }) }))
    await page.wrapper.find('.tousu__add').trigger('click')
    // 1999 ms and then 1 ms pin the wait from both sides: the notice is up with no picker yet, and
    // the picker opens at exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(page.wrapper.find('.tousu__notice').text()).toContain('读写照片及文件权限使用说明：用于上传图片')
    expect(p.device.of('chooseImage')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(p.device.of('chooseImage').map((c) => c.args[0])).toMatchObject([{ count: 1 }])
    await addShot(page)
    expect(page.wrapper.findAll('.tousu__shot')).toHaveLength(2)
    await submit(page)
    expect(sent()[0]).toMatchObject({ pictureJson: 'https://f/shot1.png,https://f/shot2.png' })
  })

  it('a failed upload or a cancelled picker adds no screenshot', async () => {
    const { p, page } = await openFeedback()
    // The first attempt gets past the picker and fails at the upload; the second fails at the
    // picker itself, so both ways of ending without a picture are covered.
    p.http.replyUpload(() => ({ statusCode: 500, data: '' }))
    await addShot(page)
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the platform's pickers, requests and payment sheet reject with an `{ errMsg }` record, and so does its fake
    p.device.images = () => Promise.reject({ errMsg: 'chooseImage:fail cancel' })
    await addShot(page)
    expect(page.wrapper.findAll('.tousu__shot')).toHaveLength(0)
    await submit(page)
    expect(sent()[0]).toMatchObject({ pictureJson: '' })
  })

  it('a picker that never answers does not lock the add tile', async () => {
    const { p, page } = await openFeedback()
    // This promise stays pending for good, so a lock released only by the picker's answer would
    // hold the tile shut.
    p.device.images = () => new Promise(() => undefined)
    await addShot(page)
    // The first wait ended at 2000 ms, so this tap starts a second one. The next tap comes 1000 ms
    // into it and is ignored, which makes two picker calls from three taps.
    await page.wrapper.find('.tousu__add').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    await page.wrapper.find('.tousu__add').trigger('click') // the same wait is not started twice
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.device.of('chooseImage')).toHaveLength(2)
  })

  it('on success shows 提交反馈成功 and goes back after it; a refusal keeps the form', async () => {
    const { p, page } = await openFeedback()
    p.http.reply('/feedback/add', refused('问题描述不能超过1000字'))
    await page.wrapper.find('.tousu__content textarea').setValue('很长')
    await submit(page)
    expect(toastTexts()).toEqual(['问题描述不能超过1000字'])
    expect(p.nav.currentRoute()).toBe('/pages/my/tousu')
    expect((page.wrapper.find('.tousu__content textarea').element as HTMLTextAreaElement).value).toBe('很长')

    p.http.reply('/feedback/add', ok(null))
    // Sends the form again without retyping, which works because the refusal above left the page
    // and its text in place.
    await submit(page)
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '提交反馈成功', icon: 'success', duration: 1500 })
    // The page goes back when the toast's 1500 ms are over: still here at 1499, gone one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(1499)
    expect(p.nav.currentRoute()).toBe('/pages/my/tousu')
    await vi.advanceTimersByTimeAsync(1)
    expect(p.nav.currentRoute()).toBe('/pages/index/index')
  })
})
