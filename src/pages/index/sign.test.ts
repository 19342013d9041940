/*
 * Follows a drawing from the signature board through the upload and the signing request to the
 * contract that the confirm button hands over on the `qianyue` event. The page starts with a
 * template, and a signed contract replaces it only when both requests succeed. Most tests vary the
 * order or the outcome of these steps, holding answers back to check that a late one does not
 * overwrite something newer. The last group checks the conversion of the drawing into a file by
 * itself.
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
 * The listener is attached before mounting, so no event is missed. Keys other than `he_tong` are
 * refused, which means a template on screen proves that the right key was asked for.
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
/**
 * Searched in the whole document, and `null` when no board has been rendered; `boardShown`
 * therefore checks that it exists before reading its style.
 */
const board = () => document.body.querySelector<HTMLElement>('.sign-board')
const boardShown = () => !!board() && board()!.style.display !== 'none'

/**
 * Opens the board by a tap, then emits the signature component's `submit` event in place of real
 * strokes. It does not check that the board closes, because an empty drawing leaves it open.
 */
async function draw(page: Page, image = DRAWING) {
  await page.wrapper.find('.sign__pad').trigger('click')
  await flushPromises()
  // One more render pass, so that the board is in the document before it is checked and its
  // component looked up.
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
    // Comparing the whole call list also proves that the contract was handed over exactly once.
    expect(handed.mock.calls).toEqual([[{ url: TEMPLATE }]])
    expect(p.nav.ops.map((o) => o.op)).toContain('navigateBack')
  })

  it('a saved drawing shows at once, is uploaded as signature.png, and the signed contract is what 确定 hands over', async () => {
    const { p, page, handed } = await openSign()
    await draw(page)
    expect(boardShown()).toBe(false)
    expect(page.wrapper.find('.sign__drawing').attributes('src')).toBe(DRAWING)
    const [up] = p.http.uploads
    expect(up!.file).toMatchObject({ path: DRAWING, name: 'signature.png' })
    expect(up!.file.blob).toBeInstanceOf(Blob)
    // The payload has 12 base64 characters with one `=`, which gives 9 - 1 = 8 bytes. The size
    // shows that decoded bytes are uploaded and not the text of the data URL.
    expect([up!.file.blob!.type, up!.file.blob!.size]).toEqual(['image/png', 8])
    // The signing request takes the address returned by the upload, so it cannot start before that
    // answer.
    expect(p.http.to('/artisan-apply/getSignEcho').map((c) => c.query)).toEqual([{ url: UPLOADED }])
    expect(contract(page)).toBe(SIGNED)
    await confirm(page)
    expect(handed.mock.calls).toEqual([[{ url: SIGNED }]])
  })

  // The last column is the number of signing requests: a refused signing was asked for once, while
  // an upload without an address ends the chain before it.
  it.each([
    ['a refused getSignEcho', (p: ReturnType<typeof testPlatform>) => p.http.reply('/artisan-apply/getSignEcho', refused('签名图片无效')), 1],
    ['an upload without address', (p: ReturnType<typeof testPlatform>) => p.http.replyUpload(() => ({ statusCode: 413, data: '' })), 0],
  ])('%s keeps the template and the drawing', async (_name, script, echoCalls) => {
    const { p, page, handed } = await openSign()
    // Replaces the answer after opening, so the template has loaded normally and only the drawing
    // meets the failure.
    script(p)
    await draw(page)
    expect(p.http.to('/artisan-apply/getSignEcho')).toHaveLength(echoCalls)
    expect(contract(page)).toBe(TEMPLATE)
    expect(page.wrapper.find('.sign__drawing').attributes('src')).toBe(DRAWING)
    await confirm(page)
    expect(handed.mock.calls).toEqual([[{ url: TEMPLATE }]])
  })

  it('showing the page again reloads the template, which is then what 确定 hands over', async () => {
    const { p, page, handed } = await openSign()
    await draw(page)
    expect(contract(page)).toBe(SIGNED)
    await page.hide()
    await page.show()
    // One request from the opening and one from showing the page again.
    expect(p.http.to('/system-config/queryByKey')).toHaveLength(2)
    expect(contract(page)).toBe(TEMPLATE)
    await confirm(page)
    expect(handed.mock.calls).toEqual([[{ url: TEMPLATE }]])
  })

  // Either step of the first drawing can be the slow one, and the page has to discard the outdated
  // result at whichever step it arrives.
  it.each(['upload', 'signing'] as const)('a newer drawing wins over an older one whose %s answers after it', async (slowStep) => {
    const { p, page, handed } = await openSign()
    const late: Array<() => void> = []
    // Returns a promise that settles only when its entry in `late` is called, which lets the
    // second drawing finish first.
    const later = <T>(value: T) => new Promise<T>((resolve) => late.push(() => resolve(value)))
    let uploads = 0
    p.http.replyUpload(() => {
      const answer = { statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: `https://files.test/upload/${++uploads}.png` }) }
      return slowStep === 'upload' && uploads === 1 ? later(answer) : answer
    })
    p.http.reply('/artisan-apply/getSignEcho', (call) => {
      // Derives the signed address from the uploaded one, `upload/2.png` becoming `signed/2.png`,
      // so the contract on screen tells which drawing it came from.
      const signed = ok(call.query.url!.replace('upload', 'signed'))
      return slowStep === 'signing' && call.query.url!.endsWith('/1.png') ? later(signed) : signed
    })
    await draw(page)
    await draw(page)
    expect(contract(page)).toBe('https://files.test/signed/2.png')
    // Released only after the second contract is on screen; from here on a change could come only
    // from the first drawing.
    late.forEach((release) => release())
    await flushPromises()
    // An older upload that comes late signs nothing; an older signing that comes late shows nothing.
    expect(p.http.to('/artisan-apply/getSignEcho').map((c) => c.query.url)).toEqual(
      slowStep === 'upload' ? ['https://files.test/upload/2.png'] : ['https://files.test/upload/1.png', 'https://files.test/upload/2.png'],
    )
    expect(contract(page)).toBe('https://files.test/signed/2.png')
    await confirm(page)
    expect(handed.mock.calls).toEqual([[{ url: 'https://files.test/signed/2.png' }]])
  })

  // Here the newer drawing has not asked for its signing yet, so comparing signing requests with
  // each other would not be enough: a new drawing must outdate the older one from the moment it is
  // saved.
  it('an older drawing’s signing that answers while the newer drawing uploads shows nothing', async () => {
    const { p, page } = await openSign()
    let uploads = 0
    let releaseUpload!: () => void
    let releaseSigning!: () => void
    p.http.replyUpload(() => {
      const answer = { statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: `https://files.test/upload/${++uploads}.png` }) }
      // The first upload answers at once and the second waits, while below the first signing
      // waits. Both drawings are thus under way at the same time.
      return uploads === 2 ? new Promise((resolve) => (releaseUpload = () => resolve(answer))) : answer
    })
    p.http.reply('/artisan-apply/getSignEcho', (call) => {
      const signed = ok(call.query.url!.replace('upload', 'signed'))
      return call.query.url!.endsWith('/1.png') ? new Promise<typeof signed>((resolve) => (releaseSigning = () => resolve(signed))) : signed
    })
    await draw(page)
    await draw(page)
    releaseSigning()
    await flushPromises()
    // The contract of drawing 1 has arrived but is dropped, so the template stays until drawing 2
    // is signed.
    expect(contract(page)).toBe(TEMPLATE)
    releaseUpload()
    await flushPromises()
    expect(contract(page)).toBe('https://files.test/signed/2.png')
  })

  it('a template asked before a signed contract was shown does not replace it when it comes', async () => {
    const { p, page } = await openSign()
    let release!: () => void
    // Set after the opening, so the first template is already shown and only the request made on
    // showing the page again is held back.
    p.http.reply('/system-config/queryByKey', () => new Promise<ReturnType<typeof ok>>((resolve) => (release = () => resolve(ok(TEMPLATE)))))
    await page.hide()
    await page.show()
    await draw(page)
    expect(contract(page)).toBe(SIGNED)
    // The template was requested before the signature but answers after it. Accepting it would
    // take the signed contract away and make the confirm button hand over an unsigned one.
    release()
    await flushPromises()
    expect(contract(page)).toBe(SIGNED)
  })

  it('saving an empty board asks for a signature and uploads nothing', async () => {
    const { p, page } = await openSign()
    // An empty image is stopped before the upload, and the board stays open so that the user can
    // sign straight away.
    await draw(page, '')
    expect(toastTexts()).toEqual(['请先签名'])
    expect(boardShown()).toBe(true)
    expect(p.http.uploads).toEqual([])
  })
})

describe('signature file', () => {
  // `/9j/` is four base64 characters without padding, so 3 bytes. `data:,abc` names no type and no
  // base64, so it falls back to `text/plain` and its payload is taken as text.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'image/png', 8],
    ['data:image/jpeg;base64,/9j/', 'image/jpeg', 3],
    ['data:,abc', 'text/plain', 3],
  ])('%s is a %s blob of %i bytes', (url, type, size) => {
    const blob = dataUrlToBlob(url)
    expect([blob?.type, blob?.size]).toEqual([type, size])
  })

  // The first two do not match the data URL pattern. The third does, but its payload cannot be
  // decoded; that error is caught and also gives `null`, so no file is built.
  it.each(['', 'https://f/x.png', 'data:image/png;base64,@@@'])('%j is not a drawing', (url) => {
    expect(dataUrlToBlob(url)).toBeNull()
    expect(signatureFile(url)).toBeNull()
  })
})
