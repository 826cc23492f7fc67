/*
 * Runs the app, contract, server and script tests together under Node, with Vue files compiled and
 * Vant components resolved by name.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { aliases } from './scripts/vite/aliases'

/**
 * Inlining vant sends it through Vite's transforms instead of Node's own loader.
 */
export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: aliases() },
  test: {
    include: ['app/src/**/*.test.ts', 'contract/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
  },
})
