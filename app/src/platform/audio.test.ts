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

const all: FakeSource[] = []
// the clips played; the silent lead-in is a source without a clip's length
const sources = {
  get length() {
    return all.filter((s) => s.buffer?.duration).length
  },
  set length(n: number) {
    all.length = n
  },
  map: <T>(fn: (s: FakeSource) => T) => all.filter((s) => s.buffer?.duration).map(fn),
  some: (fn: (s: FakeSource) => boolean) => all.some(fn),
  at: (i: number) => all.filter((s) => s.buffer?.duration)[i],
}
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
    all.push(s)
    return s
  }
  createBuffer(_channels: number, length: number, rate: number) {
    return { duration: 0, lengthS: length / rate }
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
  it('starts the first clip after a moment of silence and each next one exactly at the end of the previous', async () => {
    const player = audio.createAudioPlayer()
    const events = chain(player, ['a.mp3', 'b.mp3', 'c.mp3', 'a.mp3'])
    // the first sound in a while: a sleeping speaker is woken by a moment of silence first
    const silence = all.find((s) => !s.buffer?.duration)!
    expect(silence.buffer).toMatchObject({ lengthS: audio.LEAD_IN_S })
    expect(silence.startedAt).toBe(0)
    expect(sources.at(0).startedAt).toBe(audio.LEAD_IN_S)
    await vi.advanceTimersByTimeAsync(5000)
    const starts = sources.map((s) => s.startedAt as number)
    const ends = sources.map((s) => (s.startedAt as number) + (s.buffer?.duration ?? 0))
    expect(starts).toHaveLength(4)
    for (let i = 1; i < 4; i++) expect(starts[i]).toBeCloseTo(ends[i - 1], 9)
    expect(events).toEqual(['ended', 'ended', 'ended', 'ended'])
    // the clips that follow one another have no silence between them
    expect(all).toHaveLength(5)
    // released after the last "ended", which came early: the clip still sounding plays out
    expect(sources.some((s) => s.stopped)).toBe(false)
  })

  it('reports "ended" a little before the true end', async () => {
    const player = audio.createAudioPlayer()
    const events = chain(player, ['a.mp3'])
    await vi.advanceTimersByTimeAsync((audio.LEAD_IN_S + 0.5 - audio.LEAD) * 1000 - 5)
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
    expect(sources.at(0).stopped).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    player.src = 'b.mp3'
    player.play()
    expect(sources.at(1).startedAt).toBeCloseTo(1.101, 6)
  })

  it('a player made while another still sounds starts after it, never over it', async () => {
    const first = audio.createAudioPlayer()
    chain(first, ['a.mp3'])
    await vi.advanceTimersByTimeAsync(450)
    const second = audio.createAudioPlayer()
    chain(second, ['b.mp3'])
    expect(sources.at(1).startedAt).toBeCloseTo(audio.LEAD_IN_S + 0.5, 9)
  })

  it('wakes the speaker again only after a quiet spell', async () => {
    const player = audio.createAudioPlayer()
    chain(player, ['c.mp3'])
    await vi.advanceTimersByTimeAsync(1000)
    chain(audio.createAudioPlayer(), ['c.mp3'])
    expect(all).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(3000)
    chain(audio.createAudioPlayer(), ['c.mp3'])
    expect(all).toHaveLength(5)
    expect(sources.at(1).startedAt).toBeCloseTo(1, 6)
    expect(sources.at(2).startedAt).toBeCloseTo(4 + audio.LEAD_IN_S, 6)
  })

  it('reports an error for a clip that cannot be loaded', async () => {
    const player = audio.createAudioPlayer()
    const events = chain(player, ['missing.mp3'])
    await vi.advanceTimersByTimeAsync(10)
    expect(events).toEqual(['error HTTP 404'])
    expect(sources).toHaveLength(0)
  })
})
