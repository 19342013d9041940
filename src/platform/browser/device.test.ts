import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { showToast } from 'vant'
import { CHIME_NOTES, createBrowserDevice } from './device'

// Vant keeps one toast host for the whole run, which the per-test DOM reset detaches; watch the call instead.
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: vi.fn() }))

const $ = <T extends Element = HTMLElement>(sel: string) => document.body.querySelector<T>(sel)

async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

async function type(sel: string, value: string) {
  const el = $<HTMLInputElement | HTMLTextAreaElement>(sel)
  expect(el, sel).not.toBeNull()
  el!.value = value
  el!.dispatchEvent(new Event('input'))
  await settle()
}

async function tap(sel: string) {
  const el = $(sel)
  expect(el, sel).not.toBeNull()
  el!.click()
  await settle()
}

/** What a promise has done so far, without waiting for it. */
function track<T>(p: Promise<T>) {
  const state: { value?: T; error?: unknown; done: boolean } = { done: false }
  p.then(
    (v) => Object.assign(state, { value: v, done: true }),
    (e) => Object.assign(state, { error: e, done: true }),
  )
  return state
}

function stubGeolocation(impl: Geolocation['getCurrentPosition'] | undefined) {
  Object.defineProperty(globalThis.navigator, 'geolocation', { configurable: true, value: impl ? { getCurrentPosition: impl } : undefined })
}

afterEach(() => {
  vi.mocked(showToast).mockClear()
  vi.unstubAllGlobals()
  stubGeolocation(undefined)
})

describe('getLocation', () => {
  it('converts the browser fix to GCJ-02 and asks for high accuracy within 10 s', async () => {
    const spy = vi.fn<Geolocation['getCurrentPosition']>((ok) =>
      ok({ coords: { latitude: 39.911954, longitude: 116.377817, accuracy: 20, altitude: null, speed: null } } as GeolocationPosition),
    )
    stubGeolocation(spy)
    const pos = await createBrowserDevice().getLocation()
    expect(pos.latitude).toBeCloseTo(39.913345, 5)
    expect(pos.longitude).toBeCloseTo(116.384047, 5)
    expect(spy.mock.calls[0]![2]).toMatchObject({ enableHighAccuracy: true, timeout: 10000 })
  })

  it.each([
    [1, 'getLocation:fail auth deny'],
    [2, 'getLocation:fail position unavailable'],
    [3, 'getLocation:fail timeout'],
  ])('rejects with an errMsg on geolocation error %i', async (code, errMsg) => {
    stubGeolocation((_ok, fail) => fail?.({ code, message: '' } as GeolocationPositionError))
    await expect(createBrowserDevice().getLocation()).rejects.toEqual({ errMsg })
  })

  it('rejects when the browser has no geolocation', async () => {
    stubGeolocation(undefined)
    await expect(createBrowserDevice().getLocation()).rejects.toHaveProperty('errMsg')
  })
})

describe('chooseLocation (place picker)', () => {
  const centre = { latitude: 31.2304, longitude: 121.4737 }

  it('shows the centre, requires an address, then resolves the typed place at the centre', async () => {
    const picked = track(createBrowserDevice().chooseLocation(centre))
    await settle()
    expect($('.qm-sheet-title')?.textContent).toBe('选择位置')
    expect($('[data-test=coords]')?.textContent).toBe('31.230400, 121.473700')

    await tap('[data-test=confirm]')
    expect(picked.done).toBe(false) // no address yet: the sheet stays
    expect(showToast).toHaveBeenCalledWith('请填写地址')
    expect($('.van-popup')).not.toBeNull()

    await type('input[name=name]', '静安寺店')
    await type('textarea[name=address]', '  南京西路1686号 ')
    await tap('[data-test=confirm]')
    expect(picked.value).toEqual({ name: '静安寺店', address: '南京西路1686号', latitude: 31.2304, longitude: 121.4737 })
  })

  it('uses the current position when asked and shows it', async () => {
    stubGeolocation((ok) => ok({ coords: { latitude: 51.5, longitude: -0.12, accuracy: 5, altitude: null, speed: null } } as GeolocationPosition))
    const picked = track(createBrowserDevice().chooseLocation(centre))
    await settle()
    await tap('[data-test=locate]')
    expect($('[data-test=coords]')?.textContent).toBe('51.500000, -0.120000')
    await type('textarea[name=address]', 'Baker Street 221b')
    await tap('[data-test=confirm]')
    // without a name the address names the place
    expect(picked.value).toEqual({ name: 'Baker Street 221b', address: 'Baker Street 221b', latitude: 51.5, longitude: -0.12 })
  })

  it('keeps the centre when the current position cannot be had', async () => {
    stubGeolocation((_ok, fail) => fail?.({ code: 1, message: '' } as GeolocationPositionError))
    const picked = track(createBrowserDevice().chooseLocation(centre))
    await settle()
    await tap('[data-test=locate]')
    expect($('[data-test=coords]')?.textContent).toBe('31.230400, 121.473700')
    expect(showToast).toHaveBeenCalledWith('无法获取当前位置')
    expect(picked.done).toBe(false)
  })

  it.each([
    ['取消', '[data-test=cancel]'],
    ['a tap on the mask', '.van-overlay'],
  ])('rejects with the cancel record on %s', async (_how, sel) => {
    const picked = track(createBrowserDevice().chooseLocation(centre))
    await settle()
    await type('textarea[name=address]', '已填写也不算')
    await tap(sel)
    expect(picked.error).toEqual({ errMsg: 'chooseLocation:fail cancel' })
    // the sheet's host goes away once it has closed
    await vi.waitFor(() => expect($('.qm-device-sheet')).toBeNull())
  })
})

describe('openLocation', () => {
  it('shows the address and the position over a drawn map with 导航, and fetches nothing', async () => {
    const fetchSpy = vi.fn()
    vi.stubGlobal('fetch', fetchSpy)
    createBrowserDevice().openLocation({ latitude: 22.54, longitude: 113.93, name: '科技园', address: '深南大道' })
    await settle()
    expect($('.qm-sheet-title')?.textContent).toBe('查看位置')
    expect($('.qm-place-name')?.textContent).toBe('科技园')
    expect($('.qm-place-address')?.textContent).toBe('深南大道')
    expect($('[data-test=coords]')?.textContent).toBe('22.540000, 113.930000')
    expect($('svg.qm-place-map')).not.toBeNull()
    expect($('[data-test=navigate]')?.textContent).toBe('导航')
    expect($('[data-test=navigate]')?.getAttribute('href')).toMatch(/^geo:22\.5\d+,113\.9\d+\?q=/)
    expect(fetchSpy).not.toHaveBeenCalled()
    await tap('.van-popup__close-icon')
    await vi.waitFor(() => expect($('.qm-device-sheet')).toBeNull())
  })

  it.each([
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14) Chrome/126.0 Mobile', /^geo:/, null],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) Mobile/15E148', /^https:\/\/maps\.apple\.com\/\?/, '_blank'],
  ])('on %s 导航 hands over to the map app without replacing the app', async (_case, ua, link, target) => {
    const agent = vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
    createBrowserDevice().openLocation({ latitude: 31.2304, longitude: 121.4737, address: '南京西路1号' })
    await settle()
    const a = $('[data-test=navigate]')!
    expect(a.getAttribute('href')).toMatch(link)
    expect(a.getAttribute('target')).toBe(target)
    await tap('.van-popup__close-icon')
    await vi.waitFor(() => expect($('.qm-device-sheet')).toBeNull())
    agent.mockRestore()
  })

  it('opens on a history entry of its own, so the back button closes the sheet', async () => {
    createBrowserDevice().openLocation({ latitude: 31.2304, longitude: 121.4737, address: '南京西路1号' })
    await settle()
    expect(history.state).toEqual({ qm: 'sheet' })
    expect($('.qm-place-address')?.textContent).toBe('南京西路1号')
    history.replaceState({ qm: 'guard' }, '') // what the back button lands on
    window.dispatchEvent(new PopStateEvent('popstate', { state: { qm: 'guard' } }))
    await vi.waitFor(() => expect($('.qm-device-sheet')).toBeNull())
  })

  it('closed by its own control, the sheet takes its history entry away again, once', async () => {
    const back = vi.spyOn(history, 'back').mockImplementation(() => window.dispatchEvent(new PopStateEvent('popstate', { state: null })))
    createBrowserDevice().openLocation({ latitude: 31.2304, longitude: 121.4737, address: '南京西路1号' })
    await settle()
    await tap('.van-popup__close-icon')
    await vi.waitFor(() => expect($('.qm-device-sheet')).toBeNull())
    expect(back).toHaveBeenCalledTimes(1)
    back.mockRestore()
  })
})

describe('requestPayment (payment sheet)', () => {
  const orderInfo =
    'app_id=2021000000000000&method=alipay.trade.app.pay&charset=utf-8&biz_content=' +
    encodeURIComponent(JSON.stringify({ out_trade_no: 'BD1714528800ab', subject: '补单-上门美甲', total_amount: '88.80' })) +
    '&sign=f00d'

  function stubFetch(answer: () => Promise<Response>) {
    const spy = vi.fn((_url: string, _init?: RequestInit) => answer())
    vi.stubGlobal('fetch', spy)
    return spy
  }
  const json = (status: number, body: unknown) => Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }))

  it('shows subject and amount, posts the order text on 确认支付 and resolves on 9000', async () => {
    const spy = stubFetch(() => json(200, { resultStatus: '9000', memo: '支付成功', result: '{"x":1}' }))
    const paid = track(createBrowserDevice().requestPayment({ provider: 'alipay', orderInfo }))
    await settle()
    expect($('.qm-pay-brand')?.textContent).toBe('支付宝')
    expect($('[data-test=subject]')?.textContent).toBe('补单-上门美甲')
    expect($('[data-test=amount]')?.textContent).toBe('¥88.80')

    await tap('[data-test=confirm]')
    await vi.waitFor(() => expect(paid.done).toBe(true))
    expect(spy).toHaveBeenCalledTimes(1)
    const [url, init] = spy.mock.calls[0]!
    expect(url).toBe('/alipay/confirm')
    expect(init?.method).toBe('POST')
    expect(JSON.parse(String(init?.body))).toEqual({ orderInfo })
    expect(paid.value).toEqual({ provider: 'alipay', resultStatus: '9000', memo: '支付成功', result: '{"x":1}' })
  })

  it.each([
    ['a refusal with a memo', () => json(400, { resultStatus: '4000', memo: '该订单已支付，请勿重复支付' }), '该订单已支付，请勿重复支付'],
    ['an answer that is not JSON', () => Promise.resolve(new Response('<html>502</html>', { status: 502 })), '支付失败'],
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch')), '支付失败'],
  ])('rejects and shows the memo on %s', async (_case, answer, memo) => {
    stubFetch(answer)
    const paid = track(createBrowserDevice().requestPayment({ provider: 'alipay', orderInfo }))
    await settle()
    await tap('[data-test=confirm]')
    await vi.waitFor(() => expect(paid.done).toBe(true))
    expect(paid.error).toMatchObject({ errMsg: 'requestPayment:fail', memo })
    expect(showToast).toHaveBeenCalledWith(memo)
  })

  it.each([
    ['取消', '[data-test=cancel]'],
    ['a tap on the mask', '.van-overlay'],
  ])('rejects with the cancel record on %s and pays nothing', async (_how, sel) => {
    const spy = stubFetch(() => json(200, { resultStatus: '9000' }))
    const paid = track(createBrowserDevice().requestPayment({ provider: 'alipay', orderInfo }))
    await settle()
    await tap(sel)
    expect(paid.error).toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect(spy).not.toHaveBeenCalled()
  })

  it.each([['garbage'], [''], ['app_id=1&biz_content=%7Bbroken&sign=x']])('rejects order text %j at once without a sheet', async (text) => {
    await expect(createBrowserDevice().requestPayment({ provider: 'alipay', orderInfo: text })).rejects.toHaveProperty('errMsg')
    expect($('.qm-pay-brand')).toBeNull()
  })
})

describe('small device actions', () => {
  it('copies with the clipboard API and confirms with a toast', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    Object.defineProperty(globalThis.navigator, 'clipboard', { configurable: true, value: { writeText } })
    await createBrowserDevice().setClipboard('ORD-20240501')
    expect(writeText).toHaveBeenCalledWith('ORD-20240501')
    expect(showToast).toHaveBeenCalledWith('内容已复制')
  })

  it('resolves the phone-number grant without a code', async () => {
    expect(await createBrowserDevice().getPhoneNumber()).toEqual({})
  })

  it.each([
    ['one picture from the camera', { count: 1, sourceType: ['camera'] as Array<'album' | 'camera'> }, false, 'environment'],
    ['up to three from the album', { count: 3, sourceType: ['album'] as Array<'album' | 'camera'> }, true, null],
  ])('opens a file input for %s', async (_case, opts, multiple, capture) => {
    const picked = track(createBrowserDevice().chooseImage(opts))
    const input = $<HTMLInputElement>('input[type=file]')!
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(multiple)
    expect(input.getAttribute('capture')).toBe(capture)
    input.dispatchEvent(new Event('cancel'))
    await settle()
    expect(picked.error).toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect($('input[type=file]')).toBeNull()
  })

  it('caps the chosen pictures at count', async () => {
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: (f: File) => `blob:${f.name}` }))
    const picked = track(createBrowserDevice().chooseImage({ count: 2 }))
    const input = $<HTMLInputElement>('input[type=file]')!
    const files = ['a.png', 'b.png', 'c.png'].map((n) => new File(['x'], n, { type: 'image/png' }))
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
    await settle()
    expect((picked.value ?? []).map((f) => [f.path, f.name])).toEqual([
      ['blob:a.png', 'a.png'],
      ['blob:b.png', 'b.png'],
    ])
  })
})

describe('new-order ring', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('vibrates in the given pattern where the phone allows it, and says false where it cannot or refuses', () => {
    const device = createBrowserDevice()
    const seen: unknown[] = []
    for (const [vibrate, expected] of [
      [undefined, false],
      [(p: unknown) => (seen.push(p), true), true],
      [() => false, false],
      [() => { throw new Error('blocked') }, false],
    ] as const) {
      vi.stubGlobal('navigator', { ...navigator, vibrate })
      expect(device.vibrate([200, 100, 200])).toBe(expected)
    }
    expect(seen).toEqual([[200, 100, 200]])
  })

  it('generates its notes in one sound context, resumed for each ring, and is silent without Web Audio', () => {
    const device = createBrowserDevice()
    vi.stubGlobal('AudioContext', undefined)
    expect(() => device.playChime()).not.toThrow()

    const made: FakeAudio[] = []
    class FakeAudio {
      currentTime = 5
      destination = {}
      resumed = 0
      notes: Array<{ hz: number; start: number; stop: number }> = []
      constructor() {
        made.push(this)
      }
      resume() {
        this.resumed += 1
        return Promise.resolve()
      }
      createGain() {
        return { gain: { setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined }, connect: (d: unknown) => d }
      }
      createOscillator() {
        const note = { hz: 0, start: 0, stop: 0 }
        this.notes.push(note)
        return {
          type: '',
          frequency: { set value(v: number) { note.hz = v } },
          connect: (g: unknown) => g,
          start: (t: number) => (note.start = t),
          stop: (t: number) => (note.stop = t),
        }
      }
    }
    vi.stubGlobal('AudioContext', FakeAudio)
    device.playChime()
    device.playChime()
    expect(made).toHaveLength(1)
    expect(made[0]!.resumed).toBe(2)
    const ring = made[0]!.notes.slice(0, CHIME_NOTES.length)
    expect(ring.map((n) => n.hz)).toEqual(CHIME_NOTES.map((n) => n.hz))
    // Each note starts after the one before, and ends after it starts.
    for (const [i, n] of ring.entries()) {
      expect(n.stop).toBeGreaterThan(n.start)
      if (i > 0) expect(n.start).toBeGreaterThan(ring[i - 1]!.start)
    }
  })
})
