import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { kitIcons } from '../scripts/vite/kit-icons'
import { precompress } from '../scripts/vite/precompress'
import { EARLY_APPEARANCE_SCRIPT } from '../contract/appearance'
import { aliases } from '../scripts/vite/aliases'
import { compileHints } from '../scripts/vite/compile-hints'
import { precacheAtStart } from '../scripts/vite/precache'
import { NEARBY_SCREENS } from './src/pages/index/nearby'

const root = fileURLToPath(new URL('.', import.meta.url))
const outDir = fileURLToPath(new URL('../dist/app', import.meta.url))

// Vant's icon font ships inline as woff2, with a copy on a CDN as a fallback that browsers try
// as well. The app fetches nothing from third parties (its content policy refuses it): drop it.
function vantIconFontInline(): Plugin {
  return {
    name: 'vant-icon-font-inline',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id) || !code.includes('at.alicdn.com')) return null
      return { code: code.replace(/,\s*url\(["']?(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']?woff["']?\)/g, ''), map: null }
    },
  }
}

// The theme and the large-text mode are decided in the page's head, before the first paint
// (the server's content policy allows exactly this script by its hash).
function earlyAppearance(): Plugin {
  return {
    name: 'early-appearance',
    transformIndexHtml: () => [{ tag: 'script', children: EARLY_APPEARANCE_SCRIPT, injectTo: 'head-prepend' }],
  }
}

// Vant on demand: the full kit would triple what the home screen loads first.
const kit = () => [vue(), Components({ resolvers: [VantResolver()], dts: false })]

const clientPlugins = () => [
  vantIconFontInline(),
  earlyAppearance(),
  ...kit(),
  kitIcons({ sources: [fileURLToPath(new URL('./src', import.meta.url))] }),
  VitePWA({
    // the upgrade pop-up decides when a waiting version takes over
    registerType: 'prompt',
    injectRegister: false,
    manifest: false,
    filename: 'sw.js',
    workbox: {
      // the worker's runtime inside its script: one request fewer at its install
      inlineWorkboxRuntime: true,
      globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest,mp3}'],
      // the large install icons are the launcher's business, not the page's
      globIgnores: ['**/.vite/**', 'static/icon-512.png', 'static/icon-maskable-512.png', 'static/apple-touch-icon.png'],
      // At its install the worker copies what the app starts with and the screens one tap from
      // the home, not the whole app: every other file is kept once it has been used (below).
      // Left for then: the kit's pop-ups (fetched once a screen beyond the home is open), the
      // scanner (of no use without a camera and a network) and the voice's bar (signed in only).
      manifestTransforms: [
        precacheAtStart(outDir, {
          entries: ['index.html', 'src/firstScreen/loader.ts'],
          screenTable: 'src/screens.ts',
          screens: NEARBY_SCREENS,
          later: ['src/platform/uiKit.ts', 'src/platform/scanner/ScannerView.vue', 'src/voice/voice-link-bar.vue'],
          // the home's "更多"
          pictures: ['static/temp/c99.svg'],
        }),
      ],
      navigateFallback: '/index.html',
      // the API, the sandboxes and real files (the policy pages) always go to the network
      navigateFallbackDenylist: [/^\/api\//, /^\/__sandbox\//, /\/[^/]+\.[a-z0-9]+$/i],
      runtimeCaching: [
        // the build's own files carry their content hash: a copy never goes stale
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/assets\/[^/]+-[\w-]{8}\.(?:js|css|woff2)$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'app-files', expiration: { maxEntries: 400 } },
        },
        // its pictures and sounds keep their names from build to build: shown from the copy, asked again behind it
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/'),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'app-static', expiration: { maxEntries: 200 } },
        },
      ],
      cleanupOutdatedCaches: true,
      // names under /assets/ carry their content hash
      dontCacheBustURLsMatching: /^\/?assets\//,
    },
  }),
  compileHints('index'),
  precompress(),
]

const ssrBuild = {
  outDir: fileURLToPath(new URL('../dist/app-ssr', import.meta.url)),
  copyPublicDir: false,
  emptyOutDir: true,
  target: 'node20',
}

// `--ssr src/firstScreen/render.ts` builds the server's renderer of the first screen into
// dist/app-ssr: the same components and style scopes as the app, so its markup takes the app's CSS.
export default defineConfig(({ isSsrBuild }) => ({
  root,
  base: '/',
  plugins: isSsrBuild ? kit() : clientPlugins(),
  define: {
    // screens are written with <script setup>; without the options API Vue is some 10 KB lighter
    __VUE_OPTIONS_API__: 'false',
  },
  resolve: { alias: aliases() },
  // the kit's modules import their styles, which Node cannot load: they are bundled, styles dropped
  ssr: { noExternal: ['vant'] },
  build: isSsrBuild ? ssrBuild : {
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    // the loader the server puts in a page whose first screen it drew, in place of the app's script
    rolldownOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        'first-screen': fileURLToPath(new URL('./src/firstScreen/loader.ts', import.meta.url)),
      },
    },
    manifest: true,
    // every browser that runs the app knows modulepreload
    modulePreload: { polyfill: false },
    // fonts stay files, so that one is fetched only when a glyph is drawn
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/__sandbox': 'http://127.0.0.1:8080',
      '/assets': 'http://127.0.0.1:8080',
      '/privacy.html': 'http://127.0.0.1:8080',
      '/protocol.html': 'http://127.0.0.1:8080',
    },
  },
}))
