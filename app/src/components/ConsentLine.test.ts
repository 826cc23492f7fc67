// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { config } from '@/config'
import { open } from '@/platform/navigation'
import { webViewItem } from '@/core/storageItems'
import ConsentLine from './ConsentLine.vue'

vi.mock('@/platform/navigation', () => ({ open: vi.fn() }))

function host() {
  const checked = ref(false)
  const w = mount(
    defineComponent({
      setup: () => () => h(ConsentLine, { modelValue: checked.value, 'onUpdate:modelValue': (v: boolean) => (checked.value = v) }),
    }),
  )
  return { w, checked, box: () => w.find('[role="checkbox"]') }
}

describe('consent line', () => {
  it('flips on a tap, reports it to the screen and follows the screen back', async () => {
    const { w, checked, box } = host()
    await box().trigger('click')
    expect(checked.value).toBe(true)
    expect(box().attributes('aria-checked')).toBe('true')
    checked.value = false
    await w.vm.$nextTick()
    expect(box().attributes('aria-checked')).toBe('false')
    await box().trigger('click')
    expect(checked.value).toBe(true)
  })

  it.each([
    ['《用户协议》', () => config.protocolUrl, '用户协议'],
    ['《隐私政策》', () => config.privacyUrl, '隐私政策'],
  ])('%s stores its address for the web view and opens it under its own title, leaving the box alone', async (text, url, title) => {
    const { w, checked } = host()
    await w.findAll('button').find((b) => b.text() === text)!.trigger('click')
    expect(webViewItem.get()).toBe(url())
    expect(open).toHaveBeenLastCalledWith('pages/webView/index', { title })
    expect(checked.value).toBe(false)
  })
})
