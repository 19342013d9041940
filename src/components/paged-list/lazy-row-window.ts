// A long list's row window, loaded once a list grows long. The bar import: see kesta-popup/lazy-dialog.ts.
import '@/components/PageBar.vue'

export { createRowWindow } from '@/composables/use-row-window'
