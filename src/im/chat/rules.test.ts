/*
 * Checks the chat page's rules by calling them with fixed inputs and comparing what they return,
 * with no chat kit or mounted page involved. One service item, one coupon and one one-to-one
 * target are shared: they go through the card builders, and the same records are read back through
 * `contentOf`, which ties writing and reading a card to one JSON shape. Rules that depend on the
 * clock take the current moment as an argument, so fixed times are enough. The last block covers
 * the service panel's tab table and date helper, which come from another module.
 */
import { describe, expect, it } from 'vitest'
import { RECALL_WINDOW_SECONDS } from '@contract/im'
import {
  canRecall, cardData, contentOf, customerIdOf, goodsMessage, needsSeparator, separatorLabel, targetOf, yhqMessage,
} from './rules'
import { SERVICE_PANEL_TABS, datePart } from '../mr-model/panels'

/**
 * Neither this item nor the coupon has a `type` or `name` key. Such a key would replace the card's
 * own member, and the expectations that append the fixture's keys after those two would no longer
 * match.
 */
const item = { serviceId: 12, artisanId: 7, serviceName: '日式美甲', serviceMainImage: '/wx/a.png', servicePrice: '128.00', status: 4, createTime: '2026-12-20 10:00:00' }
const coupon = {
  couponId: 3, artisanId: 7, couponName: '满100减10', couponPrice: '10.00', couponUseThresholdPrice: '100.00', couponEffectiveTime: '2026-12-20',
  couponExpirationTime: '2026-12-31', couponCount: 10, limitNumber: 1, promotionMethods: 1, couponStatus: 0, couponReceivedCount: 2,
}
const c2c = { type: 'C2C' as const, id: 'user305' }

describe('customer id of a conversation', () => {
  it.each([
    ['user305', '305'],
    ['user12user9', '12'],
    ['vipuser42', '42'],
    ['artisan7', null],
    ['user', null],
    ['', null],
  ])('peer %s gives %s', (peer, id) => {
    // The id is the second piece of a split on "user": 'user12user9' becomes '', '12', '9' and
    // gives '12', while 'vipuser42' gives '42'. 'artisan7' stays in one piece, and 'user' leaves
    // an empty second piece; both end as null.
    expect(customerIdOf({ type: 'C2C', id: peer })).toBe(id)
  })

  it('a group has none, whatever its id', () => {
    // The id here would yield '305' for a one-to-one chat, so only the type check can make this
    // null.
    expect(customerIdOf({ type: 'GROUP', id: 'user305' })).toBeNull()
    expect(customerIdOf(null)).toBeNull()
  })

  it.each([
    ['C2Cuser305', { type: 'C2C', id: 'user305' }],
    ['GROUPg1', { type: 'GROUP', id: 'g1' }],
    ['', null],
    ['C2C', null],
    ['user305', null],
  ])('conversation %s is %j', (id, target) => {
    // A bare 'C2C' is exactly three characters and fails the length check, so no target with an
    // empty id comes out.
    expect(targetOf(id)).toEqual(target)
  })
})

describe('card payloads', () => {
  it('the service card: type and name first, then the item as listed, nothing more', () => {
    const m = goodsMessage(item, c2c, false)
    // Comparing entries as an array also checks key order, which `toEqual` ignores on plain
    // objects.
    expect(Object.entries(JSON.parse(m.payload.data) as object)).toEqual([['type', 'goods'], ['name', '商品名称'], ...Object.entries(item)])
    expect(m).toEqual({ to: 'user305', conversationType: 'C2C', payload: { data: m.payload.data, description: '商品名称', extension: 'id:123456' }, needReadReceipt: false })
  })

  it('the coupon card: type yhq, its own name, the same description and an empty extension', () => {
    const m = yhqMessage(coupon, c2c, true)
    expect(Object.keys(JSON.parse(m.payload.data) as object)).toEqual(['type', 'name', ...Object.keys(coupon)])
    expect(JSON.parse(m.payload.data)).toMatchObject({ type: 'yhq', name: '优惠券名称' })
    // Both card builders share one helper that sets the description, so the coupon card carries
    // the same text as the service card.
    expect(m.payload).toMatchObject({ description: '商品名称', extension: '' })
    expect(m.needReadReceipt).toBe(true)
    expect(m.payload.data).not.toContain('businessID')
  })

  it.each([
    ['name', { name: '自定义名', serviceId: 1 }, [['type', 'goods'], ['name', '自定义名'], ['serviceId', 1]]],
    ['type', { serviceId: 1, type: 'other' }, [['type', 'other'], ['name', '商品名称'], ['serviceId', 1]]],
    ['both', { type: 't', serviceId: 1, name: 'n' }, [['type', 't'], ['name', 'n'], ['serviceId', 1]]],
  ])('a record field named %s replaces that member and keeps its first place', (_case, record, entries) => {
    // Spreading the record over an existing key changes its value but not its position, so `name`
    // stays second even when the record lists it last.
    expect(Object.entries(JSON.parse(cardData('goods', '商品名称', record)) as object)).toEqual(entries)
  })

  it('a group conversation’s cards go to the group id as a group message', () => {
    expect(yhqMessage(coupon, { type: 'GROUP', id: 'g9' }, false)).toMatchObject({ to: 'g9', conversationType: 'GROUP' })
  })
})

describe('what a message shows', () => {
  it.each([
    [{ data: '{"type":"text","text":"你好"}', description: '你好', extension: '' }, { kind: 'text', text: '你好' }],
    [{ data: '{"type":"image","url":"/wx/upload/a.png"}', description: '[图片]', extension: '' }, { kind: 'image', url: '/wx/upload/a.png' }],
    [{ data: cardData('goods', '商品名称', item), description: '商品名称', extension: 'id:123456' }, { kind: 'goods', record: { type: 'goods', name: '商品名称', ...item } }],
    [{ data: cardData('yhq', '优惠券名称', coupon), description: '商品名称', extension: '' }, { kind: 'yhq', record: { type: 'yhq', name: '优惠券名称', ...coupon } }],
    [{ data: 'plain words', description: '', extension: '' }, { kind: 'text', text: 'plain words' }],
    [{ data: '{"type":"video"}', description: '[视频]', extension: '' }, { kind: 'text', text: '[视频]' }],
  ])('%j shows as %j', (payload, content) => {
    // 'plain words' is not JSON and is shown from the catch branch; the video payload parses but
    // matches no known kind, so its description is shown instead.
    expect(contentOf(payload)).toEqual(content)
  })

  it('a recalled message shows as recalled whatever it held', () => {
    expect(contentOf({ data: '{"type":"text","text":"x"}', description: '', extension: '' }, true)).toEqual({ kind: 'recalled' })
  })
})

describe('recall window', () => {
  const sent = { msgId: 5, from: 'artisan7', time: 1000, recalled: false }
  it.each([
    ['just sent', sent, 1000, true],
    ['at two minutes', sent, 1000 + RECALL_WINDOW_SECONDS, true],
    ['a second past two minutes', sent, 1001 + RECALL_WINDOW_SECONDS, false],
    ["the customer's message", { ...sent, from: 'user305' }, 1000, false],
    ['one not yet kept by the relay', { ...sent, msgId: 0 }, 1000, false],
    ['one already recalled', { ...sent, recalled: true }, 1000, false],
  ])('%s: %s', (_case, m, now, allowed) => {
    // The limit is inclusive: an age equal to the window still passes and one second more fails.
    // Each of the last three cases changes a single field of `sent`, so each condition is tested
    // alone.
    expect(canRecall(m, 'artisan7', now)).toBe(allowed)
  })
})

describe('time separators', () => {
  // local wall times, so the cases hold in any zone
  const now = new Date(2026, 11, 23, 10, 0)
  // Months count from zero, so 11 is December. The result is in whole seconds, which
  // `separatorLabel` multiplies back to milliseconds.
  const at = (y: number, mo: number, d: number, h: number, mi: number) => Math.floor(new Date(y, mo, d, h, mi).getTime() / 1000)

  it.each([
    [at(2026, 11, 23, 9, 5), '09:05'],
    [at(2026, 11, 23, 0, 0), '00:00'],
    [at(2026, 11, 22, 23, 59), '昨天 23:59'],
    [at(2026, 11, 21, 8, 0), '12-21 08:00'],
    [at(2025, 11, 31, 23, 0), '2025-12-31 23:00'],
  ])('%i reads %s', (t, label) => {
    // Days are counted between midnights, not in spans of 24 hours: 23:59 on the 22nd is only
    // about ten hours before `now`, yet reads as yesterday.
    expect(separatorLabel(t, now)).toBe(label)
  })

  it('goes before the first message and after a gap of more than five minutes', () => {
    expect(needsSeparator(null, 100)).toBe(true)
    // A gap of 400 - 100 = 300 seconds equals the limit and gets no separator; 301 does.
    expect(needsSeparator(100, 400)).toBe(false)
    expect(needsSeparator(100, 401)).toBe(true)
  })
})

describe('service panel tabs', () => {
  it('are the five of the service list, with their statuses, on sale first', () => {
    // The statuses do not follow the tab order, so a tab's index cannot stand in for its status.
    expect(SERVICE_PANEL_TABS.map((t) => [t.label, t.status])).toEqual([['已上架', 4], ['审核中', 0], ['未通过', 2], ['已下架', 1], ['草稿', 3]])
  })
  it.each([['2026-12-20 10:00:00', '2026-12-20'], ['2026-12-20', '2026-12-20'], ['', '']])('submission time %s shows %s', (t, d) => {
    expect(datePart(t)).toBe(d)
  })
})
