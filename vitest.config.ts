import { defineConfig, mergeConfig, type Plugin } from 'vitest/config'
import viteConfig from './vite.config.ts'

const VANT_STYLE = /^vant\/(?:es|lib)\/[\w-]+\/style(?:\/index)?$/
const NO_STYLE = '\0vant-style'

/**
 * Tests render into happy-dom, which lays nothing out, so the stylesheets the Vant resolver imports
 * beside each widget are empty modules here. Without them Vant's own modules are plain ES modules
 * that Node loads as they are, instead of every test file transforming the whole of Vant.
 */
function vantWithoutStyles(): Plugin {
  return {
    name: 'vant-without-styles',
    enforce: 'pre',
    resolveId: (id) => (VANT_STYLE.test(id) ? NO_STYLE : null),
    load: (id) => (id === NO_STYLE ? '' : null),
  }
}

// Unit and component tests (happy-dom) and server tests (node, real HTTP on a random port). A few
// tests mount thousands of rows or start child stands: on a machine shared with other work they
// may take longer than Vitest's 5 s default, which is no fault of theirs.
export default mergeConfig(
  viteConfig,
  defineConfig({
    plugins: [vantWithoutStyles()],
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            environment: 'happy-dom',
            testTimeout: 20_000,
            include: ['src/**/*.test.ts'],
            setupFiles: ['src/test/setup.ts'],
          },
        },
        {
          extends: true,
          test: { name: 'server', environment: 'node', testTimeout: 20_000, include: ['server/**/*.test.ts', 'contract/**/*.test.ts'] },
        },
      ],
    },
  }),
)
