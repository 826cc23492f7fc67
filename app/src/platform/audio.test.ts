import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('./ui', () => ({ showNotify: vi.fn(), closeNotify: vi.fn() }))

// A Web Audio context whose clock is the (fake) wall clock.
class FakeSource {
  buffer: { duration: number } | null = null
  onended: (() => void) | null = null
  startedAt: number | null = null
  stopped = false
  constructor(private readonly ctx: FakeContext) {}
  connect() {}
  disconnect() {}
  start(when: number) {
    this.startedAt = when
    const ms = (Math.max(when, this.ctx.currentTime) + (this.buffer?.duration ?? 0) - this.ctx.currentTime) * 1000
    setTimeout(() => !this.stopped && this.onended?.(), ms)
  }
  stop() {
    this.stopped = true
    setTimeout(() => this.onended?.(), 0)
  }
}

const sources: FakeSource[] = []
class FakeContext {
  state = 'running'
  sampleRate = 48000
  destination = {}
  private readonly t0 = Date.now()
  get currentTime() {
    return (Date.now() - this.t0) / 1000
  }
  addEventListener() {}
  async resume() {}
  createGain() {
    return { gain: { value: 1 }, connect() {}, disconnect() {} }
  }
  createBufferSource() {
    const s = new FakeSource(this)
    sources.push(s)
    return s
  }
  createBuffer() {
    return { duration: 0 }
  }
  // the clip's duration, in tenths of a second, is its first byte
  async decodeAudioData(bytes: ArrayBuffer) {
    return { duration: new Uint8Array(bytes)[0] / 10 }
  }
}

const clips: Record<string, number> = { 'a.mp3': 5, 'b.mp3': 3, 'c.mp3': 1 }

let audio: typeof import('./audio')
beforeEach(async () => {
  vi.useFakeTimers()
  sources.length = 0
  vi.stubGlobal('window', { AudioContext: FakeContext })
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const d = clips[url.split('/').pop() ?? '']
      return d ? new Response(new Uint8Array([d])) : new Response('', { status: 404 })
    }),
  )
  vi.resetModules()
  audio = await import('./audio')
  await audio.preloadClips(Object.keys(clips))
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** Plays the sources one after another on "ended", as the announcer does. */
function chain(player: import('./audio').AudioPlayer, srcs: string[]) {
  const queue = [...srcs]
  const events: string[] = []
  player.onEnded(() => {
    events.push('ended')
    const next = queue.shift()
    if (next === undefined) return player.destroy()
    player.src = next
    player.play()
  })
  player.onError((e) => events.push(`error ${e.message}`))
  player.onStop(() => events.push('stop'))
  player.src = queue.shift() as string
  player.play()
  return events
}

describe('the browser audio player', () => {
  it('starts a decoded clip at once and each next one exactly at the end of the previous', async () => {
    const player = audio.createAudioPlayer()
    const events = chain(player, ['a.mp3', 'b.mp3', 'c.mp3', 'a.mp3'])
    expect(sources[0].startedAt).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    const starts = sources.map((s) => s.startedAt as number)
    const ends = sources.map((s) => (s.startedAt as number) + (s.buffer?.duration ?? 0))
    expect(starts).toHaveLength(4)
    for (let i = 1; i < 4; i++) expect(starts[i]).toBeCloseTo(ends[i - 1], 9)
    expect(events).toEqual(['ended', 'ended', 'ended', 'ended'])
    // released after the last "ended", which came early: the clip still sounding plays out
    expect(sources.some((s) => s.stopped)).toBe(false)
  })

  it('reports "ended" a little before the true end', async () => {
    const player = audio.createAudioPlayer()
    const events = chain(player, ['a.mp3'])
    await vi.advanceTimersByTimeAsync(500 - audio.LEAD * 1000 - 5)
    expect(events).toEqual([])
    await vi.advanceTimersByTimeAsync(10)
    expect(events).toEqual(['ended'])
  })

  it('silences at a stop and reports it; the next clip starts at once', async () => {
    const player = audio.createAudioPlayer()
    const events = chain(player, ['a.mp3', 'b.mp3'])
    await vi.advanceTimersByTimeAsync(100)
    player.stop()
    await vi.advanceTimersByTimeAsync(1)
    expect(events).toEqual(['stop'])
    expect(sources[0].stopped).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    player.src = 'b.mp3'
    player.play()
    expect(sources[1].startedAt).toBeCloseTo(1.101, 6)
  })

  it('a player made while another still sounds starts after it, never over it', async () => {
    const first = audio.createAudioPlayer()
    chain(first, ['a.mp3'])
    await vi.advanceTimersByTimeAsync(450)
    const second = audio.createAudioPlayer()
    chain(second, ['b.mp3'])
    expect(sources[1].startedAt).toBeCloseTo(0.5, 9)
  })

  it('reports an error for a clip that cannot be loaded', async () => {
    const player = audio.createAudioPlayer()
    const events = chain(player, ['missing.mp3'])
    await vi.advanceTimersByTimeAsync(10)
    expect(events).toEqual(['error HTTP 404'])
    expect(sources).toHaveLength(0)
  })
})
