// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { eventBus } from '@/core/events'
import { back } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { mountPage } from '@/test/mountPage'

const centres = vi.hoisted(() => ({ shown: [] as unknown[], mapCentre: { latitude: 31.30001, longitude: 120.60001 } }))
vi.mock('@/platform/navigation', () => ({ back: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
vi.mock('@/api/location', () => ({ geocoding: vi.fn() }))
vi.mock('./components/storeMap.vue', () => ({
  default: defineComponent({
    props: { center: { type: Object, required: true } },
    emits: ['regionchange'],
    setup(props, { expose, emit }) {
      expose({ getCenter: () => centres.mapCentre })
      return () => {
        centres.shown.push({ ...props.center })
        return h('button', { 'data-test': 'move', onClick: () => emit('regionchange', {}) })
      }
    },
  }),
}))

const { default: LocSelect } = await import('./locSelect.vue')

afterEach(() => {
  vi.clearAllMocks()
  centres.shown.length = 0
})

async function confirmWith(params: Record<string, string>, moves = 0) {
  const got: unknown[] = []
  const off = eventBus.on('store_apply_loc', (p) => got.push(p))
  const { wrapper } = await mountPage(LocSelect, { params })
  for (let i = 0; i < moves; i++) await wrapper.find('[data-test=move]').trigger('click')
  await wrapper.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
  off()
  expect(vi.mocked(back)).toHaveBeenCalled()
  return got
}

it('hands back the position it was given when the map was not moved', async () => {
  // the first region change is the map settling where it was opened
  expect(await confirmWith({ lat: '31.3115', lng: '120.6245' }, 1)).toEqual([{ lat: 31.3115, lng: 120.6245 }])
})

it('hands back the centre of the map once it was moved', async () => {
  expect(await confirmWith({ lat: '31.3115', lng: '120.6245' }, 2)).toEqual([{ lat: 31.30001, lng: 120.60001 }])
})

it.each([[{}], [{ lat: 'abc', lng: '120' }], [{ lat: '0', lng: '0' }], [{ lat: '95', lng: '120' }]])('opens the default view for %j', async (params) => {
  await mountPage(LocSelect, { params })
  // the city of the alliance's stores, not the sea at 0,0
  expect(centres.shown.at(-1)).toEqual({ lat: 31.2989, lng: 120.5853 })
})

it('never hands back 0,0', async () => {
  centres.mapCentre = { latitude: 0, longitude: 0 }
  const got: unknown[] = []
  const off = eventBus.on('store_apply_loc', (p) => got.push(p))
  const { wrapper } = await mountPage(LocSelect, { params: {} })
  await wrapper.find('[data-test=move]').trigger('click')
  await wrapper.find('[data-test=move]').trigger('click')
  await wrapper.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
  off()
  expect(got).toEqual([])
  expect(vi.mocked(back)).not.toHaveBeenCalled()
  expect(vi.mocked(showToast)).toHaveBeenCalledWith({ title: '请在地图上选择店铺位置', icon: 'none' })
})
