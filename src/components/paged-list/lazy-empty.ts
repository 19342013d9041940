// The picture of an empty list, loaded with the first list that has nothing to show.
// The bar import: see kesta-popup/lazy-dialog.ts.
import '@/components/PageBar.vue'
import 'vant/es/empty/style'

export { Empty as default } from 'vant'
