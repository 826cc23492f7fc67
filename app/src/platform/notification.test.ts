/*
 * Runs notifyWhileHidden against stubbed browser globals and checks what was shown and by which
 * way. Each row of the table sets the page's visibility, the permission and the state of the
 * service worker. Both ways of showing write to one shared list, which is emptied before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { notifyWhileHidden } from './notification'

const shown: string[] = []
let registration: { showNotification: (t: string) => Promise<void> } | undefined

function stubBrowser(o: { hidden: boolean; permission: NotificationPermission; worker: 'none' | 'ok' | 'refuses' | 'unsupported' }) {
  vi.stubGlobal('document', { visibilityState: o.hidden ? 'hidden' : 'visible' })
  // A function expression, because the code calls Notification with new, which an arrow function
  // does not allow.
  const Plain = vi.fn(function (this: object, title: string) {
    shown.push(`plain:${title}`)
  })
  // The permission is read from the constructor itself, not from an instance.
  Object.assign(Plain, { permission: o.permission })
  vi.stubGlobal('Notification', Plain)
  registration =
    o.worker === 'ok'
      ? { showNotification: async (t) => void shown.push(`worker:${t}`) }
      : o.worker === 'refuses'
        ? { showNotification: async () => Promise.reject(new TypeError('no permission')) }
        : undefined
  // Without worker support the serviceWorker property is missing altogether; with 'none' it exists
  // but finds no registration.
  vi.stubGlobal('navigator', o.worker === 'unsupported' ? {} : { serviceWorker: { getRegistration: async () => registration } })
}

beforeEach(() => {
  shown.length = 0
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('system notification while hidden', () => {
  it.each([
    ['through the worker registration where there is one', { hidden: true, permission: 'granted', worker: 'ok' }, ['worker:收款到账']],
    ['plainly without a registration', { hidden: true, permission: 'granted', worker: 'none' }, ['plain:收款到账']],
    ['plainly without service workers', { hidden: true, permission: 'granted', worker: 'unsupported' }, ['plain:收款到账']],
    ['plainly when the registration refuses', { hidden: true, permission: 'granted', worker: 'refuses' }, ['plain:收款到账']],
    ['not at all while the app is in front', { hidden: false, permission: 'granted', worker: 'ok' }, []],
    ['not at all without permission', { hidden: true, permission: 'denied', worker: 'ok' }, []],
  ] as const)('shows %s', async (_, browser, expected) => {
    stubBrowser(browser)
    notifyWhileHidden('收款到账', '18.80元')
    await vi.waitFor(() => expect(shown).toEqual(expected))
    // The call returns nothing to await, and an empty expectation passes at once; the pause gives
    // a late or second notification time to show up.
    await new Promise((r) => setTimeout(r, 5))
    expect(shown).toEqual(expected)
  })
})
