// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { exist, regist, sendSmsVerificationCode } from '@/api/login'
import { findInviter } from '@/api/memberSpreadCode'
import { getStorageSync, resetStorage } from '@/platform/storage'
import { replace, switchTab } from '@/platform/navigation'
import { showToast, type ToastOptions } from '@/platform/ui'
import { resetCodeCountdowns } from '@/composables/useCodeCountdown'
import { mountPage } from '@/test/mountPage'
import Regist from './regist.vue'
import RegistSuccess from './registSuccess.vue'

vi.mock('@/api/login', () => ({ exist: vi.fn(), regist: vi.fn(), sendSmsVerificationCode: vi.fn(), loginByPassword: vi.fn(), loginBySms: vi.fn() }))
vi.mock('@/api/memberSpreadCode', () => ({ findInviter: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ open: vi.fn(), replace: vi.fn(), back: vi.fn(), switchTab: vi.fn() }))

const CONSENT = '请阅读并同意用户协议和隐私政策后再继续操作'
const FULL = { phone: '13900000001', code: '123456', password: 'pass1234', confirmPassword: 'pass1234' }
const PLACEHOLDER = { phone: '请输入手机号', code: '请输入验证码', password: '请输入密码', confirmPassword: '请输入确认密码' } as const

const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o as ToastOptions)
const input = (w: VueWrapper, field: keyof typeof PLACEHOLDER) => w.find(`input[placeholder="${PLACEHOLDER[field]}"]`)
const codeButton = (w: VueWrapper) => w.find('.login__code')
const registButton = (w: VueWrapper) => w.find('button[type="submit"]')

async function fill(w: VueWrapper, values: Partial<typeof FULL>) {
  for (const [k, v] of Object.entries(values)) await input(w, k as keyof typeof FULL).setValue(v)
}

beforeEach(() => {
  vi.clearAllMocks()
  resetStorage()
  resetCodeCountdowns()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.mocked(exist).mockResolvedValue({ exist: false })
  vi.mocked(sendSmsVerificationCode).mockResolvedValue(undefined)
  vi.mocked(findInviter).mockResolvedValue({ exist: true, name: '138****0001' })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('registration: the code button', () => {
  it('works without consent: asks whether the phone exists, then starts and sends a registration code', async () => {
    const { wrapper } = await mountPage(Regist)
    await fill(wrapper, { phone: '13900000001' })
    await codeButton(wrapper).trigger('click')
    await flushPromises()
    expect(exist).toHaveBeenCalledWith({ phone: '13900000001' })
    expect(sendSmsVerificationCode).toHaveBeenCalledWith({ phone: '13900000001', type: 1 })
    expect(codeButton(wrapper).text()).toBe('60s')
    expect(showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['empty phone', '', '手机号不能为空'],
    ['registered phone', '13800000001', '手机号已被注册'],
  ])('%s: toast, the countdown does not start and no code is sent', async (_, phone, message) => {
    vi.mocked(exist).mockResolvedValue({ exist: true })
    const { wrapper } = await mountPage(Regist)
    await fill(wrapper, { phone })
    await codeButton(wrapper).trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([{ title: message, icon: 'none', duration: 1500 }])
    expect(sendSmsVerificationCode).not.toHaveBeenCalled()
    expect(codeButton(wrapper).text()).toBe('获取验证码')
  })

  it('a failed existence check leaves the countdown idle; a failed code request resets it', async () => {
    vi.mocked(exist).mockRejectedValueOnce('服务器打瞌睡了')
    vi.mocked(sendSmsVerificationCode).mockRejectedValueOnce('发送太频繁')
    const { wrapper } = await mountPage(Regist)
    await fill(wrapper, { phone: '13900000001' })
    await codeButton(wrapper).trigger('click')
    await flushPromises()
    expect(sendSmsVerificationCode).not.toHaveBeenCalled()
    expect(codeButton(wrapper).text()).toBe('获取验证码')

    await codeButton(wrapper).trigger('click')
    await flushPromises()
    expect(sendSmsVerificationCode).toHaveBeenCalledTimes(1)
    expect(codeButton(wrapper).text()).toBe('获取验证码')
  })

  it('a double tap while the check is pending sends one code', async () => {
    let answer!: (v: { exist: boolean }) => void
    vi.mocked(exist).mockReturnValue(new Promise((r) => (answer = r)))
    const { wrapper } = await mountPage(Regist)
    await fill(wrapper, { phone: '13900000001' })
    await codeButton(wrapper).trigger('click')
    await codeButton(wrapper).trigger('click')
    answer({ exist: false })
    await flushPromises()
    expect(exist).toHaveBeenCalledTimes(1)
    expect(sendSmsVerificationCode).toHaveBeenCalledTimes(1)
  })
})

describe('registration: "注册"', () => {
  // each case also empties every later field, so a check running out of order shows
  const emptyFrom = (field: keyof typeof FULL) => {
    const order = Object.keys(FULL) as (keyof typeof FULL)[]
    return Object.fromEntries(order.map((k, i) => [k, i >= order.indexOf(field) ? '' : FULL[k]]))
  }
  it.each([
    ['unticked consent', emptyFrom('phone'), false, CONSENT],
    ['empty phone', emptyFrom('phone'), true, '手机号不能为空'],
    ['empty code', emptyFrom('code'), true, '验证码不能为空'],
    ['empty password', emptyFrom('password'), true, '密码不能为空'],
    ['empty confirmation', emptyFrom('confirmPassword'), true, '确认密码不能为空'],
    ['different passwords', { ...FULL, confirmPassword: 'pass12345' }, true, '两次密码不一致'],
  ])('%s: shows the first failing message and sends nothing', async (_, values, consent, message) => {
    const { wrapper } = await mountPage(Regist)
    await fill(wrapper, values)
    if (consent) await wrapper.find('[role="checkbox"]').trigger('click')
    await registButton(wrapper).trigger('click')
    await flushPromises()
    expect(toasts().map((t) => t.title)).toEqual([message])
    expect(regist).not.toHaveBeenCalled()
  })

  it('sends the whole form and replaces itself by the success screen', async () => {
    vi.mocked(regist).mockResolvedValue(undefined)
    const { wrapper } = await mountPage(Regist)
    await fill(wrapper, FULL)
    await wrapper.find('[role="checkbox"]').trigger('click')
    await registButton(wrapper).trigger('click')
    await flushPromises()
    expect(regist).toHaveBeenCalledWith(FULL)
    expect(replace).toHaveBeenCalledWith('pages/login/registSuccess')
  })

  it('a failed registration keeps the form as typed and ends the busy state', async () => {
    let fail!: (reason: string) => void
    vi.mocked(regist).mockReturnValue(new Promise((_, r) => (fail = r)))
    const { wrapper } = await mountPage(Regist)
    await fill(wrapper, FULL)
    await wrapper.find('[role="checkbox"]').trigger('click')
    await registButton(wrapper).trigger('click')
    await flushPromises()
    expect(registButton(wrapper).attributes('disabled')).toBeDefined()
    fail('验证码错误')
    await flushPromises()
    expect(replace).not.toHaveBeenCalled()
    expect(registButton(wrapper).attributes('disabled')).toBeUndefined()
    for (const [k, v] of Object.entries(FULL)) expect((input(wrapper, k as keyof typeof FULL).element as HTMLInputElement).value).toBe(v)
  })
})

describe('registration: the invitation', () => {
  const codeField = (w: VueWrapper) => w.find('input[name="spreadCode"]')
  const line = (w: VueWrapper) => w.find('.regist__inviter')

  it('keeps the link\'s code through a restart, says who invited, sends it, and forgets it once registered', async () => {
    const first = await mountPage(Regist, { params: { spreadCode: 'ABC234' } })
    expect((codeField(first.wrapper).element as HTMLInputElement).value).toBe('ABC234')
    expect(findInviter).toHaveBeenCalledWith('ABC234')
    expect(line(first.wrapper).text()).toBe('邀请人 138****0001')
    first.unload()

    // opened again from the login, without the link
    vi.mocked(regist).mockResolvedValue(undefined)
    const { wrapper } = await mountPage(Regist)
    expect((codeField(wrapper).element as HTMLInputElement).value).toBe('ABC234')
    expect(line(wrapper).text()).toBe('邀请人 138****0001')
    await fill(wrapper, FULL)
    await wrapper.find('[role="checkbox"]').trigger('click')
    await registButton(wrapper).trigger('click')
    await flushPromises()
    expect(regist).toHaveBeenCalledWith({ ...FULL, spreadCode: 'ABC234' })
    expect(getStorageSync('spreadCode')).toBe('')
  })

  it.each([
    ['a code nobody has', () => vi.mocked(findInviter).mockResolvedValue({ exist: false }), '未找到该邀请码'],
    ['a server that cannot tell', () => vi.mocked(findInviter).mockRejectedValue(new Error('404')), null],
  ])('%s: the code stays in its field, and the line says only what is known', async (_, answer, said) => {
    answer()
    const { wrapper } = await mountPage(Regist, { params: { spreadCode: 'NOSUCH' } })
    expect(line(wrapper).exists() ? line(wrapper).text() : null).toBe(said)
    expect((codeField(wrapper).element as HTMLInputElement).value).toBe('NOSUCH')
  })

  it('a code being typed is kept as it stands, and asked about once the field is left; an answer for the old one is dropped', async () => {
    let late!: (v: { exist: boolean; name?: string }) => void
    vi.mocked(findInviter).mockReturnValueOnce(new Promise((r) => (late = r)))
    const { wrapper } = await mountPage(Regist, { params: { spreadCode: 'OLD111' } })
    const field = codeField(wrapper)
    ;(field.element as HTMLInputElement).value = 'NEW222'
    await field.trigger('input')
    expect(getStorageSync('spreadCode')).toBe('NEW222')
    late({ exist: true, name: '138****0001' })
    await flushPromises()
    expect(line(wrapper).exists()).toBe(false)

    vi.mocked(findInviter).mockResolvedValue({ exist: true, name: '139****0002' })
    await field.trigger('change')
    await flushPromises()
    expect(findInviter).toHaveBeenLastCalledWith('NEW222')
    expect(line(wrapper).text()).toBe('邀请人 139****0002')
    await field.setValue('')
    expect(getStorageSync('spreadCode')).toBe('')
    expect(line(wrapper).exists()).toBe(false)
  })

  it('keeps nothing from a link whose code cannot be one', async () => {
    const { wrapper } = await mountPage(Regist, { params: { spreadCode: '"><img src=x>' } })
    expect((codeField(wrapper).element as HTMLInputElement).value).toBe('')
    expect(getStorageSync('spreadCode')).toBe('')
    expect(findInviter).not.toHaveBeenCalled()
  })
})

describe('registration success', () => {
  it('"登录" replaces it by the login screen, "返回首页" switches to the home tab', async () => {
    const { wrapper } = await mountPage(RegistSuccess)
    expect(wrapper.text()).toContain('注册成功')
    const [login, home] = wrapper.findAll('button')
    expect([login.text(), home.text()]).toEqual(['登录', '返回首页'])
    await login.trigger('click')
    await home.trigger('click')
    expect(replace).toHaveBeenCalledWith('pages/login/index')
    expect(switchTab).toHaveBeenCalledWith('pages/index/index')
  })
})
