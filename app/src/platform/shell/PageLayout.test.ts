// @vitest-environment happy-dom
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PageLayout from './PageLayout.vue'
import { SHELL_ICON } from './icon'

const global = { provide: { [SHELL_ICON as symbol]: defineComponent({ render: () => h('i') }) } }

async function scrolledTo(def: Record<string, unknown>, top: number) {
  const w = mount(PageLayout, { props: { route: 'r/r', def: { title: 'T', ...def }, visible: true, canGoBack: false, animate: false }, global })
  const body = w.find('.page__body')
  body.element.scrollTop = top
  await body.trigger('scroll')
  return w.find('header').classes()
}

it.each([
  ['a transparent bar at the top', { transparent: true }, 0, false],
  ['a transparent bar scrolled past the header', { transparent: true, searchBox: true }, 200, true],
  ['a plain bar scrolled', {}, 200, false],
])('%s: drawn solid %s', async (_, def, top, solid) => {
  expect((await scrolledTo(def, top)).includes('bar--solid')).toBe(solid)
})

it('turns transparent again when scrolled back up', async () => {
  const w = mount(PageLayout, { props: { route: 'r/r', def: { title: 'T', transparent: true }, visible: true, canGoBack: false, animate: false }, global })
  const body = w.find('.page__body')
  body.element.scrollTop = 300
  await body.trigger('scroll')
  body.element.scrollTop = 10
  await body.trigger('scroll')
  expect(w.find('header').classes()).not.toContain('bar--solid')
  expect(w.emitted('scroll')).toHaveLength(2)
})

it('titles the bar with the screen\'s own title when it has one', () => {
  const bar = (title?: string) =>
    mount(PageLayout, { props: { route: 'r/r', def: { title: '店铺列表' }, title, visible: true, canGoBack: true, animate: false }, global }).find('h1').text()
  expect([bar('用户协议'), bar()]).toEqual(['用户协议', '店铺列表'])
})
