/*
 * Calls the helpers of `middle` and checks them through what the test platform records: the page
 * stack and its operations, device calls, stored values and dialogs. Where a test needs a certain
 * stack, payment result or dialog answer, it sets that on the platform before the call that uses
 * it.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { testPlatform } from '@/test/harness'
import { middle } from './main'
import { failure } from '@/platform/failure'

describe('middle: navigation', () => {
  it('go resolves relative routes against the current page and ignores unknown ones', async () => {
    const p = testPlatform()
    await middle.go('./join?type=1')
    expect(p.nav.stack.at(-1)).toEqual({ route: '/pages/index/join', query: { type: '1' } })
    await middle.go('/pages/not/here')
    await middle.go('/pages/my/index')
    // The starting page plus join: neither unknown route added a page, and neither call rejected.
    expect(p.nav.stack).toHaveLength(2)
  })

  it('back with no page below switches to the home tab', async () => {
    const p = testPlatform()
    p.nav.stack = [{ route: '/pages/login/login2', query: {} }]
    await middle.back()
    // The step back is tried even with a single page on the stack; the switch to the tab follows
    // it and leaves the login page off the stack.
    expect(p.nav.ops.map((o) => o.op)).toEqual(['navigateBack', 'switchTab'])
    expect(p.nav.stack).toEqual([{ route: '/pages/index/index', query: {} }])
  })

  it('goEditor keeps the text and opens the editor', async () => {
    const p = testPlatform()
    await middle.goEditor('<p>hi</p>')
    // The text travels through the store, not in the route, which is opened without a query.
    expect(p.store.get('editor_content')).toBe('<p>hi</p>')
    expect(p.nav.ops.at(-1)).toEqual({ op: 'navigateTo', arg: '/pages/editor' })
  })
})

describe('middle: device actions', () => {
  it('pay with empty order info rejects with 支付失败 and opens nothing', async () => {
    const p = testPlatform()
    for (const info of ['', null, undefined]) await expect(middle.pay(info)).rejects.toEqual({ code: 404, msg: '支付失败' })
    expect(p.device.of('requestPayment')).toEqual([])
  })

  it('pay opens the Alipay sheet with the order info as given; a cancelled sheet never answers', async () => {
    const p = testPlatform()
    await expect(middle.pay('biz_content=x&sign=y')).resolves.toMatchObject({ resultStatus: '9000' })
    expect(p.device.of('requestPayment')[0]!.args[0]).toEqual({ provider: 'alipay', orderInfo: 'biz_content=x&sign=y' })
    p.device.payment = () => Promise.reject(failure('requestPayment:fail cancel'))
    // A promise that never settles cannot be awaited, so both handlers set one flag, and flushing
    // gives either of them the chance to run.
    let settled = false
    middle.pay('x').then(
      () => (settled = true),
      () => (settled = true),
    )
    await flushPromises()
    expect(settled).toBe(false)
  })

  it('cellMe dials only a number that is there', () => {
    const p = testPlatform()
    middle.cellMe('')
    middle.cellMe(null)
    middle.cellMe(' 13800000000 ')
    // Three calls leave one dial: the empty string and null are dropped, and the blanks around the
    // number are trimmed.
    expect(p.device.of('makePhoneCall').map((c) => c.args[0])).toEqual(['13800000000'])
  })

  it('qrcode gives an inline picture; addUrl prefixes the file server', async () => {
    expect(await middle.qrcode('QM123')).toMatch(/^data:image\/png;base64,/)
    expect(middle.addUrl('/static/login_bg.png')).toBe(`${middle.fileURL}/static/login_bg.png`)
  })
})

describe('middle: feedback', () => {
  it('choose answers 200 on confirm, 400 on cancel, rejects when the dialog cannot show', async () => {
    const p = testPlatform()
    // Used up in order, one for each dialog: confirm, cancel, then a dialog that fails to show.
    p.ui.modalAnswers.push(true, false, 'fail')
    await expect(middle.choose('删除吗')).resolves.toEqual({ code: 200, msg: '用户点击确定' })
    // Cancelling resolves too, so a caller has to look at the code and cannot rely on a rejection.
    await expect(middle.choose('删除吗')).resolves.toEqual({ code: 400, msg: '用户点击取消' })
    await expect(middle.choose('删除吗')).rejects.toBeTruthy()
    expect(p.ui.modals[0]).toMatchObject({ title: '提示', content: '删除吗', confirmText: '确定' })
  })
})
