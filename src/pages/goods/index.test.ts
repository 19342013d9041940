/*
 * Mounts the goods hub on a test platform and checks which counts it asks for, how it shows them
 * and where its two entries lead. `open` stores the user id and scripts the count answer before
 * mounting, because the page already asks while it is being opened. The `figures` closure reads
 * the DOM anew at each call, so one test can compare the page before and after another showing.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, ok, refused, testPlatform } from '@/test/harness'
import Hub from './index.vue'

async function open(answer: unknown) {
  const p = testPlatform()
  p.store.set('userId', 7)
  p.http.reply('/service/countService', answer as never)
  const page = await mountPage(Hub, { route: '/pages/goods/index' })
  const figures = () => [page.wrapper.find('.goods-hub__sell .goods-hub__value').text(), page.wrapper.find('.goods-hub__wait .goods-hub__value').text()]
  return { p, page, figures }
}

describe('goods hub', () => {
  it('asks the counts of this artisan and shows them under 出售中 and 未上架', async () => {
    const { p, figures } = await open(ok({ sellCount: 3, waitCount: 12 }))
    // The store holds the number 7, but the query is compared as text, so the expected id is '7'.
    expect(p.http.to('/service/countService').map((c) => c.query)).toEqual([{ artisanId: '7' }])
    expect(figures()).toEqual(['3', '12'])
  })

  it('a missing figure shows 0', async () => {
    const { figures } = await open(ok({ waitCount: 2 }))
    expect(figures()).toEqual(['0', '2'])
  })

  it('asks again on every showing; a failed ask keeps the figures', async () => {
    const { p, page, figures } = await open(ok({ sellCount: 1, waitCount: 1 }))
    p.http.reply('/service/countService', ok({ sellCount: 2, waitCount: 0 }))
    await page.show()
    expect(figures()).toEqual(['2', '0'])
    p.http.reply('/service/countService', refused('系统繁忙'))
    await page.show()
    // Three asks are the mount plus two showings. The refused one is counted too, which proves the
    // unchanged figures come from a failed answer and not from a skipped request.
    expect(p.http.to('/service/countService')).toHaveLength(3)
    expect(figures()).toEqual(['2', '0'])
  })

  it.each([
    [0, '商品发布', '/pages/goods/cate'],
    [1, '商品管理', '/pages/goods/list'],
  ])('entry %i, %s, opens %s', async (i, name, route) => {
    const { p, page } = await open(ok({}))
    const entry = page.wrapper.findAll('.goods-hub__entry')[i]!
    expect(entry.text()).toBe(name)
    await entry.trigger('click')
    expect(p.nav.lastPush()).toEqual({ path: route, query: {} })
  })
})
