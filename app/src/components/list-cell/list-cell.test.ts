// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListCell from './list-cell.vue'

describe('list row', () => {
  it('shows icon, title, tip and arrow, and emits eventClick on a tap', async () => {
    const w = mount(ListCell, { props: { icon: 'sound', iconColor: '#ff0000', title: '我的钱包', tips: '已开通' } })
    expect(w.find('.cell__title').text()).toBe('我的钱包')
    expect(w.find('.cell__tips').text()).toBe('已开通')
    expect(w.find('.cell__icon').attributes('style')).toContain('color: #ff0000')
    expect(w.find('.cell__more').exists()).toBe(true)
    expect(w.classes()).toContain('cell--b-b')
    await w.trigger('click')
    expect(w.emitted('eventClick')).toHaveLength(1)
  })

  it('drops the arrow, the tip, the icon and the separator when told', () => {
    const w = mount(ListCell, { props: { title: '关于', showMore: false, border: '' } })
    expect(w.find('.cell__more').exists()).toBe(false)
    expect(w.find('.cell__tips').exists()).toBe(false)
    expect(w.find('.cell__icon').exists()).toBe(false)
    expect(w.classes()).not.toContain('cell--b-b')
  })
})
