/*
 * Checks the screen-free rules of the home tab as plain function calls, with no page mounted: the
 * status answer to its dialog, ratings to stars, business status to label and switch, and the
 * figure and shortcut tables. Inputs are given as numbers, text, null and undefined, since the
 * functions accept unknown values.
 */
import { describe, expect, it } from 'vitest'
import { DATA_FIGURES, DIALOG_ROUTES, SERVICE_FIGURES, SHORTCUTS, businessLabel, checkOutcome, figure, isOpen, starRow, statusOfSwitch } from './home'

describe('status check outcome', () => {
  // The last column is `loadProfile`, true only where the answer holds no record.
  it.each([
    ['no record', null, { title: '入驻申请', content: '您还没有入驻Quilmo，快去入驻吧~', action: 'join' }, true],
    ['absent data', undefined, { title: '入驻申请', content: '您还没有入驻Quilmo，快去入驻吧~', action: 'join' }, true],
    ['under review', { status: 0 }, { title: '温馨提示', content: '您的申请还在审核中，请耐心等待', action: 'recheck' }, false],
    ['under review as text', { status: '0' }, { title: '温馨提示', content: '您的申请还在审核中，请耐心等待', action: 'recheck' }, false],
    ['rejected with reason', { status: 2, note: '证件照片不清晰' }, { title: '审核驳回', content: '驳回原因：证件照片不清晰', action: 'rejoin' }, false],
    ['rejected without reason', { status: 2, note: '' }, { title: '审核驳回', content: '驳回原因：', action: 'rejoin' }, false],
    ['rejected, note null', { status: 2, note: null }, { title: '审核驳回', content: '驳回原因：', action: 'rejoin' }, false],
  ])('%s → its dialog', (_name, data, dialog, loadProfile) => {
    expect(checkOutcome(data)).toEqual({ kind: 'dialog', dialog, loadProfile })
  })

  // An empty status must not read as under review: Number('') is 0, so `checkOutcome` turns ''
  // into NaN first and no case matches.
  it.each([
    [{ status: 1 }, 'approved'],
    [{ status: 3 }, 'none'],
    [{}, 'none'],
    [{ status: '' }, 'none'],
  ])('%j → %s', (data, kind) => {
    expect(checkOutcome(data).kind).toBe(kind)
  })

  // `recheck` has no route because confirming it runs the status check again.
  it('the join dialogs lead to the application form, the rejected one filled in', () => {
    expect(DIALOG_ROUTES).toEqual({ join: './join', rejoin: './join?type=1' })
  })
})

describe('profile card', () => {
  // Star k is filled when k < rating, so 3 fills stars 0, 1 and 2. 'x' becomes NaN, and every
  // comparison with NaN is false.
  it.each([
    [3, [true, true, true, false, false]],
    [5, [true, true, true, true, true]],
    [0, [false, false, false, false, false]],
    ['', [false, false, false, false, false]],
    [undefined, [false, false, false, false, false]],
    ['2', [true, true, false, false, false]],
    ['x', [false, false, false, false, false]],
  ])('rating %j draws %j', (rating, row) => {
    expect(starRow(rating)).toEqual(row)
  })

  it.each([
    [0, '营业中', true],
    [1, '休息中', false],
    ['1', '休息中', false],
    [undefined, '营业中', true],
  ])('business status %j: label %s, switch on %s', (status, label, on) => {
    expect(businessLabel(status)).toBe(label)
    expect(isOpen(status)).toBe(on)
  })

  // The reverse of `isOpen`: a sent 0 reads back as open and a sent 1 as resting.
  it('switch on sends 0, off sends 1', () => {
    expect([statusOfSwitch(true), statusOfSwitch(false)]).toEqual([0, 1])
  })
})

describe('figures and shortcuts', () => {
  // '1234.50' keeps its trailing zero because it is never parsed, and 0 shows as '0' instead of
  // counting as missing.
  it.each([
    [{ todaySales: '1234.50' }, 'todaySales', '1234.50'],
    [{ waitOrderCount: 0 }, 'waitOrderCount', '0'],
    [{}, 'monthSales', ''],
    [null, 'yearSales', ''],
  ] as const)('%j shows %s exactly as received', (info, key, shown) => {
    expect(figure(info, key)).toBe(shown)
  })

  // An undefined route marks a box that opens no list.
  it('labels and day-list routes of the figure boxes', () => {
    expect(SERVICE_FIGURES.map((f) => [f.label, f.route])).toEqual([
      ['待接单', undefined],
      ['今日预约', '/pages/order/list2?type=0&title=今日预约'],
      ['明日预约', '/pages/order/list2?type=1&title=明日预约'],
      ['7日差评', undefined],
    ])
    expect(DATA_FIGURES.map((f) => f.label)).toEqual(['今日业绩', '月业绩', '年业绩', '今日销售额', '月销售额', '年销售额'])
  })

  it('eight shortcuts in order, each with an icon', () => {
    expect(SHORTCUTS.map((s) => [s.name, s.route])).toEqual([
      ['商品管理', '/pages/goods/index'],
      ['补单工具', '/pages/order/budan'],
      ['时间管理', '/pages/order/time'],
      ['订单管理', '/pages/order/list'],
      ['营销推广', '/pages/yx/index'],
      ['我的评价', '/pages/index/comment'],
      ['客户管理', '/pages/index/userList/list'],
      ['商圈管理', '/pages/index/circle'],
    ])
    expect(SHORTCUTS.every((s) => s.icon)).toBe(true)
  })
})
