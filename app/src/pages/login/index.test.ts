// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { exist, loginByPassword, loginBySms, sendSmsVerificationCode } from '@/api/login'
import { bindDevice } from '@/api/push'
import { log } from '@/platform/log'
import { back, currentPages, open } from '@/platform/navigation'
import { getPushClientId, startPushReception } from '@/platform/push'
import { getStorageSync } from '@/platform/storage'
import { showToast, type ToastOptions } from '@/platform/ui'
import { useGlobalState } from '@/store'
import { resetCodeCountdowns } from '@/composables/useCodeCountdown'
import { mountPage } from '@/test/mountPage'
import Login from './index.vue'
import Regist from './regist.vue'

vi.mock('@/api/login', () => ({
  exist: vi.fn(),
  loginByPassword: vi.fn(),
  loginBySms: vi.fn(),
  regist: vi.fn(),
  sendSmsVerificationCode: vi.fn(),
}))
vi.mock('@/api/push', () => ({ bindDevice: vi.fn() }))
vi.mock('@/platform/push', () => ({ getPushClientId: vi.fn(), startPushReception: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/log', () => ({ log: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ open: vi.fn(), replace: vi.fn(), back: vi.fn(), switchTab: vi.fn(), currentPages: vi.fn() }))
vi.mock('@/platform/system', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/system')>()),
  getSystemInfo: () => ({ brand: 'testphone', deviceId: 'dev-1', screenWidth: 390 }),
}))

const USER = { token: 'tok-1', id: 7, phone: '13800000001', name: '138****0001', nickName: '', avatar: '', tokenExpireTime: '', isMerchant: false, extra: 'kept' }
const CONSENT = '请阅读并同意用户协议和隐私政策后再继续操作'

const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o as ToastOptions)
const titles = () => toasts().map((t) => t.title)
const input = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
const codeButton = (w: VueWrapper) => w.find('.login__code')
const loginButton = (w: VueWrapper) => w.find('button[type="submit"]')
const tick = (w: VueWrapper) => w.find('[role="checkbox"]').trigger('click')
const link = (w: VueWrapper, text: string) => w.findAll('.login__link').find((b) => b.text() === text)!

const tabEntry = { key: 1, route: 'pages/user/user' }

async function openLogin() {
  const screen = await mountPage(Login, { route: 'pages/login/index' })
  vi.mocked(currentPages).mockReturnValue([tabEntry, { key: screen.ctx.key, route: 'pages/login/index' }] as never)
  return screen
}

async function toAccountForm(w: VueWrapper) {
  await link(w, '账户密码登陆').trigger('click')
}

beforeEach(() => {
  vi.clearAllMocks()
  resetCodeCountdowns()
  localStorage.clear()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.mocked(sendSmsVerificationCode).mockResolvedValue(undefined)
  vi.mocked(getPushClientId).mockResolvedValue('push-client-0001')
  vi.mocked(bindDevice).mockResolvedValue(undefined)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('login screen: consent and checks', () => {
  it.each([
    ['code button', async (w: VueWrapper) => {
      await input(w, '请输入手机号').setValue('13800000001')
      await codeButton(w).trigger('click')
    }],
    ['SMS login', async (w: VueWrapper) => {
      await input(w, '请输入手机号').setValue('13800000001')
      await input(w, '请输入验证码').setValue('123456')
      await loginButton(w).trigger('click')
    }],
    ['password login', async (w: VueWrapper) => {
      await toAccountForm(w)
      await input(w, '请输入手机号').setValue('13800000001')
      await input(w, '请输入密码').setValue('secret')
      await loginButton(w).trigger('click')
    }],
  ])('%s with the consent box unticked shows the consent toast and sends nothing', async (_, act) => {
    const { wrapper } = await openLogin()
    await act(wrapper)
    await flushPromises()
    expect(toasts()).toEqual([{ title: CONSENT, icon: 'none' }])
    expect(sendSmsVerificationCode).not.toHaveBeenCalled()
    expect(loginBySms).not.toHaveBeenCalled()
    expect(loginByPassword).not.toHaveBeenCalled()
  })

  it('a code shorter than 4 characters does nothing, 4 are enough', async () => {
    vi.mocked(loginBySms).mockResolvedValue(USER)
    const { wrapper } = await openLogin()
    await tick(wrapper)
    await input(wrapper, '请输入手机号').setValue('13800000001')
    await input(wrapper, '请输入验证码').setValue('123')
    await loginButton(wrapper).trigger('click')
    await flushPromises()
    expect(loginBySms).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()

    await input(wrapper, '请输入验证码').setValue('1234')
    await loginButton(wrapper).trigger('click')
    await flushPromises()
    expect(loginBySms).toHaveBeenCalledWith({ phone: '13800000001', code: '1234' })
  })

  it.each([
    ['', '', '手机号不能为空'],
    ['', 'secret', '手机号不能为空'],
    ['13800000001', '', '密码不能为空'],
  ])('password form with user %j and password %j: %s, plain for 1500 ms, no request', async (userName, password, message) => {
    const { wrapper } = await openLogin()
    await toAccountForm(wrapper)
    await tick(wrapper)
    await input(wrapper, '请输入手机号').setValue(userName)
    await input(wrapper, '请输入密码').setValue(password)
    await loginButton(wrapper).trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([{ title: message, icon: 'none', duration: 1500 }])
    expect(loginByPassword).not.toHaveBeenCalled()
  })

  it('switching forms keeps nothing: fields empty and consent unticked again', async () => {
    const { wrapper } = await openLogin()
    await tick(wrapper)
    await input(wrapper, '请输入手机号').setValue('13800000001')
    await toAccountForm(wrapper)
    expect(wrapper.find('h1').text()).toBe('账户密码登录')
    expect((input(wrapper, '请输入手机号').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('[role="checkbox"]').attributes('aria-checked')).toBe('false')
    await input(wrapper, '请输入手机号').setValue('13800000001')
    await tick(wrapper)
    await link(wrapper, '验证码密码登陆').trigger('click')
    expect(wrapper.find('h1').text()).toBe('验证码登录')
    expect((input(wrapper, '请输入手机号').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('[role="checkbox"]').attributes('aria-checked')).toBe('false')
  })

  it('"用户注册" opens registration from both forms', async () => {
    const { wrapper } = await openLogin()
    await link(wrapper, '用户注册').trigger('click')
    await toAccountForm(wrapper)
    await link(wrapper, '用户注册').trigger('click')
    expect(vi.mocked(open).mock.calls).toEqual([['pages/login/regist'], ['pages/login/regist']])
  })
})

describe('login screen: the code countdown', () => {
  it('an empty phone shows "手机号不能为空" and does not start the countdown', async () => {
    const { wrapper } = await openLogin()
    await tick(wrapper)
    await codeButton(wrapper).trigger('click')
    expect(titles()).toEqual(['手机号不能为空'])
    expect(codeButton(wrapper).text()).toBe('获取验证码')
    expect(sendSmsVerificationCode).not.toHaveBeenCalled()
  })

  it('counts down from the tap, ignores taps while running and offers a new code at the end', async () => {
    const { wrapper } = await openLogin()
    await tick(wrapper)
    await input(wrapper, '请输入手机号').setValue('13800000001')
    await codeButton(wrapper).trigger('click')
    expect(sendSmsVerificationCode).toHaveBeenCalledWith({ phone: '13800000001', type: 2 })
    expect(codeButton(wrapper).text()).toBe('60s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(wrapper).text()).toBe('59s')
    await codeButton(wrapper).trigger('click')
    expect(sendSmsVerificationCode).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(58_000)
    expect(codeButton(wrapper).text()).toBe('1s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(wrapper).text()).toBe('点击重新获取')
    await codeButton(wrapper).trigger('click')
    expect(sendSmsVerificationCode).toHaveBeenCalledTimes(2)
  })

  it('a failing code request resets the countdown so the button works again at once', async () => {
    vi.mocked(sendSmsVerificationCode).mockRejectedValueOnce('手机号格式错误')
    const { wrapper } = await openLogin()
    await tick(wrapper)
    await input(wrapper, '请输入手机号').setValue('1380000')
    await codeButton(wrapper).trigger('click')
    await flushPromises()
    expect(codeButton(wrapper).text()).toBe('获取验证码')
    await codeButton(wrapper).trigger('click')
    expect(sendSmsVerificationCode).toHaveBeenCalledTimes(2)
  })

  it('keeps running while the screen is closed and resumes when it is opened again; registration has its own', async () => {
    const first = await openLogin()
    await tick(first.wrapper)
    await input(first.wrapper, '请输入手机号').setValue('13800000001')
    await codeButton(first.wrapper).trigger('click')
    first.unload()
    vi.setSystemTime(Date.now() + 20_000)

    const again = await openLogin()
    expect(codeButton(again.wrapper).text()).toBe('40s')
    await tick(again.wrapper)
    await input(again.wrapper, '请输入手机号').setValue('13800000001')
    await codeButton(again.wrapper).trigger('click')
    expect(sendSmsVerificationCode).toHaveBeenCalledTimes(1)

    const regist = await mountPage(Regist, { route: 'pages/login/regist' })
    expect(codeButton(regist.wrapper).text()).toBe('获取验证码')
    vi.mocked(exist).mockResolvedValue({ exist: false })
    await input(regist.wrapper, '请输入手机号').setValue('13900000009')
    await codeButton(regist.wrapper).trigger('click')
    await flushPromises()
    expect(codeButton(regist.wrapper).text()).toBe('60s')

    await vi.advanceTimersByTimeAsync(40_000)
    expect(codeButton(again.wrapper).text()).toBe('点击重新获取')
    expect(codeButton(regist.wrapper).text()).toBe('20s')
  })
})

describe('login screen: signing in', () => {
  it.each([
    ['SMS code', loginBySms, { phone: '13800000001', code: '123456' }, async (w: VueWrapper) => {
      await input(w, '请输入手机号').setValue('13800000001')
      await input(w, '请输入验证码').setValue('123456')
    }],
    ['password', loginByPassword, { userName: '13800000001', password: 'secret' }, async (w: VueWrapper) => {
      await toAccountForm(w)
      await input(w, '请输入手机号').setValue('13800000001')
      await input(w, '请输入密码').setValue('secret')
    }],
  ] as const)('by %s: stores the record, binds the device, starts push reception and goes back', async (_, api, body, fill) => {
    let answer!: (u: typeof USER) => void
    vi.mocked(api).mockReturnValue(new Promise((r) => (answer = r)))
    const { wrapper } = await openLogin()
    await fill(wrapper)
    await tick(wrapper)
    await loginButton(wrapper).trigger('click')
    await flushPromises()
    expect(loginButton(wrapper).attributes('disabled')).toBeDefined()
    await loginButton(wrapper).trigger('click')
    expect(api).toHaveBeenCalledTimes(1)
    expect(api).toHaveBeenCalledWith(body)

    answer(USER)
    await flushPromises()
    const state = useGlobalState()
    expect(state.hasLogin).toBe(true)
    expect(getStorageSync('token')).toBe('tok-1')
    expect(getStorageSync('userInfo')).toEqual(USER)
    expect(bindDevice).toHaveBeenCalledWith({ brand: 'testphone', deviceId: 'dev-1', screenWidth: 390, pushClientId: 'push-client-0001' })
    expect(startPushReception).toHaveBeenCalledTimes(1)
    expect(back).toHaveBeenCalledWith(1)
    expect(loginButton(wrapper).attributes('disabled')).toBeUndefined()
  })

  async function smsLoginOk(w: VueWrapper) {
    vi.mocked(loginBySms).mockResolvedValue(USER)
    await tick(w)
    await input(w, '请输入手机号').setValue('13800000001')
    await input(w, '请输入验证码').setValue('123456')
    await loginButton(w).trigger('click')
    await flushPromises()
  }

  it('goes back without waiting for the push client id', async () => {
    vi.mocked(getPushClientId).mockReturnValue(new Promise(() => undefined))
    const { wrapper } = await openLogin()
    await smsLoginOk(wrapper)
    expect(back).toHaveBeenCalledWith(1)
    expect(bindDevice).not.toHaveBeenCalled()
  })

  it('without a push client id logs the failure and binds nothing', async () => {
    vi.mocked(getPushClientId).mockRejectedValue(new Error('push unavailable'))
    const { wrapper } = await openLogin()
    await smsLoginOk(wrapper)
    expect(log).toHaveBeenCalledTimes(1)
    expect(JSON.stringify(vi.mocked(log).mock.calls)).not.toMatch(/tok-1|123456/)
    expect(bindDevice).not.toHaveBeenCalled()
    expect(startPushReception).not.toHaveBeenCalled()
    expect(back).toHaveBeenCalledWith(1)
  })

  it('a failed login keeps the form as typed and ends the busy state; nothing is stored', async () => {
    vi.mocked(loginByPassword).mockRejectedValue('密码错误')
    const { wrapper } = await openLogin()
    await toAccountForm(wrapper)
    await tick(wrapper)
    await input(wrapper, '请输入手机号').setValue('13800000001')
    await input(wrapper, '请输入密码').setValue('wrong')
    await loginButton(wrapper).trigger('click')
    await flushPromises()
    expect(back).not.toHaveBeenCalled()
    expect(getPushClientId).not.toHaveBeenCalled()
    expect(useGlobalState().hasLogin).toBe(false)
    expect(getStorageSync('token')).toBe('')
    expect((input(wrapper, '请输入密码').element as HTMLInputElement).value).toBe('wrong')
    expect(loginButton(wrapper).attributes('disabled')).toBeUndefined()
  })

  it('a login answered after another screen was opened over it goes back below the login screen', async () => {
    let answer!: (u: typeof USER) => void
    vi.mocked(loginBySms).mockReturnValue(new Promise((r) => (answer = r)))
    const { wrapper, ctx } = await openLogin()
    await tick(wrapper)
    await input(wrapper, '请输入手机号').setValue('13800000001')
    await input(wrapper, '请输入验证码').setValue('123456')
    await loginButton(wrapper).trigger('click')
    vi.mocked(currentPages).mockReturnValue([tabEntry, { key: ctx.key, route: 'pages/login/index' }, { key: 99, route: 'pages/login/regist' }] as never)
    answer(USER)
    await flushPromises()
    expect(back).toHaveBeenCalledWith(2)
  })

  it('after registration it also leaves the login screen left below, landing where signing in began', async () => {
    vi.mocked(loginBySms).mockResolvedValue(USER)
    const { wrapper, ctx } = await openLogin()
    const stack = [tabEntry, { key: 5, route: 'pages/store/detail' }, { key: 6, route: 'pages/login/index' }, { key: ctx.key, route: 'pages/login/index' }]
    vi.mocked(currentPages).mockReturnValue(stack as never)
    await tick(wrapper)
    await input(wrapper, '请输入手机号').setValue('13800000001')
    await input(wrapper, '请输入验证码').setValue('123456')
    await loginButton(wrapper).trigger('click')
    await flushPromises()
    expect(back).toHaveBeenCalledWith(2)
  })

  it('a login answered after the screen was left does not pop the screen below', async () => {
    let answer!: (u: typeof USER) => void
    vi.mocked(loginBySms).mockReturnValue(new Promise((r) => (answer = r)))
    const { wrapper } = await openLogin()
    await tick(wrapper)
    await input(wrapper, '请输入手机号').setValue('13800000001')
    await input(wrapper, '请输入验证码').setValue('123456')
    await loginButton(wrapper).trigger('click')
    await wrapper.find('.login__back').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
    vi.mocked(currentPages).mockReturnValue([tabEntry] as never)
    answer(USER)
    await flushPromises()
    expect(back).toHaveBeenCalledTimes(1)
    expect(useGlobalState().hasLogin).toBe(true)
  })
})
