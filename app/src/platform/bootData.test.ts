// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest'
import { bootCategories, bootRecommendedStores, resetBootData } from './bootData'

function pageWith(text: string | null): void {
  document.getElementById('boot-data')?.remove()
  if (text === null) return
  const el = document.createElement('script')
  el.type = 'application/json'
  el.id = 'boot-data'
  el.textContent = text
  document.head.append(el)
}

afterEach(() => {
  pageWith(null)
  resetBootData()
})

const category = { id: 1, name: '美食', icon: '/static/c1.png', showIndex: true }
const store = { id: 7, name: '</script>店', cover: '/static/s7.jpg', minDiscount: 8.5 }

it('reads the categories and stores the page carries, once', () => {
  pageWith(JSON.stringify({ categories: [category], recommendedStores: [store] }).replace(/</g, '\\u003c'))
  expect(bootCategories()).toEqual([category])
  expect(bootRecommendedStores()).toEqual([store])
  // read once: a later change of the page is not seen
  pageWith(JSON.stringify({ categories: [], recommendedStores: [] }))
  expect(bootCategories()).toEqual([category])
})

it.each([
  ['no element', null],
  ['an empty element', ''],
  ['malformed JSON', '{"categories": [ {"id": 1'],
  ['a list in place of the record', '[1, 2]'],
  ['fields of the wrong kind', '{"categories": "美食", "recommendedStores": {"id": 7}}'],
])('a page with %s carries nothing', (_, text) => {
  pageWith(text)
  expect(bootCategories()).toBeUndefined()
  expect(bootRecommendedStores()).toBeUndefined()
})

it('drops entries that are not records and keeps the rest', () => {
  pageWith(JSON.stringify({ categories: [null, 3, category], recommendedStores: ['x', store] }))
  expect(bootCategories()).toEqual([category])
  expect(bootRecommendedStores()).toEqual([store])
})
