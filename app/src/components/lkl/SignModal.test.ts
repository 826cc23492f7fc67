// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

const api = vi.hoisted(() => ({ generateAgreement: vi.fn(), signAgreement: vi.fn() }))
const utils = vi.hoisted(() => ({ downlowFile: vi.fn() }))
const ui = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/api/storeLklRegist', () => api)
vi.mock('@/core/utils', () => utils)
vi.mock('@/platform/ui', () => ui)

const { default: SignModal } = await import('./SignModal.vue')
const { newComRecord } = await import('@/components/lkl/forms')

// The board itself draws on a canvas; here it only hands over what a person drew.
const Board = defineComponent({
  props: { disabled: Boolean },
  emits: ['confirm', 'cancel', 'empty'],
  setup: (props, { emit }) => () =>
    h('div', { class: 'board', 'data-disabled': String(props.disabled) }, [
      h('button', { class: 'sign-ok', onClick: () => !props.disabled && emit('confirm', 'data:image/png;base64,AAAA') }),
    ]),
})

function setup() {
  const w = mount(SignModal, { attachTo: document.body, global: { stubs: { SignatureBoard: Board, teleport: true } } })
  const open = (w.vm as unknown as { open: (f: ReturnType<typeof newComRecord>, r: string) => void }).open
  return { w, open }
}

beforeEach(() => vi.clearAllMocks())

describe('signing dialog', () => {
  it('takes no signature before the text is there; a failed text offers a retry', async () => {
    api.generateAgreement.mockRejectedValueOnce('服务器打瞌睡了')
    const { w, open } = setup()
    open({ ...newComRecord('16'), merName: '晓妆' }, '江苏省 苏州市 姑苏区')
    await flushPromises()
    expect(w.text()).toContain('协议加载失败')
    expect(w.find('.board').attributes('data-disabled')).toBe('true')
    await w.find('.sign-ok').trigger('click')
    expect(api.signAgreement).not.toHaveBeenCalled()

    // sanitising is seen in the browser (end-to-end): DOMPurify cannot be trusted on this test DOM
    api.generateAgreement.mockResolvedValueOnce({ url: 'u', html: '<p>协议正文</p>' })
    await w.findAll('button').find((b) => b.text() === '重试')!.trigger('click')
    await flushPromises()
    expect(w.text()).toContain('协议正文')
    expect(w.find('.board').attributes('data-disabled')).toBe('false')
  })

  it('signs with the data of the record, and tells a saved picture and a failed save apart', async () => {
    api.generateAgreement.mockResolvedValue({ url: 'u', html: '<p>协议</p>' })
    api.signAgreement.mockResolvedValue({ url: 'http://h/agreement/1.png' })
    const { w, open } = setup()
    open({ ...newComRecord('16'), merName: '晓妆', larIdCardNo: '320508199001011232' }, '')
    await flushPromises()
    utils.downlowFile.mockResolvedValueOnce(true)
    await w.find('.sign-ok').trigger('click')
    await flushPromises()
    expect(api.signAgreement).toHaveBeenCalledWith('data:image/png;base64,AAAA', expect.objectContaining({ licenseName: '晓妆', accountIdCard: '320508199001011232' }))
    expect(api.signAgreement.mock.calls[0][1]).not.toHaveProperty('address')
    expect(utils.downlowFile).toHaveBeenCalledWith('http://h/agreement/1.png', true, expect.objectContaining({ authorization: expect.stringMatching(/^Bearer /) }))
    expect(ui.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '协议已签署，图片已保存到相册' }))

    utils.downlowFile.mockResolvedValueOnce(false)
    await w.find('.sign-ok').trigger('click')
    await flushPromises()
    expect(api.signAgreement).toHaveBeenCalledTimes(2)
    expect(ui.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '协议已签署，但图片保存失败，请重新签署' }))
  })
})
