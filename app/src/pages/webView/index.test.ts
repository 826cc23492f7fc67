// @vitest-environment happy-dom
import { beforeEach, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { resetStorage } from '@/platform/storage'
import { webViewItem } from '@/core/storageItems'
import { mountPage } from '@/test/mountPage'
import WebViewScreen from './index.vue'

const WebView = defineComponent({ props: { src: { type: String, default: '' } }, setup: (p) => () => h('div', { class: 'webview', 'data-src': p.src }) })

beforeEach(() => {
  resetStorage()
  webViewItem.set('http://127.0.0.1/privacy.html')
})

it.each([
  [{ title: '隐私政策' }, ['隐私政策']],
  [{}, []],
])('titles the page shown by what its opener named it (%o), else keeps the route title', async (params, titles) => {
  const { wrapper, ctx } = await mountPage(WebViewScreen, { route: 'pages/webView/index', params, mount: { global: { stubs: { WebView } } } })
  expect(wrapper.find('.webview').attributes('data-src')).toBe('http://127.0.0.1/privacy.html')
  expect(vi.mocked(ctx.setTitle).mock.calls.map((c) => c[0])).toEqual(titles)
})
