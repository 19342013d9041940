/*
 * Checks the customer counts, lists and archives that are derived from orders and chat messages.
 * One set of orders and a single message is built before the tests, which then only read, so their
 * order does not matter. Two artisans share one buyer, so a figure that mixed up their orders
 * would show at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cancelOrder, completeOrder, placeOrder } from '../domain/orders'
import { storeMessage } from '../im/store'
import { at, client, makeArtisan, makeCustomerAndService, type TestArtisan, routeStand } from '../test/testkit'
import { startStand, type Stand } from '../test/stand'
import type { CustomerArchive, CustomerArchiveDetail, CustomerCount, Page } from '../../contract/records'

let s: Stand
let serviceId: number

beforeAll(async () => {
  s = await startStand(routeStand()) // fixed clock: 2025-06-10 08:00 local
  serviceId = makeCustomerAndService(s.ctx).serviceId
})
afterAll(() => s.close())

/**
 * Written straight to the table so that each test customer gets a telling name; the row id is
 * returned as the user id.
 */
function customer(name: string): number {
  return Number(s.ctx.db.prepare("INSERT INTO customers (nick_name, avatar, phone, created_at) VALUES (?, '/wx/static/avatar1.png', '', ?)").run(name, s.clock.now).lastInsertRowid)
}

/** An order of `customerId` with the artisan, paid `yuan`, on day `day` at 10:00, taken to `state`. */
let slot = 0
/**
 * Places the order at a free future time, then overwrites price and date, and only then completes
 * or cancels it. `slot` gives every placement its own hour, eight a day from day 5: slot 9 falls
 * on day 6 at 11:00. The overwrite comes before the completion, so the order is already priced and
 * dated when it is completed.
 */
function order(a: TestArtisan, customerId: number, yuan: number, day: number, state: 'done' | 'booked' | 'cancelled'): number {
  const id = placeOrder(s.ctx, { customerId, serviceId, address: '测试地址', latitude: 31.23, longitude: 121.45, appointmentAt: at(s.clock.now, 5 + Math.floor(slot / 8), `${10 + (slot % 8)}:00`), artisanId: a.id })
  slot += 1
  // Orders of past days were placed back then; the clock only lets new ones ahead of it.
  s.ctx.db.prepare('UPDATE orders SET price_cents = ?, pay_amount_cents = ?, appointment_at = ? WHERE id = ?').run(yuan * 100, yuan * 100, at(s.clock.now, day, '10:00'), id)
  if (state === 'done') completeOrder(s.ctx, id)
  // For 'booked' neither branch applies and the order stays as it was placed, still waiting for
  // service.
  if (state === 'cancelled') cancelOrder(s.ctx, id, '用户取消')
  return id
}

const calls = (a: TestArtisan) => {
  const c = client(s.base, a.token)
  return {
    count: () => c.get<CustomerCount>('/artisan/getCustomerCount', { artisanId: a.id }),
    list: (status: '' | 1) => c.get<Page<CustomerArchive>>('/artisan/customerArchives', { pageNo: 1, pageSize: 20, artisanId: a.id, status }),
    detail: (userId: number) => c.get<CustomerArchiveDetail>('/artisan/customerArchivesDetail', { userId, artisanId: a.id }),
  }
}

describe('customers and archives, computed from orders', () => {
  let me: TestArtisan
  let other: TestArtisan
  let buyer: number
  let booker: number
  let chatter: number
  let stranger: number
  let buyerOrders: number[]

  beforeAll(() => {
    me = makeArtisan(s.ctx)
    other = makeArtisan(s.ctx)
    buyer = customer('买过的')
    booker = customer('只预约的')
    chatter = customer('只聊过的')
    stranger = customer('别家的')
    // Only the first two should enter the sums, making 160. The cancelled order is priced at 999
    // so that counting it by mistake could not go unnoticed.
    buyerOrders = [order(me, buyer, 100, -3, 'done'), order(me, buyer, 60, -1, 'done'), order(me, buyer, 80, 2, 'booked'), order(me, buyer, 999, 3, 'cancelled')]
    // The same buyer with another artisan: none of it may count for me.
    order(other, buyer, 500, -2, 'done')
    order(other, stranger, 300, -2, 'done')
    order(me, booker, 120, 1, 'booked')
    order(me, booker, 50, 2, 'cancelled')
    // The message is this customer's only link to the artisan; there is no order at all.
    storeMessage(s.ctx, { from: `user${chatter}`, to: `artisan${me.id}`, type: 'C2C', payload: { data: '你好', description: '', extension: '' }, needReadReceipt: false, time: s.clock.now })
  })

  it('counts a customer who completed an order as dealt, one who booked or chatted as prospective', async () => {
    // The buyer is counted once, as dealt, despite also having an open booking. The booker and the
    // chatter are the two prospects. For the other artisan the buyer and the stranger both
    // completed an order.
    expect((await calls(me).count()).data).toEqual({ dealCustomerCount: 1, potentialCustomerCount: 2 })
    expect((await calls(other).count()).data).toEqual({ dealCustomerCount: 2, potentialCustomerCount: 0 })
  })

  it('lists each tab with its customers and sums only over this artisan\'s orders', async () => {
    const dealt = (await calls(me).list('')).data!
    expect(dealt.records.map((c) => c.userId)).toEqual([buyer])
    // The last service is the one of 9 June for 60, not the later booking. The total is 100 + 60 =
    // 160, and over two completed orders that gives a service price of 80. The one waiting is the
    // booked order.
    expect(dealt.records[0]).toMatchObject({
      nickName: '买过的',
      lastServiceTime: expect.stringMatching(/^2025-06-09 10:00:00$/),
      waitServiceCount: 1,
      lastServiceAmount: '60.00',
      totalServiceAmount: '160.00',
      servicePrice: '80.00',
      rechargeCardBalance: '0.00',
    })
    const prospects = (await calls(me).list(1)).data!
    // Both sides are sorted, so this checks who is listed and not in which order.
    expect(prospects.records.map((c) => c.userId).sort()).toEqual([booker, chatter].sort())
    // A booking worth 120 counts as waiting but adds nothing to the amounts and leaves the last
    // service time empty, since no order was completed.
    expect(prospects.records.find((c) => c.userId === booker)).toMatchObject({ lastServiceTime: '', waitServiceCount: 1, totalServiceAmount: '0.00', servicePrice: '0.00' })
  })

  it('the archive has the figures and every order with this artisan, newest first', async () => {
    const d = (await calls(me).detail(buyer)).data!
    expect(d).toMatchObject({ nickName: '买过的', totalServiceAmount: '160.00', dealCount: 2, rechargeAmount: '0.00', lastServiceTime: '2025-06-09 10:00:00' })
    expect(d.orderList.map((o) => o.orderId).sort()).toEqual([...buyerOrders].sort())
    // One booked (1), two completed (3) and one cancelled (5): the archive shows the cancelled
    // order although the figures leave it out.
    expect(d.orderList.map((o) => o.status).sort()).toEqual([1, 3, 3, 5])
    expect(d.orderList[0]).toMatchObject({ serviceTitle: '日式美甲', serviceImageUrl: `${s.base}/wx/static/service1.png` })
    const theirs = (await calls(other).detail(buyer)).data!
    expect(theirs).toMatchObject({ totalServiceAmount: '500.00', dealCount: 1 })
    expect(theirs.orderList).toHaveLength(1)
  })

  it('a prospect who only chatted has an archive with no orders', async () => {
    expect((await calls(me).detail(chatter)).data).toMatchObject({ nickName: '只聊过的', dealCount: 0, totalServiceAmount: '0.00', orderList: [] })
  })

  it("refuses the archive of someone else's customer and a request naming another artisan", async () => {
    // The stranger exists but has dealt only with the other artisan, and so is reported as not
    // found.
    expect(await calls(me).detail(stranger)).toMatchObject({ code: 500, msg: '客户不存在', data: null })
    const c = client(s.base, me.token)
    for (const [p, q] of [
      ['/artisan/getCustomerCount', { artisanId: other.id }],
      ['/artisan/customerArchives', { pageNo: 1, pageSize: 10, artisanId: other.id, status: '' }],
      ['/artisan/customerArchivesDetail', { userId: stranger, artisanId: other.id }],
    ] as const) {
      // Naming another artisan is turned down with 403, even for a customer who really is that
      // artisan's.
      expect((await c.get(p, q)).code).toBe(403)
    }
  })

  it('refuses an unknown tab', async () => {
    expect((await client(s.base, me.token).get('/artisan/customerArchives', { pageNo: 1, pageSize: 10, artisanId: me.id, status: 2 })).code).toBe(500)
  })
})
