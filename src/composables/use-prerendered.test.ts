import { afterEach, describe, expect, it } from 'vitest'
import { createSSRApp, defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { renderToString } from 'vue/server-renderer'
import { takeOver, typedBeforeStart, usePrerenderedValue } from './use-prerendered'

/** A form as the sign-in page has it: seeded from what was typed, a bar height only the phone knows. */
const Form = defineComponent({
  props: { liveBar: { type: String, default: '24px' } },
  setup(props) {
    const form = reactive({ phone: typedBeforeStart('phone') })
    const bar = usePrerenderedValue('24px', props.liveBar)
    return () =>
      h('div', { class: 'bar', style: { paddingTop: bar.value } }, [
        // As Vant's field marks its input: the value is expected to differ from the markup's.
        h('input', { name: 'phone', 'data-allow-mismatch': 'attribute', value: form.phone, onInput: (e: Event) => (form.phone = (e.target as HTMLInputElement).value) }),
      ])
  },
})

/** The page as the build writes it: the markup rendered with nothing typed, in #app. */
async function prerendered(): Promise<HTMLElement> {
  const app = document.createElement('div')
  app.id = 'app'
  app.innerHTML = await renderToString(createSSRApp(Form))
  document.body.appendChild(app)
  return app
}

describe('taking over the pre-rendered page', () => {
  afterEach(() => (document.body.innerHTML = ''))

  it('keeps the text typed before the app ran, in the same input', async () => {
    const app = await prerendered()
    const input = app.querySelector('input')!
    input.value = '138000'
    takeOver(() => createSSRApp(Form).mount(app))
    expect(app.querySelector('input')).toBe(input)
    expect(input.value).toBe('138000')
    // And it is the app's from then on.
    input.value = '13800000000'
    input.dispatchEvent(new Event('input'))
    await nextTick()
    expect(input.value).toBe('13800000000')
  })

  it.each([
    ['a phone with a notch', '47px'],
    ['a phone without', '24px'],
  ])('starts a value as the markup has it and applies the live one after the mount: %s', async (_name, live) => {
    const app = await prerendered()
    takeOver(() => createSSRApp(Form, { liveBar: live }).mount(app))
    await nextTick()
    expect(app.querySelector<HTMLElement>('.bar')!.style.paddingTop).toBe(live)
  })

  it('reads nothing outside a take-over: a fresh mount starts empty and live', async () => {
    const app = await prerendered()
    app.querySelector('input')!.value = 'stale'
    const fresh = mount(Form, { props: { liveBar: '47px' } })
    expect(fresh.find('input').element.value).toBe('')
    expect(fresh.find<HTMLElement>('.bar').element.style.paddingTop).toBe('47px')
    expect(typedBeforeStart('phone')).toBe('')
  })
})
