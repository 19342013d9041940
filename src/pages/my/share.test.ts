/*
 * Checks the invitation page against a canned artisan record: the code as text, the QR picture
 * made from it, the copy button and the background. openShare registers the answer and mounts the
 * page, and each test then reads the rendered elements or the recorded device calls.
 */
import { describe, expect, it, vi } from 'vitest'
import QRCode from 'qrcode'
import { mountPage, ok, refused, testPlatform } from '@/test/harness'
import Share from './share.vue'

async function openShare(answer: unknown) {
  const p = testPlatform()
  p.store.set('userId', 42)
  // Registered before mounting, because the page asks for the record while it loads.
  p.http.reply('/artisan/getArtisanById', answer as never)
  const page = await mountPage(Share, { route: '/pages/my/share' })
  return { p, page }
}

describe('invitation page', () => {
  it('shows the code as text and as a QR picture of that code, and copies it', async () => {
    const { p, page } = await openShare(ok({ invitationCode: 'K7M2QX' }))
    expect(p.http.to('/artisan/getArtisanById').map((c) => c.query)).toEqual([{ id: '42' }])
    expect(page.wrapper.find('.share__code').text()).toBe('邀请码：K7M2QX')
    // The QR picture is drawn asynchronously and may appear after the text, so the test polls for
    // it.
    await vi.waitFor(() => expect(page.wrapper.find('img.share__qr').exists()).toBe(true))
    const src = page.wrapper.find('img.share__qr').attributes('src')
    // The expected picture is generated here with the same library, so margin and width must match
    // the page's own options or the data URLs differ.
    expect(src).toBe(await QRCode.toDataURL('K7M2QX', { margin: 1, width: 480 }))
    await page.wrapper.find('.share__copy').trigger('click')
    expect(p.device.of('setClipboard').map((c) => c.args[0])).toEqual(['K7M2QX'])
  })

  it('draws the background picture from the file server', async () => {
    const { page } = await openShare(ok({ invitationCode: 'K7M2QX' }))
    expect(page.wrapper.find('.share__bg').attributes('src')).toMatch(/\/static\/share\.png$/)
  })

  // Without a code there is nothing to encode or copy, so a successful but incomplete record and a
  // refused request must end in the same view.
  it.each([
    ['a record without a code', ok({ nickName: '林雅' })],
    ['a failed request', refused('查询失败')],
  ])('%s shows 邀请码： followed by nothing and no QR picture', async (_name, answer) => {
    const { page } = await openShare(answer)
    expect(page.wrapper.find('.share__code').text()).toBe('邀请码：')
    expect(page.wrapper.find('img.share__qr').exists()).toBe(false)
    expect(page.wrapper.find('.share__copy').exists()).toBe(false)
  })
})
