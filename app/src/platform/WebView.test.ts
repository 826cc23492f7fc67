// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import WebView from './WebView.vue'

describe('web view', () => {
  it.each([
    ['a page of the app\'s own origin runs without it', '/__sandbox/cashier/abc', ['allow-forms', 'allow-scripts']],
    ['a page elsewhere keeps its own origin', 'https://pay.example.com/cashier', ['allow-forms', 'allow-same-origin', 'allow-scripts']],
  ])('%s, and may not move the app', (_, src, allowed) => {
    const w = mount(WebView, { props: { src }, global: { stubs: { VanEmpty: true } } })
    const sandbox = w.find('iframe').attributes('sandbox')
    expect(sandbox?.split(/\s+/).sort()).toEqual(allowed)
    expect(sandbox).not.toMatch(/allow-top-navigation|allow-popups-to-escape-sandbox/)
  })
})
