/// <reference types="node" />
// Build-time only (vite.config.ts): never imported by the app.
import { createServer, type Plugin, type PluginOption, type Rollup } from 'vite'

export interface PrerenderOptions {
  /** The app's own transforms (Vue's single-file components, Vant's per-component imports), as the build has them. */
  plugins: () => PluginOption[]
  alias: Record<string, string>
  /** The chunk that holds the sign-in page, and every file it needs that the entry does not (vite.config.ts knows the chunk graph). */
  signInFiles: (bundle: Rollup.OutputBundle) => string[]
}

/** The pre-rendered app shell, with the sign-in page open. */
export const PRERENDERED_ATTR = 'data-prerendered'

/**
 * Whether each scoped-style id the markup carries is one the styles define: a render compiled apart
 * from the build could name its own ids, and the form would paint unstyled without any error.
 */
export function unstyledScopes(markup: string, css: string): string[] {
  const ids = new Set([...markup.matchAll(/\b(data-v-[0-9a-f]{8})\b/g)].map((m) => m[1]!))
  return [...ids].filter((id) => !css.includes(`[${id}]`))
}

/**
 * The page's own rules for the pre-rendered screen: signed out, it is the first paint and the launch
 * screen stays away; with a token (or inside the native shell, whose store the page cannot read),
 * the launch screen shows as before and the sign-in markup is not even laid out. The landing script
 * sets `qm-launch-splash` before the body is parsed.
 */
export const PRERENDER_RULES = `html:not(.qm-launch-splash) #splash{display:none}.qm-launch-splash #app[${PRERENDERED_ATTR}]>*{display:none}`

/**
 * Taps on the pre-rendered page before the app runs have no handler yet: this inline script keeps
 * their targets (the app answers them once it has taken the markup over, `replayEarlyTaps`). What is
 * typed needs nothing: the native inputs keep it, and the app takes it over with them.
 */
export const EARLY_TAPS_SCRIPT =
  `(function(){var taps=window.__qmEarlyTaps=[];` +
  `document.addEventListener('click',function(e){if(window.__qmEarlyTaps===taps)taps.push(e.target)},true)})()`

/** The CSS text of `files` in the bundle, font addresses made absolute (the page is not in the styles' folder). */
function stylesOf(bundle: Rollup.OutputBundle, files: string[]): string {
  return files
    .filter((f) => f.endsWith('.css'))
    .map((f) => {
      const asset = bundle[f]
      if (!asset || asset.type !== 'asset') throw new Error(`prerender: ${f} is not in the bundle`)
      return String(asset.source).replace(/url\((font-[^)]+)\)/g, (_m, font: string) => `url(/assets/${font})`)
    })
    .join('')
}

/** Renders the app shell with the sign-in page through Vite's server-side loader, with the build's own transforms. */
async function renderSignIn(options: PrerenderOptions, root: string): Promise<string> {
  const server = await createServer({
    configFile: false,
    root,
    mode: 'production',
    logLevel: 'error',
    appType: 'custom',
    plugins: options.plugins(),
    resolve: { alias: options.alias },
    // Vant's modules import their stylesheets: they must go through Vite, not Node's loader.
    ssr: { noExternal: ['vant', '@vant/use', '@vant/popperjs'] },
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const mod = (await server.ssrLoadModule('/src/build/render-sign-in.ts')) as { renderSignIn: () => Promise<string> }
    return await mod.renderSignIn()
  } finally {
    await server.close()
  }
}

/**
 * Writes the sign-in page, rendered at build time, into the built page, with its styles inlined,
 * so that a phone without a token paints the real form at once (no script needed) instead of the
 * launch screen; start-up takes the markup over (src/main.ts). The styles leave the screen chunks'
 * style lists, which the app would otherwise load a second time (and then in a different order).
 */
export function prerenderSignIn(options: PrerenderOptions): Plugin {
  let root = ''
  return {
    name: 'prerender-sign-in',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        if (!bundle) return html
        const files = options.signInFiles(bundle)
        const css = stylesOf(bundle, files)
        const markup = await renderSignIn(options, root)
        // The shell's own scoped styles are the entry's, already in the page.
        const allCss = Object.values(bundle).map((f) => (f.type === 'asset' && f.fileName.endsWith('.css') ? String(f.source) : '')).join('')
        const unstyled = unstyledScopes(markup, allCss)
        if (unstyled.length) throw new Error(`prerender: no styles for ${unstyled.join(', ')} (the render's scope ids differ from the build's)`)
        const inlined = new Set(files.filter((f) => f.endsWith('.css')))
        for (const f of Object.values(bundle)) {
          if (f.type === 'chunk') for (const name of inlined) f.viteMetadata?.importedCss.delete(name)
        }
        // No screen loads them any more: the page carries them.
        for (const name of inlined) delete bundle[name]
        const app = '<div id="app"></div>'
        if (!html.includes(app)) throw new Error('prerender: the page has no empty #app')
        return html
          .replace(app, `<div id="app" ${PRERENDERED_ATTR}>${markup}</div>`)
          .replace('</head>', `<style>${PRERENDER_RULES}${css}</style>\n<script>${EARLY_TAPS_SCRIPT}</script>\n</head>`)
      },
    },
  }
}
