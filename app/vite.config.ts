import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const root = fileURLToPath(new URL('.', import.meta.url))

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

export default defineConfig({
  root,
  base: '/',
  plugins: [
    vantIconFontInline(),
    vue(),
    // Vant on demand: the full kit would triple what the home screen loads first.
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
    },
  },
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    manifest: true,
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
})
