/*
 * Mounts the signing page on a scripted test platform and follows a signature from the board to
 * the contract handed back. A drawing is uploaded, the uploaded address is exchanged for a signed
 * contract image, and confirming emits whichever contract is shown as a 'qianyue' event before
 * going back. Where a step fails, the template stays the contract. The last group checks the
 * conversion from data URL to file on its own.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { mountPage, ok, refused, testPlatform, toastTexts } from '@/test/harness'
import Sign from './sign.vue'
import { dataUrlToBlob, signatureFile } from './sign-image'

type Page = Awaited<ReturnType<typeof mountPage>>

const TEMPLATE = 'https://f/contract-template.png'
const SIGNED = 'https://f/contract-signed-42.png'
const UPLOADED = 'https://files.test/upload/1.png'
// The eight bytes of a PNG signature.
const DRAWING = 'data:image/png;base64,iVBORw0KGgo='

/**
 * The listener stands in for the form that opened this page and records what is handed over.
 * Replies are scripted before mounting because the template is requested while the page loads.
 */
async function openSign() {
  const p = testPlatform()
  p.http.reply('/system-config/queryByKey', (call) => (call.query.key === 'he_tong' ? ok(TEMPLATE) : refused('no key')))
  p.http.reply('/artisan-apply/getSignEcho', ok(SIGNED))
  const handed = vi.fn()
  p.events.on('qianyue', handed)
  const page = await mountPage(Sign, { route: '/pages/index/sign' })
  return { p, page, handed }
}

const contract = (page: Page) => page.wrapper.find('.sign__contract').attributes('src')
const board = () => document.body.querySelector('.sign-board') as HTMLElement | null
/**
 * A closed board may stay in the document with display none, so presence alone does not mean it is
 * open.
 */
const boardShown = () => !!board() && board()!.style.display !== 'none'

/**
 * Opens the board by a tap and then emits the signature component's submit event directly, in
 * place of real strokes. An empty image stands for a board saved without drawing.
 */
async function draw(page: Page, image = DRAWING) {
  await page.wrapper.find('.sign__pad').trigger('click')
  await flushPromises()
  await nextTick()
  expect(boardShown()).toBe(true)
  page.wrapper.findComponent({ name: 'van-signature' }).vm.$emit('submit', { image, canvas: null })
  await flushPromises()
}

const confirm = async (page: Page) => {
  await page.wrapper.find('.sign__confirm').trigger('click')
  await flushPromises()
}

describe('signing page', () => {
  it('confirming without signing hands over the template and goes back', async () => {
    const { p, page, handed } = await openSign()
    expect(p.http.to('/system-config/queryByKey')[0]!.query).toEqual({ key: 'he_tong' })
    expect(contract(page)).toBe(TEMPLATE)
    expect(page.wrapper.find('.sign__pad').text()).toContain('点击区域签名')
    await confirm(page)
    expect(handed.mock.calls).toEqual([[{ url: TEMPLATE }]])
    expect(p.nav.ops.map((o) => o.op)).toContain('navigateBack')
  })

  // The address returned by the upload is what getSignEcho receives, and its answer replaces the
  // template. The local drawing is shown from its data URL and does not depend on either request.
  it('a saved drawing shows at once, is uploaded as signature.png, and the signed contract is what 确定 hands over', async () => {
    const { p, page, handed } = await openSign()
    await draw(page)
    expect(boardShown()).toBe(false)
    expect(page.wrapper.find('.sign__drawing').attributes('src')).toBe(DRAWING)
    const [up] = p.http.uploads
    expect(up!.file).toMatchObject({ path: DRAWING, name: 'signature.png' })
    expect(up!.file.blob).toBeInstanceOf(Blob)
    expect([up!.file.blob!.type, up!.file.blob!.size]).toEqual(['image/png', 8])
    expect(p.http.to('/artisan-apply/getSignEcho').map((c) => c.query)).toEqual([{ url: UPLOADED }])
    expect(contract(page)).toBe(SIGNED)
    await confirm(page)
    expect(handed.mock.calls).toEqual([[{ url: SIGNED }]])
  })

  // The count tells where the chain stops: a refused getSignEcho was called once, while an upload
  // without address never gets that far.
  it.each([
    ['a refused getSignEcho', (p: ReturnType<typeof testPlatform>) => p.http.reply('/artisan-apply/getSignEcho', refused('签名图片无效')), 1],
    ['an upload without address', (p: ReturnType<typeof testPlatform>) => p.http.replyUpload(() => ({ statusCode: 413, data: '' })), 0],
  ])('%s keeps the template and the drawing', async (_name, script, echoCalls) => {
    const { p, page, handed } = await openSign()
    script(p)
    await draw(page)
    expect(p.http.to('/artisan-apply/getSignEcho')).toHaveLength(echoCalls)
    expect(contract(page)).toBe(TEMPLATE)
    expect(page.wrapper.find('.sign__drawing').attributes('src')).toBe(DRAWING)
    await confirm(page)
    expect(handed.mock.calls).toEqual([[{ url: TEMPLATE }]])
  })

  // Showing the page again requests the template a second time and drops the signed contract, so a
  // user who leaves and returns has to sign again.
  it('showing the page again reloads the template, which is then what 确定 hands over', async () => {
    const { p, page, handed } = await openSign()
    await draw(page)
    expect(contract(page)).toBe(SIGNED)
    await page.hide()
    await page.show()
    expect(p.http.to('/system-config/queryByKey')).toHaveLength(2)
    expect(contract(page)).toBe(TEMPLATE)
    await confirm(page)
    expect(handed.mock.calls).toEqual([[{ url: TEMPLATE }]])
  })

  it('saving an empty board asks for a signature and uploads nothing', async () => {
    const { p, page } = await openSign()
    await draw(page, '')
    expect(toastTexts()).toEqual(['请先签名'])
    expect(boardShown()).toBe(true)
    expect(p.http.uploads).toEqual([])
  })
})

describe('signature file', () => {
  // Four base64 characters carry three bytes, so '/9j/' gives 3; twelve with one padding sign give
  // 8. Without a media type the blob falls back to text/plain.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'image/png', 8],
    ['data:image/jpeg;base64,/9j/', 'image/jpeg', 3],
    ['data:,abc', 'text/plain', 3],
  ])('%s is a %s blob of %i bytes', (url, type, size) => {
    const blob = dataUrlToBlob(url)
    expect([blob?.type, blob?.size]).toEqual([type, size])
  })

  // The first two do not match the data URL pattern. The third does, but atob throws on '@' and
  // the error is turned into null.
  it.each(['', 'https://f/x.png', 'data:image/png;base64,@@@'])('%j is not a drawing', (url) => {
    expect(dataUrlToBlob(url)).toBeNull()
    expect(signatureFile(url)).toBeNull()
  })
})
