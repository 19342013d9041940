import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// The stand-in backend listens here during `npm run dev`.
const backend = process.env.BACKEND_URL || 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    vue(),
    // Vant widgets are imported per component (and their styles with them) so the build tree-shakes.
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/prod-api': backend,
      '/wx': backend,
      '/alipay': backend,
      '/im': { target: backend.replace(/^http/, 'ws'), ws: true },
    },
  },
  build: { outDir: 'dist', chunkSizeWarningLimit: 700 },
})
