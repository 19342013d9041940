/*
 * Runs the customer list and the customer archive against a scripted platform and checks the
 * requests they send, the text they draw and the routes they open. A test signs in, sets the reply
 * for each path, mounts the page and then reads p.http, p.nav or the rendered elements. The
 * replies have to be set before mountPage, because both pages ask for their data as soon as they
 * are mounted.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, refused, testPlatform, type MountedPage } from '@/test/harness'
import List from './list.vue'
import Info from './info.vue'

const COUNT = '/artisan/getCustomerCount'
const LIST = '/artisan/customerArchives'
const DETAIL = '/artisan/customerArchivesDetail'

/**
 * extra is spread last, so it can add to or replace the defaults. With no extra a customer has
 * just an id, an empty avatar and a name, which makes all its figures absent.
 */
const customer = (id: number, extra: Record<string, unknown> = {}) => ({ userId: id, avatar: '', nickName: `客户${id}`, ...extra })

/**
 * The id is stored as the number 7, while the queries below expect the string '7' as artisanId. It
 * has to be stored before the page is mounted, since the first requests already carry it.
 */
function signIn() {
  const p = testPlatform()
  p.store.set('token', 'tok')
  p.store.set('userId', 7)
  return p
}

const tabLabels = (page: MountedPage) => page.wrapper.findAll('.van-tab').map((t) => t.text())
const names = (page: MountedPage) => page.wrapper.findAll('.kesta-user__name').map((n) => n.text())

describe('customer list', () => {
  it('asks for the first tab and the counts at once; the counts join the labels and reload page 1', async () => {
    const p = signIn()
    // Starts as an empty function so that it can be called by type; the COUNT reply puts the real
    // resolver here once the page asks. Until the test calls it the counts stay pending, which is
    // what lets the plain labels be seen.
    let answerCount: (v: ReturnType<typeof ok>) => void = () => undefined
    p.http.reply(COUNT, () => new Promise((r) => (answerCount = r)))
    // The customer returned depends on the status asked for: '1' gives 客户2, anything else 客户1. The
    // name on the page therefore tells which tab's answer is drawn.
    p.http.reply(LIST, (c) => ok({ records: [customer(c.query.status === '1' ? 2 : 1)] }))
    const page = await mountPage(List, { route: '/pages/index/userList/list' })
    expect(page.wrapper.find('.van-nav-bar__title').text()).toBe('客户管理')
    expect(tabLabels(page)).toEqual(['成交客户', '潜在客户'])
    expect(p.http.to(COUNT)[0]!.query).toEqual({ artisanId: '7' })
    expect(p.http.to(LIST)[0]!.query).toEqual({ pageNo: '1', pageSize: '10', artisanId: '7', status: '' })
    answerCount(ok({ dealCustomerCount: 5, potentialCustomerCount: 0 }))
    await flushPromises()
    expect(tabLabels(page)).toEqual(['成交客户(5)', '潜在客户(0)'])
    // One request from mounting and one set off by the arrival of the counts.
    expect(p.http.to(LIST)).toHaveLength(2)
    expect(p.http.to(LIST)[1]!.query).toMatchObject({ pageNo: '1', status: '' })

    await page.wrapper.findAll('.van-tab')[1]!.trigger('click')
    await flushPromises()
    expect(p.http.to(LIST).at(-1)!.query).toMatchObject({ pageNo: '1', status: '1' })
    expect(names(page)).toEqual(['客户2'])
    // The counts are asked only once.
    page.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    // The refresh reloads under the second tab, and COUNT must still stand at the single request
    // made on mounting.
    await flushPromises()
    expect(p.http.to(COUNT)).toHaveLength(1)
  })

  it('without counts the tabs keep their plain labels', async () => {
    const p = signIn()
    p.http.reply(COUNT, refused('服务器错误'))
    p.http.reply(LIST, ok({ records: [] }))
    const page = await mountPage(List)
    expect(tabLabels(page)).toEqual(['成交客户', '潜在客户'])
    // With the counts refused there is no second load, unlike the two list requests in the test
    // above.
    expect(p.http.to(LIST)).toHaveLength(1)
  })

  it('a card shows the figures, 0 and "无" for the missing ones, and "管理档案" opens the archive', async () => {
    const p = signIn()
    p.http.reply(COUNT, ok({ dealCustomerCount: 2, potentialCustomerCount: 0 }))
    p.http.reply(LIST, ok({
      records: [
        customer(1, { lastServiceTime: '2025-06-09 10:00:00', waitServiceCount: 2, lastServiceAmount: '60.00', totalServiceAmount: '160.00', servicePrice: '80.00', rechargeCardBalance: '0.00' }),
        customer(2),
      ],
    }))
    const page = await mountPage(List)
    const [full, bare] = page.wrapper.findAll('.kesta-user')
    expect(full!.find('.kesta-user__last').text()).toBe('最近服务：2025-06-09 10:00:00')
    expect(full!.find('.kesta-user__waiting').text()).toBe('待服务项目：2')
    expect(full!.findAll('.kesta-user__figure').map((f) => f.text())).toEqual(['·最近服务金额：¥60.00', '·服务总额：¥160.00', '·服务笔单价：¥80.00', '·充值卡余额：¥0.00'])
    expect(bare!.find('.kesta-user__last').text()).toBe('最近服务：无')
    expect(bare!.find('.kesta-user__waiting').text()).toBe('待服务项目：0')
    // customer(2) has none of the four amounts, so each value element holds a bare 0, while a
    // received '0.00' on the full card keeps its decimals.
    expect(bare!.findAll('.kesta-user__value').map((f) => f.text())).toEqual(['0', '0', '0', '0'])
    await full!.find('.kesta-user__manage').trigger('click')
    await flushPromises()
    expect(p.nav.stack.at(-1)).toMatchObject({ route: '/pages/index/userList/info', query: { id: '1' } })
  })
})

describe('customer archive', () => {
  // rechargeCardBalance is left out on purpose of the figures check, which expects an empty value
  // for it. The two orders carry the two closed statuses, 4 and 5.
  const detail = {
    avatar: '',
    nickName: '陈小姐',
    lastServiceTime: '2025-06-09 10:00:00',
    totalServiceAmount: '160.00',
    dealCount: 2,
    rechargeAmount: '0.00',
    orderList: [
      { orderId: 31, serviceImageUrl: '', serviceTitle: '日式美甲', price: '128.00', createTime: '2025-06-08 09:00:00', status: 4 },
      { orderId: 30, serviceImageUrl: '', serviceTitle: '肩颈按摩', price: '168.00', createTime: '2025-06-01 09:00:00', status: 5 },
    ],
  }

  it('asks for the customer of the route, shows the short card, the figures and the orders; a row opens the order', async () => {
    const p = signIn()
    p.http.reply(DETAIL, ok(detail))
    const page = await mountPage(Info, { route: '/pages/index/userList/info', query: { id: '305' } })
    expect(page.wrapper.find('.van-nav-bar__title').text()).toBe('客户档案')
    // Two ids travel together: the route's id goes out as userId, and the signed-in user's stored
    // userId goes out as artisanId.
    expect(p.http.to(DETAIL)[0]!.query).toEqual({ userId: '305', artisanId: '7' })
    const card = page.wrapper.find('.kesta-user')
    expect(card.find('.kesta-user__name').text()).toBe('陈小姐')
    expect(card.find('.kesta-user__last').text()).toBe('最近服务：2025-06-09 10:00:00')
    expect(card.find('.kesta-user__manage').exists()).toBe(false)
    expect(card.find('.kesta-user__figures').exists()).toBe(false)
    // Each text is the value followed directly by its label, so '2成交单数(笔)' is the value 2. The
    // last one is a label alone because the balance is absent.
    expect(page.wrapper.findAll('.archive__figure').map((f) => f.text())).toEqual(['160.00成交总额(元)', '2成交单数(笔)', '0.00充值总额(元)', '充值卡余额(元)'])
    expect(page.wrapper.findAll('.archive__title').map((t) => t.text())).toEqual(['日式美甲', '肩颈按摩'])
    expect(page.wrapper.findAll('.archive__status').map((t) => t.text())).toEqual(['已完成', '已取消'])
    expect(page.wrapper.findAll('.archive__order')[0]!.text()).toContain('原价：128.00')
    await page.wrapper.findAll('.archive__order')[1]!.trigger('click')
    await flushPromises()
    expect(p.nav.stack.at(-1)).toMatchObject({ route: '/pages/order/order', query: { orderId: '30' } })
  })

  it('a pull-down asks again and never a second page; a failed answer leaves the archive as it was', async () => {
    const p = signIn()
    let fail = false
    // fail is read at each request, so setting it later changes the next answer without a new
    // reply. The undefined orderList overrides the one in detail and stands for an archive without
    // orders.
    p.http.reply(DETAIL, () => (fail ? refused('客户不存在') : ok({ ...detail, orderList: undefined })))
    const page = await mountPage(Info, { query: { id: '305' } })
    expect(page.wrapper.findAll('.archive__heading').map((h) => h.text())).toEqual(['客户数据', '成交单数'])
    expect(page.wrapper.findAll('.archive__order')).toHaveLength(0)
    page.wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    expect(p.http.to(DETAIL)).toHaveLength(1)
    fail = true
    page.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    // The second request must have gone out and been refused; otherwise the name check below would
    // pass without testing the failure.
    expect(p.http.to(DETAIL)).toHaveLength(2)
    expect(page.wrapper.find('.kesta-user__name').text()).toBe('陈小姐')
  })
})
