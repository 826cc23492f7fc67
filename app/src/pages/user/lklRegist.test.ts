// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { resetStorage, setStorageSync, getStorageSync } from '@/platform/storage'
import { mountPage } from '@/test/mountPage'
import * as shop from '@/test/testShop'

const api = vi.hoisted(() => ({
  microRegist: vi.fn(),
  comRegist: vi.fn(),
  getAreaList: vi.fn(async () => []),
  getBankAreaList: vi.fn(async () => []),
  getBankList: vi.fn(async () => []),
  getTopCategoryList: vi.fn(async () => []),
  getChildCategoryList: vi.fn(async () => []),
  upload: vi.fn(),
  generateAgreement: vi.fn(),
  signAgreement: vi.fn(),
}))
const ui = vi.hoisted(() => ({ showNotify: vi.fn(), showToast: vi.fn(), showModal: vi.fn() }))
const nav = vi.hoisted(() => ({ replace: vi.fn(), open: vi.fn() }))
vi.mock('@/api/storeLklRegist', () => api)
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/navigation', () => nav)
const utils = vi.hoisted(() => ({ downlowFile: vi.fn() }))
vi.mock('@/core/utils', () => utils)

const { default: Micro } = await import('./microLklRegist.vue')
const { default: Company } = await import('./comLklRegist.vue')
const { useGlobalState } = await import('@/store')

beforeEach(() => {
  resetStorage()
  sessionStorage.clear()
  vi.clearAllMocks()
})

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper']
const field = (w: Wrapper, label: string) => w.findAll('.lkl-row').find((r) => r.text().includes(label))!.find('input')
const button = (w: Wrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
/** The submit button, also while it shows its spinner. */
const submit = (w: Wrapper) => w.find('.lkl-actions .van-button--warning')

const MICRO_DRAFT = 'microLklRegistDraft'
const COM_DRAFT = 'comLklRegistForm'
const putComDraft = (v: unknown) => sessionStorage.setItem(COM_DRAFT, JSON.stringify(v))
const comDraft = <T>() => JSON.parse(sessionStorage.getItem(COM_DRAFT) ?? 'null') as T

const { fullMicro } = shop
const fullCom = { ...shop.fullCom, storeId: '16' }

describe('micro registration screen', () => {
  it('keeps a draft for the session only and restores it for the same store', async () => {
    const first = await mountPage(Micro, { params: { id: '16' } })
    await field(first.wrapper, '证件号码').setValue('320508199001011232')
    await flushPromises()
    expect(JSON.parse(sessionStorage.getItem(MICRO_DRAFT)!).form.idCardNo).toBe('320508199001011232')
    expect(JSON.stringify(localStorage)).not.toContain('320508199001011232')
    first.unload()

    const again = await mountPage(Micro, { params: { id: '16' } })
    expect((field(again.wrapper, '证件号码').element as HTMLInputElement).value).toBe('320508199001011232')
    expect(again.wrapper.text()).toContain('已恢复本次未提交的内容')
    again.unload()

    const other = await mountPage(Micro, { params: { id: '17' } })
    expect((field(other.wrapper, '证件号码').element as HTMLInputElement).value).toBe('')
  })

  it('stops at the first failed check, shows a refusal with the form intact, ignores taps while it submits, clears the draft on success', async () => {
    const empty = await mountPage(Micro, { params: { id: '15' } })
    await button(empty.wrapper, '保存').trigger('click')
    expect(ui.showNotify).toHaveBeenLastCalledWith({ type: 'danger', message: '法人身份证正面照不能为空', duration: 5000 })
    empty.unload()

    sessionStorage.setItem(MICRO_DRAFT, JSON.stringify({ form: fullMicro, pics: {}, longTerm: true, region: '江苏省 苏州市 姑苏区' }))
    let answer: (v: unknown) => void = () => undefined
    api.microRegist.mockImplementation(() => new Promise((r) => (answer = r)))
    const { wrapper } = await mountPage(Micro, { params: { id: '16' } })
    await submit(wrapper).trigger('click')
    await submit(wrapper).trigger('click')
    expect(api.microRegist).toHaveBeenCalledTimes(1)
    expect(api.microRegist.mock.calls[0][0]).not.toHaveProperty('shopOutsidePicUrl')
    answer({ error: { msg: '沙箱拒绝' } })
    await flushPromises()
    expect(ui.showNotify).toHaveBeenLastCalledWith({ type: 'danger', message: '沙箱拒绝', duration: 5000 })
    expect((field(wrapper, '证件号码').element as HTMLInputElement).value).toBe(fullMicro.idCardNo)
    expect(nav.replace).not.toHaveBeenCalled()

    api.microRegist.mockRejectedValueOnce({ statusCode: 0 })
    await button(wrapper, '保存').trigger('click')
    await flushPromises()
    expect(ui.showNotify).toHaveBeenLastCalledWith({ type: 'danger', message: '请求失败', duration: 5000 })

    api.microRegist.mockResolvedValueOnce({})
    await button(wrapper, '保存').trigger('click')
    await flushPromises()
    expect(nav.replace).toHaveBeenCalledWith('pages/user/manageStores')
    expect(sessionStorage.getItem(MICRO_DRAFT)).toBeNull()
  })
})

describe('number fields of both forms', () => {
  const faultOf = (w: Wrapper, label: string) => w.findAll('.lkl-row').find((r) => r.text().includes(label))!.find('[role=alert]')

  it('checks an identity and a card number when the field is left, by the rule of 保存, and drops the blanks of a pasted one', async () => {
    const { wrapper } = await mountPage(Micro, { params: { id: '16' } })
    const id = field(wrapper, '证件号码')
    await id.setValue('320508199001011231')
    expect(faultOf(wrapper, '证件号码').exists()).toBe(false)
    await id.trigger('blur')
    expect(faultOf(wrapper, '证件号码').text()).toBe('身份证号码校验失败')
    expect(id.attributes('aria-invalid')).toBe('true')
    await id.setValue('320508 19900101-1232')
    expect((id.element as HTMLInputElement).value).toBe('320508199001011232')
    expect(faultOf(wrapper, '证件号码').exists()).toBe(false)

    const card = field(wrapper, '银行卡号')
    await card.setValue('6228 4804 0256 4890 011')
    await card.trigger('blur')
    expect([(card.element as HTMLInputElement).value, faultOf(wrapper, '银行卡号').text()]).toEqual(['6228480402564890011', '银行卡号校验失败'])
    // nothing typed is not yet wrong
    await field(wrapper, '联系人手机号').trigger('blur')
    expect(faultOf(wrapper, '联系人手机号').exists()).toBe(false)
  })

  it("checks the card holder's identity number of the company form, and a company's own account by no card rule", async () => {
    putComDraft({ form: { ...fullCom, isPublicAccount: false, isLarSettle: false, accountIdCard: '', accountNo: '' } })
    const { wrapper } = await mountPage(Company, { params: { id: '16' } })
    for (let i = 0; i < 2; i++) await button(wrapper, '下一步').trigger('click')
    await flushPromises()
    const holder = field(wrapper, '持卡人证件号码')
    await holder.setValue('110101199003071234')
    await holder.trigger('blur')
    expect(faultOf(wrapper, '持卡人证件号码').text()).toBe('持卡人身份证号码校验失败')
    const account = field(wrapper, '银行卡号')
    await account.setValue('1234-5678-90')
    await account.trigger('blur')
    expect(faultOf(wrapper, '银行卡号').text()).toBe('银行卡号校验失败')
    await wrapper.findAll('[role="radio"]').find((r) => r.text() === '对公')!.trigger('click')
    await flushPromises()
    expect([(field(wrapper, '银行卡号').element as HTMLInputElement).value, faultOf(wrapper, '银行卡号').exists()]).toEqual(['1234567890', false])
  })
})

describe('company registration screen', () => {
  it('writes its snapshot for the session on each change with the region, restores the long-term flags from the dates, and signing out removes it', async () => {
    // an older version kept it in local storage, identity numbers and all
    setStorageSync(COM_DRAFT, { form: { storeId: '16', larIdCardNo: '320508199001011232' } })
    const { dropLocalCopiesOfSessionItems } = await import('@/core/storageItems')
    dropLocalCopiesOfSessionItems()
    expect(getStorageSync(COM_DRAFT)).toBe('')
    putComDraft({
      form: { storeId: '16', merName: '苏州晓妆美甲美睫有限公司', licenseDtEnd: '9999-12-31', larIdCardEnd: '2040-01-01', mcc: '7230', mccName: '丽人 美甲美睫' },
      region: '江苏省 苏州市 姑苏区',
      bussinessLicencePics: [{ url: 'http://h/pic/1' }],
    })
    const { wrapper, unload } = await mountPage(Company, { params: { id: '16' } })
    await button(wrapper, '下一步').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('江苏省 苏州市 姑苏区')
    const term = (label: string) => wrapper.findAll('.lkl-row').find((r) => r.text().startsWith(label))!.findAll('[role="radio"]')[0].attributes('aria-checked')
    expect([term('执照类型'), term('证件类型')]).toEqual(['true', 'false'])

    await field(wrapper, '联系人姓名').setValue('林经理')
    await field(wrapper, '证件号码').setValue('320508199001011232')
    await flushPromises()
    const stored = comDraft<{ form: Record<string, string>; region: string; bussinessLicencePics: unknown[] }>()
    expect(stored.form).toMatchObject({ storeId: '16', contactName: '林经理', merName: '苏州晓妆美甲美睫有限公司', larIdCardNo: '320508199001011232' })
    expect(JSON.stringify(localStorage)).not.toContain('320508199001011232')
    expect(stored.region).toBe('江苏省 苏州市 姑苏区')
    expect(stored.bussinessLicencePics).toEqual([{ url: 'http://h/pic/1' }])
    unload()

    sessionStorage.setItem(MICRO_DRAFT, '{}')
    useGlobalState().logout()
    await flushPromises()
    expect([sessionStorage.getItem(COM_DRAFT), sessionStorage.getItem(MICRO_DRAFT)]).toEqual([null, null])
  })

  it.each([
    ['starts clean', false, { merName: '', larIdCardNo: '' }, ''],
    ['keeps only the typed text', true, { merName: '苏州晓妆美甲美睫有限公司', larIdCardNo: '320508199001011232' }, '江苏省 苏州市 姑苏区'],
  ])('opened for another store, asks once and %s, never with the first store\u2019s pictures', async (_, reuse, expected, region) => {
    putComDraft({
      form: { ...fullCom, storeId: '3', merName: '苏州晓妆美甲美睫有限公司', larIdCardFrontPicUrl: 'lkl/3/front', bussinessLicenceFrontPicUrl: 'lkl/3/licence' },
      region: '江苏省 苏州市 姑苏区',
      larIdCardFrontPics: [{ url: 'http://h/pic/3-front' }],
      bussinessLicencePics: [{ url: 'http://h/pic/3-licence' }],
    })
    ui.showModal.mockResolvedValue({ confirm: reuse, cancel: !reuse })
    const { wrapper, unload } = await mountPage(Company, { params: { id: '16' } })
    await flushPromises()
    expect(ui.showModal).toHaveBeenCalledTimes(1)
    const stored = comDraft<{ form: Record<string, string>; region: string; larIdCardFrontPics: unknown[] }>()
    expect(stored.form).toMatchObject({ storeId: '16', larIdCardFrontPicUrl: '', bussinessLicenceFrontPicUrl: '', ...expected })
    expect([stored.region, stored.larIdCardFrontPics]).toEqual([region, []])
    expect(wrapper.html()).not.toContain('pic/3-')
    unload()
    // the snapshot is this store's now: opening it again asks nothing
    await mountPage(Company, { params: { id: '16' } })
    await flushPromises()
    expect(ui.showModal).toHaveBeenCalledTimes(1)
  })

  it('submits case C without a company\u2019s documents and answers a refusal without text with a plain message', async () => {
    putComDraft({ form: { ...fullCom, isPublicAccount: false, isLarSettle: false, openingPermitPicUrl: 'lkl/permit', accountIdCard: '320508199001011232' } })
    let answer: (v: unknown) => void = () => undefined
    api.comRegist.mockImplementation(() => new Promise((r) => (answer = r)))
    const { wrapper } = await mountPage(Company, { params: { id: '16' } })
    for (let i = 0; i < 3; i++) await button(wrapper, '下一步').trigger('click')
    await flushPromises()
    await submit(wrapper).trigger('click')
    await submit(wrapper).trigger('click')
    expect(api.comRegist).toHaveBeenCalledTimes(1)
    const body = api.comRegist.mock.calls[0][0]
    expect(body).toMatchObject({ storeId: '16', accountIdCard: '320508199001011232', isLarSettle: false })
    expect(body).not.toHaveProperty('openingPermitPicUrl')
    answer({ error: { msg: { code: 7 } } })
    await flushPromises()
    expect(ui.showNotify).toHaveBeenLastCalledWith({ type: 'danger', message: '提交失败' })
    expect(nav.replace).not.toHaveBeenCalled()
  })

  it('says so when the letter form cannot be downloaded', async () => {
    putComDraft({ form: { ...fullCom, isLarSettle: false } })
    const { wrapper } = await mountPage(Company, { params: { id: '16' } })
    for (let i = 0; i < 2; i++) await button(wrapper, '下一步').trigger('click')
    utils.downlowFile.mockResolvedValueOnce(false)
    await button(wrapper, '非法人结算授权函.doc').trigger('click')
    await flushPromises()
    expect(utils.downlowFile.mock.calls[0][0]).toMatch(/\/static\/Velmora\/downloads\/%E9%9D%9E%E6%B3%95%E4%BA%BA%E7%BB%93%E7%AE%97%E6%8E%88%E6%9D%83%E5%87%BD\.doc$/)
    expect(ui.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '授权函下载失败，请稍后重试' }))
  })
})
