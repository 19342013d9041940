import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { rolldown } from 'rolldown'
import { defineConfig, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { HOME_ROUTE, LOGIN_ROUTE } from './src/config/routes.ts'
import { iconFont } from './src/build/icon-font.ts'
import { prerenderSignIn } from './src/build/prerender.ts'

const ALIASES = {
  '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
  '@': fileURLToPath(new URL('./src', import.meta.url)),
}

// The stand-in backend listens here during `npm run dev`.
const backend = process.env.BACKEND_URL || 'http://127.0.0.1:8080'

/**
 * Builds the service worker (src/sw/worker.ts) to /sw.js, outside the hashed assets so its address
 * stays put, and writes into it the app shell it precaches: the page (with its landing script), the
 * entry chunk and the screens the app opens on (home tab, sign-in page) with what they import (now
 * or when a widget is first shown) and their styles, the manifest and the drawn icon. The other
 * screens' files are a second list, which the worker keeps in the background once the first screen
 * is in (so a link to any screen opens without network, not only the screens visited). The PNG
 * icons are for installing (online) and for systems that take no drawing: the first visit need not
 * download 9 KB of them in the background.
 */
function serviceWorker(): Plugin {
  const worker = fileURLToPath(new URL('./src/sw/worker.ts', import.meta.url))
  return {
    name: 'service-worker',
    apply: 'build',
    // Last: the page's step inlines styles and takes their files out of the bundle, and the
    // worker must not ask for a file that is not there (one failed file fails its whole install).
    generateBundle: { order: 'post', async handler(_options, bundle) {
      const entry = entryChunkOf(bundle)
      if (!entry) return this.error('service worker: entry chunk missing')
      // Bundled on its own: a worker is a classic script and can import nothing, so it must not
      // share a chunk with the app (the alert routes are used by both).
      const built = await rolldown({ input: worker, platform: 'browser', logLevel: 'silent', resolve: { alias: ALIASES } })
      let code: string
      try {
        code = (await built.generate({ format: 'iife', minify: true })).output[0].code
      } finally {
        await built.close()
      }
      const shell = new Set<string>()
      const add = (name: string) => {
        const f = bundle[name]
        if (!f || shell.has(name)) return
        shell.add(name)
        if (f.type === 'chunk') {
          f.imports.forEach(add)
          f.viteMetadata?.importedCss.forEach(add)
        } else if (name.endsWith('.css')) {
          // The icon font the styles name: without it every icon is a box.
          const dir = name.slice(0, name.lastIndexOf('/') + 1)
          for (const m of String(f.source).matchAll(/url\((font-[^)]+)\)/g)) add(dir + m[1])
        }
      }
      add(entry.fileName)
      for (const f of Object.values(bundle)) {
        if (f.type !== 'chunk' || !holdsFirstScreen(f)) continue
        add(f.fileName)
        // And the widgets they load when first shown (a dialog's popup, an empty list's picture).
        f.dynamicImports.forEach(add)
      }
      const files = ['/', '/manifest.webmanifest', '/icons/icon.svg', ...[...shell].map((f) => '/' + f)]
      const later = Object.keys(bundle)
        .filter((name) => name.startsWith('assets/') && !shell.has(name) && /\.(js|css|woff2)$/.test(name))
        .sort()
        .map((f) => '/' + f)
      for (const [name, list] of [['__QM_PRECACHE__', files], ['__QM_LATER__', later]] as const) {
        const placeholder = new RegExp(`(["'\`])${name}\\1`)
        if (!placeholder.test(code)) return this.error(`service worker: ${name} placeholder missing`)
        code = code.replace(placeholder, JSON.stringify(JSON.stringify(list)))
      }
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: code })
    } },
  }
}

/**
 * Writes a gzip and a brotli copy beside every text file of the build, which the stand-in's file
 * server sends to browsers that accept them (`preCompressed`), at no cost per request.
 */
function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    // After the write: the files on disk are final (preload maps are filled in late).
    // Every file in the output, the copied public ones (the manifest) too.
    writeBundle(options) {
      const dir = options.dir ?? 'dist'
      for (const name of fs.readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
        if (!/\.(js|css|html|svg|json|webmanifest)$/.test(name)) continue
        writeCompressed(path.join(dir, name))
      }
    },
  }
}

function writeCompressed(file: string): void {
  const source = fs.readFileSync(file)
  // Even a few hundred bytes halve (the manifest): below that the headers outweigh any gain.
  if (source.length < 256) return
  fs.writeFileSync(file + '.gz', gzipSync(source, { level: 9 }))
  fs.writeFileSync(file + '.br', brotliCompressSync(source, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
}

/**
 * `qrcode` is CommonJS. Bundled as it is, its chunk needs the bundler's interop helpers, which the
 * home tab's files need too (for a screen's module object), so the helpers go into a file of their
 * own that every signed-in start must fetch. Bundled on its own into one ES module first, the
 * package carries its few helpers itself, in the chunk that loads with the first QR code.
 */
function qrcodeAsEsModule(): Plugin {
  const id = '\0qrcode-esm'
  return {
    name: 'qrcode-esm',
    apply: 'build',
    // Before the resolver, which would take the package's CommonJS file.
    enforce: 'pre',
    resolveId: (source) => (source === 'qrcode' ? id : null),
    async load(loaded) {
      if (loaded !== id) return null
      const bundle = await rolldown({ input: 'qrcode', platform: 'browser', logLevel: 'silent' })
      try {
        const { output } = await bundle.generate({ format: 'es' })
        return output[0].code
      } finally {
        await bundle.close()
      }
    },
  }
}

/** The app's entry chunk: the one the page starts. */
function entryChunkOf(bundle: Rollup.OutputBundle): Rollup.OutputChunk | undefined {
  return Object.values(bundle).find((f): f is Rollup.OutputChunk => f.type === 'chunk' && f.isEntry && !!f.facadeModuleId?.endsWith('index.html'))
}

/** Whether `chunk` holds the screen `file`: as its own chunk, or inside a first-screen group. */
function holdsScreen(chunk: Rollup.OutputChunk, file: string): boolean {
  return chunk.moduleIds.some((id) => id.endsWith(file))
}

/** The screens the app opens on: the home tab, and the sign-in page for a phone not signed in. */
const FIRST_SCREENS = [HOME_ROUTE, LOGIN_ROUTE].map((route) => `/src${route}.vue`)

const holdsFirstScreen = (chunk: Rollup.OutputChunk) => FIRST_SCREENS.some((file) => holdsScreen(chunk, file))

/** The chunks a start loads: the entry, the first screens' chunks, and what they import. */
function firstScreenChunkFiles(bundle: Rollup.OutputBundle): Set<string> {
  const entry = entryChunkOf(bundle)
  const files = entry ? filesOf(bundle, entry.fileName) : new Set<string>()
  for (const f of Object.values(bundle)) {
    if (f.type === 'chunk' && holdsFirstScreen(f)) filesOf(bundle, f.fileName, files)
  }
  return files
}

/** Every file a chunk needs (itself, what it imports, their styles), in load order. */
function filesOf(bundle: Rollup.OutputBundle, name: string, seen = new Set<string>()): Set<string> {
  const f = bundle[name]
  if (!f || seen.has(name)) return seen
  seen.add(name)
  if (f.type === 'chunk') {
    f.imports.forEach((i) => filesOf(bundle, i, seen))
    f.viteMetadata?.importedCss.forEach((css) => seen.add(css))
  }
  return seen
}

/**
 * The entry's stylesheet goes into the page itself: a few KB that every screen needs, and one
 * render-blocking request less before the start screen can paint. Its font addresses are made
 * absolute, as the page is not in the stylesheet's folder.
 */
function inlineEntryStyles(html: string, bundle: Rollup.OutputBundle): string {
  return html.replace(/<link rel="stylesheet"[^>]*href="\/(assets\/[^"]+\.css)"[^>]*>/g, (tag, name: string) => {
    const f = bundle[name]
    if (!f || f.type !== 'asset') return tag
    const css = String(f.source).replace(/url\((font-[^)]+)\)/g, (_m, font: string) => `url(/assets/${font})`)
    return `<style>${css}</style>`
  })
}

/**
 * The page starts its code through a small script inline in its head (the server allows it by its
 * hash, see `appPagePolicy`: a file of its own would cost a phone one more round trip before any
 * of the app's code is asked for), which
 * - asks at once for the first screen's files (the sign-in page or the home tab), which takes a
 *   whole round trip off the first render;
 * - asks for the entry first of all, in the task after the first paint: on a slow network the
 *   files share the line, and the entry, the largest and the one the rest waits on, came in last
 *   behind the screen's files (0.4 s later with the throttling the bench applies). Not before the
 *   paint: a request that starts before it counts against the first paint in Lighthouse's model
 *   (its LCP went from 0.65 to 1.5 s, past the budget, for some 0.15 s gained on a real phone).
 *   Tried again once the pre-rendered form's heading was the largest paint, which the take-over
 *   keeps: the same (LCP 0.76 to 1.51 s, the render delay 0.30 to 1.06 s) for 0.16 s on the
 *   first tap (1.99 to 1.82 s with the bench's throttling, still past 1.5 s);
 * - marks a signed-in deep link, whose launch screen shows no sign-in brand;
 * - marks a start that shows the launch screen rather than the pre-rendered sign-in page.
 * The entry's address stays in the page (`data-entry`), where the bench finds it.
 */
function preloadLanding(): Plugin {
  return {
    name: 'preload-landing',
    apply: 'build',
    generateBundle(_options, bundle) {
      // The bundler may split modules off the entry (seen when a lazily loaded module uses Vue but
      // none of the first screens' shared chunks): each is one more round trip before the app runs.
      const entry = entryChunkOf(bundle)
      if (entry?.imports.length) this.warn(`the entry imports ${entry.imports.join(', ')} statically: one more round trip at every start`)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((f) => f.type === 'chunk')
        const entry = entryChunkOf(bundle)
        const screen = (route: string) => chunks.find((f) => holdsScreen(f, `/src${route}.vue`))
        if (!entry) return html
        const inEntry = filesOf(bundle, entry.fileName)
        const list = (route: string) => {
          const c = screen(route)
          return c ? [...filesOf(bundle, c.fileName)].filter((f) => !inEntry.has(f)).map((f) => '/' + f) : []
        }
        const entryTag = new RegExp(`<script type="module" crossorigin src="/${entry.fileName}"></script>\\s*`)
        if (!entryTag.test(html)) throw new Error('preload-landing: the entry script tag is missing from the page')
        // The token is kept as JSON text by the browser store; a deep link opens another screen.
        // The files are asked for in the frame after the first paint (rAF, then a task), however
        // long a busy phone takes to paint it; a hidden page paints no frames and asks at once.
        const script =
          `(function(){var d=document,me=d.currentScript,entry=me&&me.getAttribute('data-entry'),deep=/^#\\//.test(location.hash),t;` +
          `try{t=JSON.parse(localStorage.getItem('qm:token')||'""')}catch(e){}` +
          `if(deep&&t)d.documentElement.classList.add('qm-deep-link');` +
          // The launch screen shows where the pre-rendered sign-in page is not the first screen:
          // signed in, and inside the native shell, whose store (the token's) the page cannot read.
          `if(t||(window.Capacitor&&Capacitor.isNativePlatform&&Capacitor.isNativePlatform()))d.documentElement.classList.add('qm-launch-splash');` +
          `var files=deep?[]:t?${JSON.stringify(list(HOME_ROUTE))}:${JSON.stringify(list(LOGIN_ROUTE))};` +
          `function add(el){d.head.appendChild(el)}` +
          `var started=false;function start(){if(started)return;started=true;` +
          `var s=d.createElement('script');s.type='module';s.crossOrigin='';s.src=entry;add(s);` +
          `files.forEach(function(href){var l=d.createElement('link');var css=/\\.css$/.test(href);` +
          `l.rel=css?'preload':'modulepreload';if(css)l.as='style';l.crossOrigin='';l.href=href;add(l)})}` +
          `if(d.visibilityState==='hidden')start();else{requestAnimationFrame(function(){setTimeout(start,0)});d.addEventListener('visibilitychange',start)}})()`
        if (script.includes('</')) throw new Error('preload-landing: the script would end its own tag')
        const tag = `<script data-entry="/${entry.fileName}">${script}</script>`
        // The page's comments are for its developers, not for every phone that loads it. Not the
        // pre-rendered markup's (\`<!--[-->\`, \`<!---->\`): they mark where its fragments and empty
        // branches are, and the app's take-over reads them.
        const page = html.replace(entryTag, '').replace(/\s*<!--\s[\s\S]*?-->/g, '')
        return inlineEntryStyles(page, bundle).replace('</head>', `  ${tag}\n  </head>`)
      },
    },
  }
}

/**
 * The entry's stylesheet is in the page (`inlineEntryStyles`), but the bundler lists it among the
 * styles of every chunk that imports from the entry, and the preload helper, finding no `<link>`
 * for it, loads it again when the first such screen opens. Appended last, its rules then override
 * those of the screens loaded before it (the icon's own `font-size: inherit` over the home tab's
 * 28 px shortcut icons). Once the page is written, it is taken off the list the lazy chunks' style
 * lists are made from (which is the next step of the build).
 */
function entryStylesOnce(): Plugin {
  return {
    name: 'entry-styles-once',
    apply: 'build',
    // After the page (written by the HTML step, which runs before every 'post' plugin), before the
    // preload lists (written by the import analysis, which runs after them).
    enforce: 'post',
    generateBundle(_options, bundle) {
      const entry = entryChunkOf(bundle)
      const page = bundle['index.html']
      if (!entry || !page || page.type !== 'asset') return this.error('entry-styles-once: the entry or the page is missing')
      const css = entry.viteMetadata?.importedCss
      if (!css) return
      for (const name of css) {
        if (String(page.source).includes(`/${name}`)) return this.error(`entry-styles-once: ${name} is linked from the page, not inlined`)
        css.delete(name)
      }
    },
  }
}

/**
 * What the first screens import beyond the entry, in three files instead of some forty: every file a
 * phone asks for costs a round of headers and a place in the browser's queue, which on a slow
 * network weighs more than the few KB of widgets a later screen gets along with what it needs.
 * The common group is what both first screens need; the sign-in group what only the sign-in page
 * needs (its form), the home group what only the home tab needs, the home tab itself included (its
 * script and styles are two files fewer at every signed-in start) and the position lookup it makes
 * on opening. Only what these screens show at once belongs here: a group takes every module it
 * names, whoever imports it, so a widget that only a later screen or a dialog uses would weigh on
 * every start. Other screens stay in chunks of their own.
 */
const FIRST_SCREEN_GROUPS: Array<{ name: string; vant: string[]; own: string[]; root?: string[] }> = [
  {
    name: 'first-common',
    vant: ['loading', 'nav-bar', 'icon', 'badge', 'utils', 'locale', 'style', 'config-provider', 'composables/on-popup-reopen', 'composables/use-global-z-index', 'composables/use-expose', 'composables/use-id', 'composables/use-placeholder', 'composables/use-route', 'composables/use-height'],
    own: ['components/PageBar.vue', 'middleware/mixin/main.ts', 'api/session.ts'],
    // Vant's helpers, which its widgets on both first screens use (the entry no longer needs them).
    root: ['node_modules/@vant/use/'],
  },
  {
    name: 'first-sign-in',
    vant: ['cell', 'field', 'checkbox', 'checkbox-group'],
    own: ['api/login.ts'],
  },
  {
    name: 'first-home',
    vant: ['list', 'pull-refresh', 'grid', 'grid-item', 'switch', 'notice-bar', 'tabbar', 'tabbar-item', 'utils/interceptor', 'composables/use-tab-status', 'composables/use-touch'],
    own: ['components/OrderCard.vue', 'components/order-card/', 'components/paged-list/PagedList.vue', 'components/paged-list/index.ts',
      'components/paged-list/long-list-window.ts', 'composables/use-latest-answer.ts',
      'components/kesta-popup/index.vue', 'components/kesta-popup/useKestaPopup.ts', 'components/kesta-popup/types.ts',
      'components/lazy-widget.ts', 'components/LoadingLine.vue', 'components/slow-answer.ts', 'pages/index/home.ts', 'pages/index/index.vue',
      'api/artisan.ts', 'api/onboarding.ts', 'api/orders.ts', 'assets/logo.svg', 'platform/browser/geolocation.ts',
      'platform/pages/TabBar.vue', 'platform/pages/hall-alert.ts'],
    // The tab bar's unread count.
    root: ['contract/im.ts'],
  },
]

function firstScreenGroups() {
  const src = fileURLToPath(new URL('./src/', import.meta.url))
  const root = fileURLToPath(new URL('./', import.meta.url))
  return FIRST_SCREEN_GROUPS.map((g, i) => ({
    name: g.name,
    priority: FIRST_SCREEN_GROUPS.length - i,
    // Only the modules named: what they import (Vue, Vant's core) stays where it is, in the entry.
    includeDependenciesRecursively: false,
    test: (id: string) =>
      g.vant.some((d) => id.includes(`/node_modules/vant/es/${d}/`) || id.includes(`/node_modules/vant/es/${d}.mjs`)) ||
      g.own.some((f) => id.startsWith(src + f)) ||
      (g.root ?? []).some((f) => id.startsWith(root + f)),
  }))
}

/** What every rendering of the app's components needs: the build's and the pre-render's. */
const componentPlugins = () => [
  // No component the app renders uses the Options API (Vant and the editor are setup() components; the
  // editor's Options-API node-view parts serve Vue node views, which it does not have): leave it out.
  // The scoped styles' ids from the file's path and source in every mode: the pre-render's loader is a
  // dev server, and its markup must carry the build's ids.
  vue({ features: { optionsAPI: false, componentIdGenerator: 'filepath-source' } }),
  // Vant widgets are imported per component (and their styles with them) so the build tree-shakes.
  Components({ resolvers: [VantResolver()], dts: false }),
]

/** The files the sign-in page needs beyond the entry's, in load order (its styles are inlined with its markup). */
function signInFiles(bundle: Rollup.OutputBundle): string[] {
  const entry = entryChunkOf(bundle)
  const screen = Object.values(bundle).find((f): f is Rollup.OutputChunk => f.type === 'chunk' && holdsScreen(f, `/src${LOGIN_ROUTE}.vue`))
  if (!entry || !screen) throw new Error('prerender: the entry or the sign-in chunk is missing')
  const inEntry = filesOf(bundle, entry.fileName)
  return [...filesOf(bundle, screen.fileName)].filter((f) => !inEntry.has(f))
}

export default defineConfig({
  plugins: [
    ...componentPlugins(),
    // The service worker precaches the font files the styles name: it comes after the icon font's steps.
    iconFont({ firstScreenChunks: firstScreenChunkFiles }),
    qrcodeAsEsModule(),
    serviceWorker(),
    // Before the landing script's file lists: the styles it inlines leave them.
    prerenderSignIn({ plugins: componentPlugins, alias: ALIASES, signInFiles }),
    preloadLanding(),
    entryStylesOnce(),
    precompress(),
  ],
  resolve: {
    alias: ALIASES,
  },
  server: {
    proxy: {
      '/prod-api': backend,
      '/wx': backend,
      '/alipay': backend,
      '/console': backend,
      '/im': { target: backend.replace(/^http/, 'ws'), ws: true },
    },
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 700,
    // The entry holds the list of what every screen's chunk needs, and it grows with each screen:
    // list only the styles (which must be in before a screen shows); a screen's own imports follow
    // it by the import graph. The first screen's whole set is asked for at once (preloadLanding).
    // Every phone browser the app targets knows modulepreload: no polyfill.
    modulePreload: { polyfill: false, resolveDependencies: (_file, deps) => deps.filter((d) => d.endsWith('.css')) },
    rolldownOptions: { output: { codeSplitting: { groups: firstScreenGroups() } } },
  },
})
