// The app's own dialog (popup, overlay, buttons), loaded with the first one shown.
//
// The bar import: the bundler keeps Vue's runtime in the entry for a lazily loaded chunk only when
// the chunk reaches the same shared modules as the screens do (rolldown #9963); otherwise it moves
// the runtime into a file of its own, which the entry must wait for. Every screen has the bar,
// which the first screens load anyway. The build warns if the runtime is split off again.
import '@/components/PageBar.vue'

export { default } from './KestaDialog.vue'
