import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { showToast } from 'vant'
import { CHIME_NOTES, createBrowserDevice } from './device'
import { MemoryPlaceSearch } from '../memory'
import type { Place, Position } from '../types'
import type { MapHandle, OpenMap } from './device-ui/map-handle'
import { wgs84ToGcj02 } from './coords'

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

/** A map that stays where it is told and can be dragged by the test. */
function fakeMap(opts: { tiles?: 'shown' | 'failed' } = {}) {
  const state = { opened: 0, centre: { latitude: 0, longitude: 0 }, moved: null as ((c: Position) => void) | null, pins: [] as Array<{ at: Position; kind: string }>, destroyed: 0 }
  const openMap: OpenMap = async (_el, o) => {
    state.opened += 1
    state.centre = o.centre
    if (opts.tiles === 'failed') o.onTilesFailed?.()
    else o.onTilesShown?.()
    const handle: MapHandle = {
      centre: () => state.centre,
      moveTo: (at) => (state.centre = { latitude: at.latitude, longitude: at.longitude }),
      onMoved: (h) => (state.moved = h),
      pin: (at, kind) => state.pins.push({ at, kind }),
      fitPins: () => undefined,
      destroy: () => (state.destroyed += 1),
    }
    return handle
  }
  /** The artisan drags the map so that `to` is under the pin. */
  const drag = async (to: Position) => {
    state.centre = to
    state.moved?.(to)
    await settle()
  }
  return { state, openMap, drag }
}

const PLACES: Place[] = [
  { name: '梅龙镇广场', address: '上海市静安区南京西路1038号', latitude: 31.2297, longitude: 121.4596 },
  { name: '恒隆广场', address: '上海市静安区南京西路1266号', latitude: 31.2291, longitude: 121.4523 },
  { name: '常德路800号', address: '上海市静安区常德路800号', latitude: 31.2349, longitude: 121.4436 },
]

function pickerDevice(opts: { tiles?: 'shown' | 'failed'; search?: MemoryPlaceSearch } = {}) {
  const search = opts.search ?? new MemoryPlaceSearch(PLACES)
  const map = fakeMap(opts)
  const device = createBrowserDevice({ places: async () => search, openMap: map.openMap })
  return { device, search, map }
}

/** Waits for the picker's sheet (its module loads on the tap) and for its first answers. */
async function opened() {
  await vi.waitFor(() => expect($('.qm-place-picker [data-test=map]')).not.toBeNull())
  await settle()
}

const choice = () => $('[data-test=choice]')?.textContent.trim() ?? ''
const texts = (sel: string) => [...document.body.querySelectorAll(sel)].map((e) => e.querySelector('.van-cell__title > span')?.textContent.trim())

describe('chooseLocation (place picker)', () => {
  const centre = { latitude: 31.2297, longitude: 121.4596 }

  it('opens over the stored centre with its address under the pin and the places around; 确定 hands that place back at the centre', async () => {
    const { device, map } = pickerDevice()
    const picked = track(device.chooseLocation(centre))
    await opened()
    expect($('.qm-sheet-title')?.textContent).toBe('选择位置')
    expect(map.state.centre).toEqual(centre)
    expect(choice()).toContain('梅龙镇广场')
    expect(texts('[data-test=nearby-place]')).toEqual(['梅龙镇广场', '恒隆广场', '常德路800号'])
    await tap('[data-test=confirm]')
    expect(picked.value).toEqual({ name: '梅龙镇广场', address: '上海市静安区南京西路1038号', latitude: 31.2297, longitude: 121.4596 })
  })

  it('dragging moves the choice: the address follows the new centre, and the position is the centre itself', async () => {
    const { device, map } = pickerDevice()
    const picked = track(device.chooseLocation(centre))
    await opened()
    const there = { latitude: 31.2292, longitude: 121.4524 }
    await map.drag(there)
    expect(choice()).toContain('恒隆广场')
    expect(texts('[data-test=nearby-place]')[0]).toBe('恒隆广场')
    await tap('[data-test=confirm]')
    expect(picked.value).toEqual({ name: '恒隆广场', address: '上海市静安区南京西路1266号', ...there })
  })

  it('a centre with no known address is not handed back: 确定 says 未找到该地址 and the picker stays', async () => {
    const { device, map } = pickerDevice()
    const picked = track(device.chooseLocation(centre))
    await opened()
    await map.drag({ latitude: 31.3, longitude: 121.6 })
    await tap('[data-test=confirm]')
    expect(showToast).toHaveBeenCalledWith('未找到该地址')
    expect(picked.done).toBe(false)
  })

  it('opens over the city when no position is stored yet, not at 0, 0', async () => {
    const { device, map } = pickerDevice()
    track(device.chooseLocation({ latitude: 0, longitude: 0 }))
    await opened()
    expect(map.state.centre.latitude).toBeCloseTo(31.23, 1)
    expect(map.state.centre.longitude).toBeCloseTo(121.47, 1)
  })

  describe('search box', () => {
    it('asks 300 ms after the last key, once, and a picked suggestion becomes the choice and the centre', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      try {
        const { device, search, map } = pickerDevice()
        const picked = track(device.chooseLocation(centre))
        await opened()
        for (const t of ['常', '常德', '常德路']) {
          await type('input[name=search]', t)
          vi.advanceTimersByTime(100)
        }
        expect(search.calls.filter((c) => c.op === 'search')).toHaveLength(0)
        vi.advanceTimersByTime(300)
        await settle()
        expect(search.calls.filter((c) => c.op === 'search').map((c) => c.arg)).toEqual(['常德路'])
        expect(texts('[data-test=suggestion]')).toEqual(['常德路800号'])
        await tap('[data-test=suggestion]')
        expect(map.state.centre).toEqual({ latitude: 31.2349, longitude: 121.4436 })
        expect(choice()).toContain('常德路800号')
        await tap('[data-test=confirm]')
        expect(picked.value).toEqual(PLACES[2])
      } finally {
        vi.useRealTimers()
      }
    })

    it('shows only the latest answer when an older one comes last', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      try {
        const search = new MemoryPlaceSearch(PLACES)
        const held = new Map<string, (p: Place[]) => void>()
        search.searchScript = (text) => new Promise((resolve) => held.set(text, resolve))
        const { device } = pickerDevice({ search })
        track(device.chooseLocation(centre))
        await opened()
        await type('input[name=search]', '南京')
        vi.advanceTimersByTime(300)
        await type('input[name=search]', '南京西路1266')
        vi.advanceTimersByTime(300)
        await settle()
        held.get('南京西路1266')!([PLACES[1]!])
        held.get('南京')!(PLACES)
        await settle()
        expect(texts('[data-test=suggestion]')).toEqual(['恒隆广场'])
      } finally {
        vi.useRealTimers()
      }
    })

    it.each([
      ['an address that is found: its place is handed back, not the text', '常德路800号', PLACES[2]],
      ['an address that is not found: 未找到该地址, and the picker stays open', '火星路1号', undefined],
    ])('确定 with typed text not picked from the list: %s', async (_, typed, handed) => {
      const { device } = pickerDevice()
      const picked = track(device.chooseLocation(centre))
      await opened()
      await type('input[name=search]', typed)
      await tap('[data-test=confirm]')
      expect(picked.value).toEqual(handed)
      if (!handed) {
        expect(showToast).toHaveBeenCalledWith('未找到该地址')
        expect($('.qm-place-picker')).not.toBeNull()
      }
    })

    it('a search that fails says so and keeps the picker open', async () => {
      const search = new MemoryPlaceSearch(PLACES)
      const { device } = pickerDevice({ search })
      const picked = track(device.chooseLocation(centre))
      await opened()
      search.failing = true
      await type('input[name=search]', '常德路')
      await tap('[data-test=confirm]')
      expect(showToast).toHaveBeenCalledWith('地址搜索失败，请稍后重试')
      expect(picked.done).toBe(false)
    })
  })

  it('with tiles failing says 地图加载失败 and still lists the places around and takes one', async () => {
    const { device } = pickerDevice({ tiles: 'failed' })
    const picked = track(device.chooseLocation(centre))
    await opened()
    expect($('[data-test=map-failed]')?.textContent).toContain('地图加载失败')
    const rows = document.body.querySelectorAll<HTMLElement>('[data-test=nearby-place]')
    rows[1]!.click()
    await settle()
    await tap('[data-test=confirm]')
    expect(picked.value).toEqual(PLACES[1])
  })

  it('使用当前位置 moves the map to the fix and names it', async () => {
    stubGeolocation((ok) => ok({ coords: { latitude: 31.2349, longitude: 121.4436, accuracy: 5, altitude: null, speed: null } } as GeolocationPosition))
    const search = new MemoryPlaceSearch([{ ...PLACES[2]!, ...wgs84ToGcj02(31.2349, 121.4436) }])
    const { device, map } = pickerDevice({ search })
    track(device.chooseLocation(centre))
    await opened()
    await tap('[data-test=locate]')
    await vi.waitFor(() => expect(choice()).toContain('常德路800号'))
    expect(map.state.centre).toEqual(wgs84ToGcj02(31.2349, 121.4436))
  })

  it('keeps the choice when the current position cannot be had', async () => {
    stubGeolocation((_ok, fail) => fail?.({ code: 1, message: '' } as GeolocationPositionError))
    const { device } = pickerDevice()
    const picked = track(device.chooseLocation(centre))
    await opened()
    await tap('[data-test=locate]')
    expect(showToast).toHaveBeenCalledWith('无法获取当前位置')
    expect(choice()).toContain('梅龙镇广场')
    expect(picked.done).toBe(false)
  })

  it('a double tap on 确定 hands the place back once', async () => {
    const { device } = pickerDevice()
    const picked = device.chooseLocation(centre)
    const confirmed = vi.fn()
    void picked.then(confirmed)
    await opened()
    $('[data-test=confirm]')!.click()
    $('[data-test=confirm]')!.click()
    await settle()
    expect(confirmed).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['取消', '[data-test=cancel]'],
    ['a tap on the mask', '.van-overlay'],
  ])('rejects with the cancel record on %s, and takes the map down', async (_how, sel) => {
    const { device, map } = pickerDevice()
    const picked = track(device.chooseLocation(centre))
    await opened()
    await tap(sel)
    expect(picked.error).toEqual({ errMsg: 'chooseLocation:fail cancel' })
    await vi.waitFor(() => expect($('.qm-device-sheet')).toBeNull())
    expect(map.state.destroyed).toBe(1)
  })
})

describe('openLocation', () => {
  const view = (at: Parameters<ReturnType<typeof createBrowserDevice>['openLocation']>[0]) => {
    const map = fakeMap()
    createBrowserDevice({ places: async () => new MemoryPlaceSearch(), openMap: map.openMap }).openLocation(at)
    return map
  }

  it("shows the customer's pin, the artisan's position, the straight-line distance and 导航", async () => {
    const map = view({ latitude: 31.2297, longitude: 121.4596, name: '', address: '上海市静安区南京西路1038号', from: { latitude: 31.2326, longitude: 121.4545 } })
    await vi.waitFor(() => expect($('.qm-sheet-title')?.textContent).toBe('查看位置'))
    await settle()
    expect($('.qm-place-address')?.textContent).toBe('上海市静安区南京西路1038号')
    expect(map.state.pins.map((p) => p.kind)).toEqual(['customer', 'artisan'])
    // 北京西路1399号 to 梅龙镇广场: about 590 m as the crow flies.
    expect($('[data-test=distance]')?.textContent).toMatch(/^距我直线 5[89]\d米$/)
    expect($('[data-test=navigate]')?.getAttribute('href')).toMatch(/^geo:31\.2\d+,121\.4\d+\?q=/)
    await tap('.van-popup__close-icon')
    await vi.waitFor(() => expect($('.qm-device-sheet')).toBeNull())
  })

  it.each([
    ['no stored position', null],
    ['a stored 0, 0', { latitude: 0, longitude: 0 }],
    ['a stored position that is not a number', { latitude: Number.NaN, longitude: 121 }],
  ])('with %s shows only the customer, and no distance', async (_, from) => {
    const map = view({ latitude: 31.2297, longitude: 121.4596, address: '南京西路1038号', from })
    await vi.waitFor(() => expect($('.qm-place-address')).not.toBeNull())
    await settle()
    expect(map.state.pins.map((p) => p.kind)).toEqual(['customer'])
    expect($('[data-test=distance]')).toBeNull()
    await tap('.van-popup__close-icon')
    await vi.waitFor(() => expect($('.qm-device-sheet')).toBeNull())
  })

  it.each([
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14) Chrome/126.0 Mobile', /^geo:/, null],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) Mobile/15E148', /^https:\/\/maps\.apple\.com\/\?/, '_blank'],
  ])('on %s 导航 hands over to the map app without replacing the app', async (_case, ua, link, target) => {
    const agent = vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
    view({ latitude: 31.2304, longitude: 121.4737, address: '南京西路1号' })
    await vi.waitFor(() => expect($('[data-test=navigate]')).not.toBeNull())
    const a = $('[data-test=navigate]')!
    expect(a.getAttribute('href')).toMatch(link)
    expect(a.getAttribute('target')).toBe(target)
    await tap('.van-popup__close-icon')
    await vi.waitFor(() => expect($('.qm-device-sheet')).toBeNull())
    agent.mockRestore()
  })

  it('opens on a history entry of its own, so the back button closes the sheet', async () => {
    view({ latitude: 31.2304, longitude: 121.4737, address: '南京西路1号' })
    await vi.waitFor(() => expect($('.qm-place-address')?.textContent).toBe('南京西路1号'))
    expect(history.state).toEqual({ qm: 'sheet' })
    history.replaceState({ qm: 'guard' }, '') // what the back button lands on
    window.dispatchEvent(new PopStateEvent('popstate', { state: { qm: 'guard' } }))
    await vi.waitFor(() => expect($('.qm-device-sheet')).toBeNull())
  })

  it('closed by its own control, the sheet takes its history entry away again, once', async () => {
    const back = vi.spyOn(history, 'back').mockImplementation(() => window.dispatchEvent(new PopStateEvent('popstate', { state: null })))
    view({ latitude: 31.2304, longitude: 121.4737, address: '南京西路1号' })
    await vi.waitFor(() => expect($('.van-popup__close-icon')).not.toBeNull())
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
    expect(JSON.parse(init?.body as string)).toEqual({ orderInfo })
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
