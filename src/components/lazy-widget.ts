import { defineComponent, h, shallowRef, type Component } from 'vue'

type WidgetModule = { default: Component }

const loading = new Set<Promise<unknown>>()

/**
 * A widget whose code (and styles) load the first time it renders: the popup of a dialog that most
 * starts never open, the picture of a list that is empty. It renders nothing until then and passes
 * its attributes and slots on. A failed load (no network, the worker's copy gone) is tried again at
 * the next render.
 */
export function lazyWidget(load: () => Promise<WidgetModule>): Component {
  let widget: Component | undefined
  let pending: Promise<Component | undefined> | undefined
  const fetchWidget = () =>
    (pending ??= track(
      load().then(
        (m) => (widget = m.default),
        () => {
          pending = undefined
          return undefined
        },
      ),
    ))
  return defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const shown = shallowRef(widget)
      if (!widget) void fetchWidget().then((w) => (shown.value = w))
      return () => (shown.value ? h(shown.value, attrs, slots) : null)
    },
  })
}

/** Counts a load in with those `widgetsLoaded` waits for. */
export function track<T>(p: Promise<T>): Promise<T> {
  loading.add(p)
  // Not `finally`: its promise would fail with a failed load, unhandled.
  const done = () => loading.delete(p)
  p.then(done, done)
  return p
}

/** Settles once every widget load started so far has, code loaded on first use by lists too (the component tests wait on it). */
export async function widgetsLoaded(): Promise<void> {
  while (loading.size) await Promise.all(loading)
}
