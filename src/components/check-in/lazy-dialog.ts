// The check-in's question (a Vant dialog), loaded with the first one shown: most days none is.
// The bar import keeps Vue's runtime in the entry (see kesta-popup/lazy-dialog.ts).
import '@/components/PageBar.vue'

export { default } from './CheckInDialog.vue'
