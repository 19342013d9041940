/*
 * Checks the shared dialog as it reacts to the app-wide `showPropup` and `closePropup` events: its
 * buttons by type, which action 确定 runs, and what closes it. Most cases emit the events directly
 * after mounting the dialog, since it must be listening by then. The last case goes through
 * `useKestaPopup`, which ties the action to the page that opened the dialog.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, testPlatform } from '@/test/harness'
import KestaPopup from './index.vue'
import { useKestaPopup } from './useKestaPopup'

const buttons = () => [...document.body.querySelectorAll('.kesta-popup .van-button')].map((b) => b.textContent.trim())
/**
 * A closed dialog may stay in the document with `display: none`, so being present is not enough to
 * count as visible.
 */
const visible = () => {
  const el = document.body.querySelector<HTMLElement>('.kesta-popup')
  return !!el && el.style.display !== 'none'
}

describe('kestaPopup', () => {
  it('shows type 1 with one wide 确定 and no 取消; type 2 with both', async () => {
    const page = await mountPage(KestaPopup)
    testPlatform().events.emit('showPropup', { title: '入驻申请', content: '快去入驻吧~', type: 1 })
    await page.show()
    expect(visible()).toBe(true)
    expect(buttons()).toEqual(['确定'])
    expect(document.body.querySelector('.kesta-popup__title')?.textContent).toBe('入驻申请')
    testPlatform().events.emit('showPropup', { title: 'T', content: 'C', type: 2 })
    await page.show()
    expect(buttons()).toEqual(['取消', '确定'])
  })

  it('a second showPropup replaces texts and action; 确定 runs only the latest action and does not hide by itself', async () => {
    const first = vi.fn()
    const second = vi.fn()
    const page = await mountPage(KestaPopup)
    testPlatform().events.emit('showPropup', { title: 'A', content: 'a', type: 1, submit: first })
    testPlatform().events.emit('showPropup', { title: 'B', content: 'b', type: 1, submit: second })
    await page.show()
    expect(document.body.querySelector('.kesta-popup__content')?.textContent).toBe('b')
    ;(document.body.querySelector('.kesta-popup__confirm') as HTMLElement).click()
    // The second event replaced the first action instead of queueing behind it. The dialog stays
    // open after 确定 until `closePropup` arrives, so closing is left to whoever opened it.
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
    expect(visible()).toBe(true)
    testPlatform().events.emit('closePropup', {})
    await page.show()
    expect(visible()).toBe(false)
  })

  it('取消 of a type-2 dialog closes it without running the action; the next showPropup opens it again', async () => {
    const submit = vi.fn()
    const page = await mountPage(KestaPopup)
    testPlatform().events.emit('showPropup', { title: 'T', content: 'C', type: 2, submit })
    await page.show()
    ;(document.body.querySelector('.kesta-popup__cancel') as HTMLElement).click()
    await page.show()
    expect(visible()).toBe(false)
    expect(submit).not.toHaveBeenCalled()
    // The same parameters as before: opening must depend on the event itself, not on a change in
    // its contents.
    testPlatform().events.emit('showPropup', { title: 'T', content: 'C', type: 2, submit })
    await page.show()
    expect(visible()).toBe(true)
  })

  it('an action whose page has closed does nothing', async () => {
    const submit = vi.fn()
    let popup!: ReturnType<typeof useKestaPopup>
    // `useKestaPopup` reads its page context when called, so it runs in the opener's setup and is
    // handed out through `popup`.
    const Opener = defineComponent({ setup: () => ((popup = useKestaPopup()), () => h('div')) })
    const opener = await mountPage(Opener)
    const host = await mountPage(KestaPopup)
    popup.show({ title: 'x', content: 'y', type: 1, submit })
    // The opener goes while its dialog is still up. 确定 can still be clicked, but the wrapper
    // around `submit` finds the owner no longer alive and returns without calling it.
    await opener.unload()
    await host.show()
    ;(document.body.querySelector('.kesta-popup__confirm') as HTMLElement).click()
    expect(submit).not.toHaveBeenCalled()
  })
})
