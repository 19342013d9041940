import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, testPlatform, useTestPlatform } from '@/test/harness'
import type { ImMessage } from '@/platform/types'
import Chat from './index.vue'

// happy-dom lays nothing out: this stands in for the browser's layout of the chat list. The list's
// viewport is 500 px high from y = 100; inside it the rows: the older-messages line (28 px), spacers
// as tall as their style says, each message as tall as its text is long, plus its time line.
const VIEW = { top: 100, height: 500 }
const OLDER_LINE = 28

function heightOf(el: Element): number {
  if (el.classList.contains('chat__older')) return OLDER_LINE
  if (el.classList.contains('chat__rows') || el.classList.contains('chat__item')) return [...el.children].reduce((n, c) => n + heightOf(c), 0)
  if (el.classList.contains('chat__time')) return 30
  if (el.classList.contains('chat__row') || el.classList.contains('chat__notice')) return 48 + 22 * Math.ceil(el.textContent.length / 14)
  return parseFloat((el as HTMLElement).style.height) || 0
}

/** y of an element's top inside the list's content. */
function contentTop(el: Element, list: Element): number | null {
  let y = 0
  for (let at: Element | null = el; at && at !== list; at = at.parentElement) {
    for (let s = at.previousElementSibling; s; s = s.previousElementSibling) y += heightOf(s)
    if (at.parentElement === list) return y
  }
  return null
}

const restores: Array<() => void> = []

/** Lays out every chat list from now on (before the screen mounts, as a browser would). */
function layOutChatLists() {
  const scrollTops = new WeakMap<Element, number>()
  const isList = (el: Element) => el.classList.contains('chat__list')
  const contentHeight = (list: Element) => [...list.children].reduce((n, c) => n + heightOf(c), 0)
  const scrollTopOf = (list: Element) => scrollTops.get(list) ?? 0
  /** Answers for chat lists; every other element keeps the original property. */
  const stub = (proto: object, name: 'scrollTop' | 'scrollHeight' | 'clientHeight', get: (list: Element) => number, set?: (list: Element, v: number) => void) => {
    const d = Object.getOwnPropertyDescriptor(proto, name)!
    Object.defineProperty(proto, name, {
      configurable: true,
      get(this: Element) {
        return isList(this) ? get(this) : d.get!.call(this)
      },
      set(this: Element, v: number) {
        if (isList(this) && set) set(this, v)
        else d.set?.call(this, v)
      },
    })
    restores.push(() => Object.defineProperty(proto, name, d))
  }
  stub(Element.prototype, 'scrollHeight', (l) => Math.max(VIEW.height, contentHeight(l)))
  stub(HTMLElement.prototype, 'clientHeight', () => VIEW.height)
  stub(Element.prototype, 'scrollTop', scrollTopOf, (l, v) => scrollTops.set(l, Math.max(0, Math.min(v, contentHeight(l) - VIEW.height))))
  const native = HTMLElement.prototype.getBoundingClientRect
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const list = this.closest('.chat__list')
    if (!list) return native.call(this)
    if (this === list) return DOMRect.fromRect({ x: 0, y: VIEW.top, width: 375, height: VIEW.height })
    const y = contentTop(this, list)!
    return DOMRect.fromRect({ x: 0, y: VIEW.top - scrollTopOf(list) + y, width: 375, height: heightOf(this) })
  })
}

const stored = (msgId: number, text: string): ImMessage => ({
  msgId, clientId: '', from: msgId % 3 ? 'artisan7' : 'user305', to: msgId % 3 ? 'user305' : 'artisan7', conversationType: 'C2C',
  payload: { data: JSON.stringify({ type: 'text', text }), description: text, extension: '' }, time: 1_766_000_000 + msgId * 60, needReadReceipt: false, read: false, recalled: false,
})
/** Texts of one to five lines, so that rows differ in height. */
const history = (n: number) => Array.from({ length: n }, (_, i) => stored(i + 1, `第${i + 1}条` + '好'.repeat((i * 7) % 60)))

/** Lets the row window measure and settle: it works in animation frames. */
async function settle() {
  for (let i = 0; i < 6; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
  }
}

async function openLongChat(total: number, page: number) {
  useTestPlatform()
  const p = testPlatform()
  p.store.set('userId', 7)
  p.im.loginResult = () => Promise.resolve()
  await p.im.login({ SDKAppID: 1, userID: 'artisan7', userSig: 's', useUploadPlugin: true })
  p.im.history.set('user305', history(total))
  p.im.setCurrentConversation('C2Cuser305')
  // Big pages, to have thousands loaded in a few steps.
  const load = p.im.loadHistory.bind(p.im)
  p.im.loadHistory = (peer, before) => load(peer, before, page)
  layOutChatLists()
  const mounted = await mountPage(Chat, { route: '/im/chat/index' })
  const list = mounted.wrapper.find('.chat__list').element as HTMLElement
  await settle()
  const rows = () => [...list.querySelectorAll<HTMLElement>('.chat__item')]
  const textOf = (el: Element) => el.querySelector('.chat__content')?.textContent ?? ''
  /** The row under the finger: the first whose bottom is below the view's top. */
  const underFinger = () => rows().find((r) => r.getBoundingClientRect().bottom > VIEW.top)!
  const scrollTo = async (top: number) => {
    list.scrollTop = top
    await mounted.wrapper.find('.chat__list').trigger('scroll')
    await settle()
  }
  return { p, list, rows, textOf, underFinger, scrollTo }
}

afterEach(() => {
  vi.restoreAllMocks()
  restores.splice(0).forEach((restore) => restore())
  document.body.innerHTML = ''
})

describe('chat history window', () => {
  it('opens at the newest message and keeps at most 100 rows in the DOM as thousands of older ones go above, the row under the finger still', async () => {
    const chat = await openLongChat(3000, 600)
    expect(chat.textOf(chat.rows().at(-1)!)).toMatch(/^第3000条/)
    expect(chat.list.scrollTop).toBe(chat.list.scrollHeight - chat.list.clientHeight)

    for (let loaded = 600; loaded < 3000; loaded += 600) {
      // Near the top of what is loaded (more than a screen away, so nothing loads yet), then at the
      // top: the next page goes above.
      await chat.scrollTo(VIEW.height + 100)
      chat.list.scrollTop = 0
      const anchor = chat.underFinger()
      const text = chat.textOf(anchor)
      // The message itself, not its row: the first row loses its time line when its neighbour comes.
      const bubbleTop = (row: Element) => row.querySelector('.chat__row')!.getBoundingClientRect().top
      const y = bubbleTop(anchor)
      await chat.scrollTo(0)
      expect(chat.p.im.historyCalls).toHaveLength(loaded / 600 + 1)
      const now = chat.rows().find((r) => chat.textOf(r) === text)
      expect(now, `row "${text}" stays rendered`).toBeDefined()
      expect(bubbleTop(now!)).toBeCloseTo(y, 0)
      expect(chat.rows().length).toBeLessThanOrEqual(100)
    }
    expect(chat.p.im.historyCalls).toHaveLength(5)

    // Far up, then back down to the end: the newest rows again, and no more than 100 at any time.
    await chat.scrollTo(chat.list.scrollHeight / 2)
    expect(chat.rows().length).toBeLessThanOrEqual(100)
    expect(chat.rows().some((r) => chat.textOf(r).startsWith('第3000条'))).toBe(false)
    await chat.scrollTo(chat.list.scrollHeight)
    expect(chat.textOf(chat.rows().at(-1)!)).toMatch(/^第3000条/)
    expect(chat.rows().length).toBeLessThanOrEqual(100)
  })

  it('a new message keeps the view at the end when it was there, and leaves it alone when scrolled up', async () => {
    const chat = await openLongChat(400, 200)
    chat.p.im.emitChat({ kind: 'message', message: stored(401, '到了吗？我在楼下等你') })
    await settle()
    expect(chat.textOf(chat.rows().at(-1)!)).toBe('到了吗？我在楼下等你')
    expect(chat.list.scrollTop).toBe(chat.list.scrollHeight - chat.list.clientHeight)

    await chat.scrollTo(chat.list.scrollTop - 1500)
    const anchor = chat.underFinger()
    const y = anchor.getBoundingClientRect().top
    chat.p.im.emitChat({ kind: 'message', message: stored(402, '好的') })
    await settle()
    expect(anchor.getBoundingClientRect().top).toBe(y)
    expect(chat.list.scrollHeight - chat.list.scrollTop - chat.list.clientHeight).toBeGreaterThan(1500)
  })
})
