import { afterEach, describe, expect, it } from 'vitest'
import { dropEarlyTaps, replayEarlyTaps } from './early-taps'
import { EARLY_TAPS_SCRIPT } from '@/build/prerender'

type Scope = { __qmEarlyTaps?: EventTarget[] | null }
const scope = window as unknown as Scope

/** The page's inline script, as the built page runs it before any of the app's code. */
function runPageScript(): void {
  // In the page's global scope, as an inline script runs (the test DOM runs no script elements).
  window.eval(EARLY_TAPS_SCRIPT)
}

function button(label: string): HTMLButtonElement {
  const b = document.createElement('button')
  b.textContent = label
  document.body.appendChild(b)
  return b
}

describe('early taps on the pre-rendered page', () => {
  afterEach(() => {
    document.body.innerHTML = ''
    delete scope.__qmEarlyTaps
  })

  it('keeps the taps made before the app ran and gives them back once, in order, to the elements still there', () => {
    runPageScript()
    const code = button('获取验证码')
    const tick = button('tick')
    const gone = button('gone')
    // Before the app: no handler yet.
    for (const el of [code, tick, gone, code]) el.click()
    gone.remove()

    const answered: string[] = []
    document.body.addEventListener('click', (e) => answered.push((e.target as HTMLElement).textContent))
    expect(replayEarlyTaps()).toBe(3)
    expect(answered).toEqual(['获取验证码', 'tick', '获取验证码'])

    // From then on the app answers taps itself: nothing is kept, nothing given back again.
    code.click()
    expect(replayEarlyTaps()).toBe(0)
    expect(answered).toEqual(['获取验证码', 'tick', '获取验证码', '获取验证码'])
  })

  it('drops the kept taps when the pre-rendered page was never shown', () => {
    runPageScript()
    const code = button('获取验证码')
    code.click()
    dropEarlyTaps()
    const answered: string[] = []
    document.body.addEventListener('click', () => answered.push('x'))
    expect(replayEarlyTaps()).toBe(0)
    expect(answered).toEqual([])
  })

  it('gives back nothing on a page without the script (the dev server)', () => {
    expect(replayEarlyTaps()).toBe(0)
  })
})
