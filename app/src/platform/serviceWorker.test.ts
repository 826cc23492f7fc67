import { afterEach, describe, expect, it, vi } from 'vitest'
import { takeNewestBuild } from './serviceWorker'

class FakeWorker extends EventTarget {
  messages: unknown[] = []
  constructor(public state: ServiceWorkerState) {
    super()
  }
  postMessage(m: unknown) {
    this.messages.push(m)
  }
  become(state: ServiceWorkerState) {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

type Found = 'none' | 'installs' | 'fails' | 'offline'

function stubWorkers(o: { controlled: boolean; found: Found }) {
  const container = new EventTarget() as EventTarget & Record<string, unknown>
  const next = new FakeWorker('installing')
  const reg = {
    installing: null as FakeWorker | null,
    waiting: null as FakeWorker | null,
    update: vi.fn(async () => {
      if (o.found === 'offline') throw new TypeError('Failed to fetch')
      if (o.found === 'none') return
      reg.installing = next
      // the new build's files arrive a moment later
      setTimeout(() => {
        reg.installing = null
        if (o.found === 'installs') {
          reg.waiting = next
          next.become('installed')
        } else next.become('redundant')
      }, 5)
    }),
  }
  next.postMessage = (m: unknown) => {
    next.messages.push(m)
    setTimeout(() => container.dispatchEvent(new Event('controllerchange')), 5)
  }
  container.controller = o.controlled ? new FakeWorker('activated') : null
  container.getRegistration = async () => reg
  vi.stubGlobal('navigator', { serviceWorker: container })
  return { reg, next }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('taking the newest build', () => {
  it.each([
    ['a page no worker controls reloads from the network', false, 'none', 'reload', 0, []],
    ['no newer worker: reload', true, 'none', 'reload', 1, []],
    ['a newer worker installs, is told to take over, and the page reloads onto it', true, 'installs', 'reload', 1, [{ type: 'SKIP_WAITING' }]],
    ['a worker that fails to install leaves the running build alone', true, 'fails', 'failed', 1, []],
    ['an update check without network leaves the running build alone', true, 'offline', 'failed', 1, []],
  ] as const)('%s', async (_, controlled, found, outcome, updates, messages) => {
    const { reg, next } = stubWorkers({ controlled, found })
    await expect(takeNewestBuild()).resolves.toBe(outcome)
    expect(reg.update).toHaveBeenCalledTimes(updates)
    expect(next.messages).toEqual(messages)
  })
})
