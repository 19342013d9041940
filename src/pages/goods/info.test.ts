// @vitest-environment jsdom
// jsdom, not happy-dom: DOMPurify sanitises nothing on happy-dom, so the description check would prove nothing there.
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, refused, testPlatform, toastTexts } from '@/test/harness'
import { SERVICE_DETAIL } from './service-detail.fixture'
import { durationText, galleryOf } from './info'
import Info from './info.vue'

const DETAIL = '/service/getServiceDetail'

/**
 * The answer is registered before mounting because the view loads its item at once. The text
 * helper throws when the selector finds nothing, so a missing line cannot pass as an empty one.
 */
async function openInfo(answer: unknown, id = '9') {
  const p = testPlatform()
  p.store.set('userId', 7)
  p.http.reply(DETAIL, answer as never)
  const page = await mountPage(Info, { route: '/pages/goods/info', query: { id } })
  await flushPromises()
  return { p, page, text: (sel: string) => page.wrapper.find(sel).text() }
}

describe('service item, to look at', () => {
  it('shows the pictures, name, price, duration and the description, with nothing to edit', async () => {
    const { p, page, text } = await openInfo(ok({ ...SERVICE_DETAIL, serviceTitle: '温柔裸色', serviceDetails: '<p>持久<b>三周</b></p>' }))
    expect(p.http.to(DETAIL).map((c) => c.query)).toEqual([{ id: '9' }])
    expect(page.wrapper.findAll('.goods-info__picture img').map((i) => i.attributes('src'))).toEqual(['https://f/m.png', 'https://f/1.png', 'https://f/2.png'])
    expect(text('.goods-info__name')).toBe('纯色美甲')
    expect(text('.goods-info__title')).toBe('温柔裸色')
    // Blanks are removed so that the layout between label and value does not matter.
    expect(text('.goods-info__price').replace(/\s+/g, '')).toBe('服务价格128.00')
    expect(text('.goods-info__duration').replace(/\s+/g, '')).toBe('服务时长90分钟')
    expect(page.wrapper.find('.goods-info__html').html()).toContain('<p>持久<b>三周</b></p>')
    expect(page.wrapper.findAll('input, textarea, .van-button')).toHaveLength(0)
    await page.wrapper.findAll('.goods-info__picture')[1]!.trigger('click')
    // The preview gets the whole list plus the tapped position: the second picture is index 1, so
    // viewing starts there and can move to the others.
    expect(p.device.of('previewImage').map((c) => c.args)).toEqual([[['https://f/m.png', 'https://f/1.png', 'https://f/2.png'], 1]])
  })

  it('shows the description only through the sanitiser', async () => {
    const hostile = '<img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">看</a><p style="color:red">正文</p>'
    const { page } = await openInfo(ok({ ...SERVICE_DETAIL, serviceDetails: hostile }))
    const html = page.wrapper.find('.goods-info__html').html()
    // Covers an event handler, a script element, a script address and an inline style. DOMPurify
    // keeps style attributes by default, so that last check depends on the page's own settings.
    for (const bad of ['onerror', '<script', 'javascript:', 'style=']) expect(html).not.toContain(bad)
    // The wording must survive, otherwise an empty description would pass the checks above.
    expect(html).toContain('正文')
  })

  it.each([
    ['refused', refused('服务不存在'), ['服务不存在']],
    ['left without answer', null, []],
  ])('a load %s shows 服务加载失败 with a retry that loads the item', async (_case, answer, toasts) => {
    const p = testPlatform()
    if (answer) p.http.reply(DETAIL, answer)
    else p.http.cut(DETAIL)
    const page = await mountPage(Info, { route: '/pages/goods/info', query: { id: '9' } })
    await flushPromises()
    expect(page.wrapper.find('.goods-info__failed').text()).toContain('服务加载失败')
    expect(toastTexts()).toEqual(toasts)
    // The new answer takes over for the same path, and the retry loads it in the page already
    // mounted.
    p.http.reply(DETAIL, ok(SERVICE_DETAIL))
    await page.wrapper.find('.goods-info__retry').trigger('click')
    await flushPromises()
    expect(page.wrapper.find('.goods-info__name').text()).toBe('纯色美甲')
  })

  it('an item without description says 暂无介绍', async () => {
    const { text } = await openInfo(ok({ ...SERVICE_DETAIL, serviceDetails: '' }))
    expect(text('.goods-info__none')).toBe('暂无介绍')
  })
})

describe('what the item view shows', () => {
  it.each([
    ['cover then gallery', { serviceMainImage: 'a', serviceImages: ['b', 'c'] }, ['a', 'b', 'c']],
    ['the cover once when the gallery repeats it', { serviceMainImage: 'a', serviceImages: ['a', 'b'] }, ['a', 'b']],
    ['a gallery joined by ","', { serviceMainImage: 'a', serviceImages: 'b,,c ' as unknown as string[] }, ['a', 'b', 'c']],
    ['no cover, no gallery', { serviceMainImage: '', serviceImages: null as unknown as string[] }, []],
  ])('pictures: %s', (_case, detail, pictures) => {
    // "b,,c " splits into "b", "" and "c "; the empty part is dropped and the rest trimmed, giving
    // b and c after the cover. A repeated cover keeps its first place, and a null gallery counts
    // as empty.
    expect(galleryOf(detail)).toEqual(pictures)
  })

  it.each([
    [90, '90分钟'],
    ['45', '45分钟'],
    ['', ''],
    [null, ''],
  ])('duration %j reads %j', (minutes, shown) => {
    // Number and text read alike, and a missing duration gives '' without a lone 分钟.
    expect(durationText(minutes)).toBe(shown)
  })
})
