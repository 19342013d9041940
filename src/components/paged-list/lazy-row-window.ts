// A long list's row window, loaded once a list grows long. The bar import: see kesta-dialog.ts.
import '@/components/PageBar.vue'

export { createRowWindow } from '../use-row-window'
