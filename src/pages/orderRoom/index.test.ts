/*
 * Drives the order hall on the test platform and checks its paging, its cards, the one-tap take
 * and the reload on new-order alerts. `open` mounts the page with a list answer chosen by the
 * test, and the order of page numbers asked for tells when the hall loaded again. A take runs
 * through accept, a hold of 1500 ms while the toast shows, and a fresh page 1; the tests walk
 * through these steps by advancing a faked `setTimeout`, sending touch events and releasing
 * answers kept back in promises.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, refused, testPlatform, toastTexts } from '@/test/harness'
import type { RecordedCall } from '@/platform/memory'
import type { HallOrder } from '@contract/records'
import Hall from './index.vue'

const LIST = '/orders/artisan/grabOrderList'
const ACCEPT = '/orders/artisan/acceptOrder'

/**
 * Name, phone, address and title all derive from the id, so a row can be told from its text:
 * `order(2)` is 客户2 with a phone ending in 0002.
 */
const order = (id: number): HallOrder => ({
  orderId: id,
  status: 6,
  userName: `客户${id}`,
  userAvatar: '',
  phone: `1380000${String(id).padStart(4, '0')}`,
  userAddress: `静安区${id}号`,
  serviceTitle: `推拿${id}`,
  serviceMainImg: '',
  price: '199.00',
  createTime: '2026-12-21 10:00',
  distance: 3.2,
  distanceFrom: 'phone' as const,
})
/**
 * The second argument is a count, not an end: `range(2, 10)` gives orders 2 to 11.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => order(from + i))

// The list sits in a layout-less DOM, so its end is always in view: a full page is
// followed at once by a request for the next one, as a scroll to the end would do.
async function open(list: (call: RecordedCall) => unknown, query: Record<string, string> = {}) {
  const p = testPlatform()
  p.store.set('userId', 7)
  // A guard so a list that keeps asking cannot run forever.
  p.http.reply(LIST, (call) => (p.http.to(LIST).length > 8 ? refused('too many') : (list(call) as never)))
  const page = await mountPage(Hall, { query, route: '/pages/orderRoom/index' })
  const names = () => page.wrapper.findAll('.hall-card__name').map((n) => n.text())
  const card = (i: number) => page.wrapper.findAll('.hall-card')[i]!
  // Query values are recorded as text, hence '1' and not 1 in the expectations.
  const pages = () => p.http.to(LIST).map((c) => c.query.pageNo)
  return { p, page, names, card, pages }
}

describe('order hall', () => {
  it('sends position 0 while none is stored, and reads the stored position anew for every page', async () => {
    // Taken before `open`, because the list answer below runs during the mount, when `open` has
    // not yet returned its own `p`. The test relies on both calls of `testPlatform` giving the
    // same platform.
    const p = testPlatform()
    const { page } = await open((c) => {
      // The position arrives while page 1 is on its way; page 2 must carry it.
      p.store.set('longitude', 121.47)
      p.store.set('latitude', 31.23)
      // Page 1 holds orders 100 to 109, a full page of ten, so page 2 is asked for. That one holds
      // 200 to 204, fewer than ten, and ends the list at 15 cards.
      return ok({ records: range(Number(c.query.pageNo) * 100, c.query.pageNo === '1' ? 10 : 5) })
    })
    expect(p.http.to(LIST).map((c) => c.query)).toEqual([
      { pageNo: '1', pageSize: '10', type: '', longitude: '0', latitude: '0', artisanId: '7' },
      { pageNo: '2', pageSize: '10', type: '', longitude: '121.47', latitude: '31.23', artisanId: '7' },
    ])
    expect(page.wrapper.findAll('.hall-card')).toHaveLength(15)
  })

  it("sends the route's type", async () => {
    const { p } = await open(() => ok({ records: [] }), { type: '2' })
    expect(p.http.to(LIST)[0]!.query.type).toBe('2')
  })

  it('shows the card: grey phone and address, status, price, createTime as 预约时间, distance and the two buttons', async () => {
    const { card } = await open(() => ok({ records: [order(1)] }))
    expect(card(0).find('.hall-card__name').text()).toBe('客户1')
    expect(card(0).find('.hall-card__phone').text()).toBe('13800000001')
    expect(card(0).find('.hall-card__address').text()).toBe('静安区1号')
    expect(card(0).find('.hall-card__status').text()).toBe('待接单')
    expect(card(0).find('.hall-card__title').text()).toBe('推拿1')
    expect(card(0).find('.hall-card__price').text()).toBe('服务价格：199.00')
    expect(card(0).find('.hall-card__time').text()).toBe('预约时间：2026-12-21 10:00')
    expect(card(0).find('.hall-card__distance').text()).toBe('距您 3.2km')
    expect(card(0).findAll('.van-button').map((b) => b.text())).toEqual(['联系客户', '立即接单'])
  })

  it.each([
    ['phone', '距您 3.2km'],
    ['serviceArea', '距接单位置 3.2km'],
  ])('a distance measured from %s is labelled "%s"', async (distanceFrom, shown) => {
    const { card } = await open(() => ok({ records: [{ ...order(1), distanceFrom }] }))
    expect(card(0).find('.hall-card__distance').text()).toBe(shown)
  })

  it.each([
    ['a refusal', refused('请先完成入驻审核')],
    ['an answer without records', ok(null)],
  ])('%s on page 1 ends the load with an empty list', async (_name, answer) => {
    const { page, names, pages } = await open(() => answer)
    expect(names()).toEqual([])
    expect(page.wrapper.find('.van-empty').exists()).toBe(true)
    // With the end of the list in view, a load that did not finish on an empty answer would ask
    // again at once; a single request shows that it finished.
    expect(pages()).toEqual(['1'])
  })

  it('a refused later page ends the list and keeps what was shown', async () => {
    const { names, pages } = await open((c) => (c.query.pageNo === '1' ? ok({ records: range(1, 10) }) : refused('系统繁忙')))
    expect(names()).toHaveLength(10)
    // Ten records made page 1 full, so page 2 was asked for. Its refusal is neither retried nor
    // followed by page 3.
    expect(pages()).toEqual(['1', '2'])
    expect(toastTexts()).toEqual(['系统繁忙'])
  })

  it('立即接单 takes at once; success shows 接单成功, keeps the taken card in place while it shows, then replaces everything with a fresh page 1', async () => {
    // With `setTimeout` faked, the hold after a take ends only when the test advances the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    let late!: () => void
    let taken = false
    const { p, names, card, pages } = await open((c) => {
      // The accept below sets `taken`, so the same request answers orders 1 to 10 before the take
      // and 2 to 11 after it.
      if (c.query.pageNo === '1') return ok({ records: taken ? range(2, 10) : range(1, 10) })
      // Page 2 is still on its way when the take succeeds; its answer must not mix in.
      if (!taken) return new Promise((r) => (late = () => r(ok({ records: range(11, 10) }))))
      return ok({ records: range(12, 3) })
    })
    p.http.reply(ACCEPT, () => {
      taken = true
      return ok(null)
    })
    expect(pages()).toEqual(['1', '2'])
    await card(0).find('.hall-card__take').trigger('click')
    await flushPromises()
    expect(p.http.to(ACCEPT).map((c) => c.query)).toEqual([{ orderId: '1', artisanId: '7' }])
    expect(p.ui.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['接单成功', 'success', 1500]])
    // While the toast shows, the card stays where it was, marked as taken.
    expect(names()[0]).toBe('客户1')
    expect(card(0).find('.hall-card__take').text()).toBe('已接单')
    // It is the artisan's order now, to serve.
    expect(card(0).find('.hall-card__status').text()).toBe('待服务')
    expect(card(0).find('.hall-card__take').attributes('disabled')).toBeDefined()
    // No new page 1 yet: the hold timer has not run out.
    expect(pages()).toEqual(['1', '2'])
    // Ends the hold. No finger is down, so the take goes straight on to ask for page 1, and only
    // then is the old page 2 released.
    await vi.advanceTimersByTimeAsync(1500)
    late()
    await flushPromises()
    const shown = names()
    expect(shown.slice(0, 10)).toEqual(range(2, 10).map((o) => o.userName))
    // The late page holds orders 11 to 20, while the fresh pages hold 2 to 11 and 12 to 14. Mixed
    // in, it would show 11 to 14 twice.
    expect(new Set(shown).size).toBe(shown.length)
    expect(shown).not.toContain('客户1')
    // Only the first three are compared, because the fresh page 1 is full and brings on a further
    // request.
    expect(pages().slice(0, 3)).toEqual(['1', '2', '1'])
  })

  it('a refused take leaves the list as it was and reloads nothing', async () => {
    const { p, names, card } = await open(() => ok({ records: range(1, 3) }))
    p.http.reply(ACCEPT, refused('订单已被抢'))
    await card(1).find('.hall-card__take').trigger('click')
    await flushPromises()
    expect(toastTexts()).toEqual(['订单已被抢'])
    expect(names()).toEqual(['客户1', '客户2', '客户3'])
    // Three records are a short page, so the opening load made one request, and the refusal added
    // none.
    expect(p.http.to(LIST)).toHaveLength(1)
  })

  it('a second tap while the take is on its way sends nothing more', async () => {
    let answer!: () => void
    const { p, card } = await open(() => ok({ records: range(1, 3) }))
    p.http.reply(ACCEPT, () => new Promise((r) => (answer = () => r(ok(null)))))
    await card(0).find('.hall-card__take').trigger('click')
    // The accept has no answer yet, so the phase is still `taking`, and only `idle` takes.
    await card(0).find('.hall-card__take').trigger('click')
    answer()
    await flushPromises()
    expect(p.http.to(ACCEPT)).toHaveLength(1)
  })

  it('联系客户 dials the card phone; a tap elsewhere on the card does nothing', async () => {
    const { p, card } = await open(() => ok({ records: range(1, 2) }))
    await card(1).find('.hall-card__contact').trigger('click')
    await card(0).trigger('click')
    await card(0).find('.hall-card__service').trigger('click')
    await flushPromises()
    expect(p.device.of('makePhoneCall').map((c) => c.args)).toEqual([['13800000002']])
    expect(p.nav.ops).toEqual([])
    expect(p.http.to(ACCEPT)).toEqual([])
  })

  it('is not reloaded when the tab is shown again', async () => {
    const { p, page } = await open(() => ok({ records: range(1, 2) }))
    await page.hide()
    await page.show()
    // Showing the page loads again only when an alert came while it was hidden; here there was
    // none.
    expect(p.http.to(LIST)).toHaveLength(1)
  })
})

/** A touch event as the browser sends it: `touches` are the fingers still down afterwards. */
function touch(target: Element, type: 'touchstart' | 'touchend', fingersDown: number) {
  // `touches` is put on the event afterwards, since a plain `Event` does not take it as an option.
  // The finger watch reads only its length, so empty objects will do for the fingers.
  target.dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { touches: Array.from({ length: fingersDown }, () => ({})) }))
}

describe('a take holds the hall still', () => {
  /** A hall of three orders whose reload after a take answers only when `answerReload` is called. */
  async function openHeld() {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // The id of the order taken last, 0 before any take. The reload starts one after it: once
    // order 1 is taken it brings 2, 3 and 4.
    let taken = 0
    let answerReload: (() => void) | null = null
    const h = await open(() => {
      if (!taken) return ok({ records: range(1, 3) })
      return new Promise((r) => (answerReload = () => r(ok({ records: range(taken + 1, 3) }))))
    })
    h.p.http.reply(ACCEPT, (c) => {
      taken = Number(c.query.orderId)
      return ok(null)
    })
    const takeAt = async (i: number) => {
      await h.card(i).find('.hall-card__take').trigger('click')
      await flushPromises()
    }
    const accepted = () => h.p.http.to(ACCEPT).map((c) => c.query.orderId)
    const reload = async () => {
      answerReload!()
      // Cleared before the flush, not after: settling this answer can make the page ask again at
      // once, as after an alert, and a later clearing would lose that new request.
      answerReload = null
      await flushPromises()
    }
    // `reloadAsked` is a function because the pending answer changes after this object is handed
    // out.
    return { ...h, takeAt, accepted, reload, reloadAsked: () => answerReload !== null }
  }

  it('no 立即接单 takes, on any card, from the first tap until the reload after it has settled', async () => {
    const { names, pages, takeAt, accepted, reload, reloadAsked } = await openHeld()
    await takeAt(0)
    // A double tap on the same spot, and a tap on another card, while the success shows.
    await takeAt(0)
    // Order 2 was never taken, so it is the phase, not the set of taken orders, that stops this
    // tap.
    await takeAt(1)
    await vi.advanceTimersByTimeAsync(1500)
    expect(pages()).toEqual(['1', '1'])
    expect(reloadAsked()).toBe(true)
    // The reload is on its way: still nothing takes.
    await takeAt(1)
    await takeAt(2)
    expect(accepted()).toEqual(['1'])
    await reload()
    expect(names()).toEqual(['客户2', '客户3', '客户4'])
    // Settled: the hall takes again.
    await takeAt(0)
    // The first card is now order 2, and the tap goes through because the settled reload has put
    // the phase back to `idle`.
    expect(accepted()).toEqual(['1', '2'])
  })

  it('a finger on the screen holds the rows: the reload waits for it to lift, and so does the reload’s answer', async () => {
    const { page, names, pages, takeAt, accepted, reload, reloadAsked } = await openHeld()
    const screen = page.wrapper.element
    await takeAt(0)
    // A finger goes down during the hold and stays.
    touch(screen.querySelector('.hall-card__take'), 'touchstart', 1)
    // Twice the hold time. The timer has run out, but the take still waits for the finger before
    // it asks for page 1.
    await vi.advanceTimersByTimeAsync(3000)
    expect(pages()).toEqual(['1'])
    touch(screen.querySelector('.hall-card__take'), 'touchend', 0)
    await flushPromises()
    expect(pages()).toEqual(['1', '1'])
    // Another finger is down when the answer comes: the rows stay as they are until it lifts.
    touch(screen.querySelectorAll('.hall-card')[1], 'touchstart', 1)
    expect(reloadAsked()).toBe(true)
    await reload()
    expect(names()).toEqual(['客户1', '客户2', '客户3'])
    // The answer has arrived but is held back by the finger, so the phase is still `reloading` and
    // the tap sends nothing. A click carries no touch event, so the finger count stays at 1.
    await takeAt(1)
    expect(accepted()).toEqual(['1'])
    touch(screen.querySelectorAll('.hall-card')[1], 'touchend', 0)
    await flushPromises()
    expect(names()).toEqual(['客户2', '客户3', '客户4'])
  })

  it('a refused take frees the hall at once', async () => {
    const { p, card, accepted } = await openHeld()
    // Takes the place of the accept answer from `openHeld`, so `taken` stays 0 and nothing counts
    // as accepted.
    p.http.reply(ACCEPT, refused('订单已被抢'))
    await card(0).find('.hall-card__take').trigger('click')
    await flushPromises()
    await card(1).find('.hall-card__take').trigger('click')
    await flushPromises()
    expect(accepted()).toEqual(['1', '2'])
    // Only an accepted order joins the taken ones, so the refused card can be tapped again.
    expect(card(0).find('.hall-card__take').text()).toBe('立即接单')
  })

  it('a new-order alert during a take asks again once the take is over, not under the held card', async () => {
    const { p, names, pages, takeAt, reload } = await openHeld()
    await takeAt(0)
    p.events.emit('hallOrder', { orderId: 9, time: 1_800_000_000 })
    await flushPromises()
    expect(pages()).toEqual(['1'])
    expect(names()[0]).toBe('客户1')
    await vi.advanceTimersByTimeAsync(1500)
    await reload()
    // The second request is the take's own reload; the third is the one the alert asked for, put
    // off until the take was over.
    expect(pages()).toEqual(['1', '1', '1'])
  })
})

describe('order hall after a new-order alert', () => {
  /** The hall answers the orders opened so far; an alert opens one more. */
  async function openHall() {
    let opened = 3
    const h = await open(() => ok({ records: range(1, opened) }))
    const alert = async () => {
      // Raised before the alert goes out, because a shown page asks at once and the answer must
      // already contain the new order.
      opened += 1
      h.p.events.emit('hallOrder', { orderId: opened, time: 1_800_000_000 })
      await flushPromises()
    }
    return { ...h, alert }
  }

  it('asks again at once while shown, and the new order appears', async () => {
    const { names, pages, alert } = await openHall()
    expect(names()).toEqual(['客户1', '客户2', '客户3'])
    await alert()
    expect(pages()).toEqual(['1', '1'])
    expect(names()).toEqual(['客户1', '客户2', '客户3', '客户4'])
  })

  it('while hidden, waits for the next show and asks once for however many alerts came', async () => {
    const { page, names, pages, alert } = await openHall()
    await page.hide()
    await alert()
    await alert()
    expect(pages()).toEqual(['1'])
    await page.show()
    expect(pages()).toEqual(['1', '1'])
    // Three orders at the start plus one for each of the two alerts, all brought by a single
    // request.
    expect(names()).toHaveLength(5)
    // A later show without news asks nothing.
    await page.hide()
    await page.show()
    expect(pages()).toEqual(['1', '1'])
  })
})
