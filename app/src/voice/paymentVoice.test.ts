import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { AudioError, AudioPlayer } from '@/platform/audio'

class FakePlayer implements AudioPlayer {
  src = ''
  volume = 0
  played: string[] = []
  destroyed = false
  private ended?: () => void
  private error?: (e: AudioError) => void
  private stopped?: () => void
  play() {
    this.played.push(this.src.replace('/static/music/', '').replace('.mp3', ''))
  }
  stop() {}
  onEnded(cb: () => void) {
    this.ended = cb
  }
  onError(cb: (e: AudioError) => void) {
    this.error = cb
  }
  onStop(cb: () => void) {
    this.stopped = cb
  }
  destroy() {
    this.destroyed = true
  }
  end() {
    this.ended?.()
  }
  fail() {
    this.error?.({ message: 'decode failed' })
  }
  stopNow() {
    this.stopped?.()
  }
}

const players: FakePlayer[] = []
const preloaded: string[][] = []
let audioAsked = 0
vi.mock('@/platform/audio', () => ({
  createAudioPlayer: () => {
    const p = new FakePlayer()
    players.push(p)
    return p
  },
  preloadClips: async (paths: string[]) => void preloaded.push(paths),
  requireAudio: () => void audioAsked++,
}))
const logged: unknown[][] = []
vi.mock('@/platform/log', () => ({ log: (...v: unknown[]) => logged.push(v) }))

const { amountToClipNames, preparePaymentVoice, speakClips, splicingAudioFiles } = await import('./paymentVoice')
const { pamentVoiceItem } = await import('@/core/storageItems')
const { resetStorage } = await import('@/platform/storage')

describe('amountToClipNames', () => {
  it.each<[number | string, string]>([
    [0, '_0 _yuan'],
    [5, '_5 _yuan'],
    [10, '_1 _shi _yuan'],
    [15, '_1 _shi _5 _yuan'],
    [105, '_1 _bai _0 _5 _yuan'],
    [2005.1, '_2 _qian _0 _5 _dian _1 _yuan'],
    [1000.5, '_1 _qian _dian _5 _yuan'],
    [10005, '_1 _wan _0 _5 _yuan'],
    [100001, '_1 _shi _wan _0 _1 _yuan'],
    [120000.08, '_1 _shi _2 _wan _dian _0 _8 _yuan'],
    [1001000, '_1 _bai _wan _0 _1 _qian _yuan'],
    [10000000, '_1 _qian _wan _yuan'],
    [100000000, '_1 _yi _yuan'],
    [100010000, '_1 _yi _0 _1 _wan _yuan'],
    [500001000, '_5 _yi _0 _1 _qian _yuan'],
    [0.5, '_0 _dian _5 _yuan'],
    [0.05, '_0 _dian _0 _5 _yuan'],
    [12.345, '_1 _shi _2 _dian _3 _4 _yuan'],
    [0.001, '_0 _yuan'],
    ['0.01', '_0 _dian _0 _1 _yuan'],
    [-5.5, '_0 _dian _5 _yuan'],
    ['', ''],
    [1e16, ''],
    ['10000000000000000', ''],
    [Infinity, ''],
    // chosen cases
    ['abc', '_0 _yuan'],
    ['12.5元', '_1 _shi _2 _dian _5 _yuan'],
    [NaN, '_0 _yuan'],
    [0.0000001, '_0 _yuan'],
    [1.1, '_1 _dian _1 _yuan'],
    [20, '_2 _shi _yuan'],
    [1000000001, '_1 _shi _yi _0 _1 _yuan'],
    [123456789012, '_1 _qian _2 _bai _3 _shi _4 _yi _5 _qian _6 _bai _7 _shi _8 _wan _9 _qian _0 _1 _shi _2 _yuan'],
    // thirteen to sixteen whole digits, read as people say them
    [1000000000000, '_1 _wan _yi _yuan'],
    [1000000000005, '_1 _wan _yi _0 _5 _yuan'],
    [1000000010000, '_1 _wan _yi _0 _1 _wan _yuan'],
    [1000100000000, '_1 _wan _0 _1 _yi _yuan'],
    [1000000000000000, '_1 _qian _wan _yi _yuan'],
    [1234567800000000, '_1 _qian _2 _bai _3 _shi _4 _wan _5 _qian _6 _bai _7 _shi _8 _yi _yuan'],
  ])('%s → %s', (amount, clips) => {
    expect(amountToClipNames(amount).join(' ')).toBe(clips)
  })
})

describe('preparePaymentVoice', () => {
  it('decodes every clip under static/music, and asks for sound only when the voice is on', () => {
    const files = readdirSync(fileURLToPath(new URL('../../public/static/music', import.meta.url)))
    resetStorage()
    preloaded.length = audioAsked = 0
    preparePaymentVoice()
    pamentVoiceItem.set('true')
    preparePaymentVoice()
    expect(preloaded.map((paths) => [...paths].sort())).toEqual([0, 1].map(() => files.map((f) => `/static/music/${f}`).sort()))
    expect(audioAsked).toBe(1)
  })
})

describe('splicingAudioFiles', () => {
  // let the chaining of announcements run
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }
  const playAll = (p: FakePlayer) => {
    for (let i = 0; i < 20 && !p.destroyed; i++) p.end()
  }

  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(async () => {
    // finish whatever a test left playing so the next starts on its own
    for (let i = 0; i < 5; i++) {
      players.forEach(playAll)
      await vi.runAllTimersAsync()
    }
    players.length = 0
    logged.length = 0
    vi.useRealTimers()
  })

  it('plays the opening clip, then each queued clip when the last has ended, then releases', async () => {
    let finished = false
    void splicingAudioFiles(105).then(() => (finished = true))
    await settle()
    const [p] = players
    expect(p.volume).toBe(1)
    expect(p.played).toEqual(['_daozhang'])
    p.end()
    expect(p.played).toEqual(['_daozhang', '_1'])
    playAll(p)
    await settle()
    expect(p.played).toEqual(['_daozhang', '_1', '_bai', '_0', '_5', '_yuan'])
    expect(p.destroyed).toBe(true)
    expect(finished).toBe(true)
  })

  it('ends the announcement at a failed clip; the next one plays on a fresh player', async () => {
    let finished = false
    void splicingAudioFiles(120000.08).then(() => (finished = true))
    await settle()
    const [first] = players
    first.end()
    first.end()
    first.fail()
    await settle()
    expect(first.played).toEqual(['_daozhang', '_1', '_shi'])
    expect(first.destroyed).toBe(true)
    expect(finished).toBe(true)
    // what the released player still reports starts nothing
    first.end()
    expect(first.played).toHaveLength(3)

    void splicingAudioFiles(5)
    await settle()
    const second = players[players.length - 1]
    expect(second).not.toBe(first)
    playAll(second)
    expect(second.played).toEqual(['_daozhang', '_5', '_yuan'])
    expect(first.played).toHaveLength(3)
  })

  it('waits 2000 ms after a stopped clip, then goes on; a stop with nothing left finishes', async () => {
    void splicingAudioFiles(5)
    await settle()
    const [p] = players
    p.stopNow()
    await vi.advanceTimersByTimeAsync(1999)
    expect(p.played).toEqual(['_daozhang'])
    await vi.advanceTimersByTimeAsync(1)
    expect(p.played).toEqual(['_daozhang', '_5'])
    p.end()
    expect(p.played).toEqual(['_daozhang', '_5', '_yuan'])
    p.stopNow()
    expect(p.destroyed).toBe(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(p.played).toHaveLength(3)
  })

  it('logs a failing opening clip and plays nothing more', async () => {
    let finished = false
    void splicingAudioFiles(5).then(() => (finished = true))
    await settle()
    const [p] = players
    p.fail()
    await settle()
    expect(logged.some((l) => l[0] === '播放失败')).toBe(true)
    expect(p.played).toEqual(['_daozhang'])
    expect(p.destroyed).toBe(true)
    expect(finished).toBe(true)
  })

  it('plays nothing for no clips', async () => {
    await speakClips([])
    await settle()
    expect(players).toHaveLength(0)
  })

  it('plays an empty clip list as the opening clip alone', async () => {
    void splicingAudioFiles('')
    await settle()
    const [p] = players
    p.end()
    expect(p.played).toEqual(['_daozhang'])
    expect(p.destroyed).toBe(true)
  })

  it('plays two announcements made in quick succession one after the other, never mixed', async () => {
    void splicingAudioFiles(5)
    void splicingAudioFiles(10)
    await settle()
    expect(players).toHaveLength(1)
    const [first] = players
    first.end()
    await settle()
    expect(players).toHaveLength(1)
    playAll(first)
    await settle()
    expect(players).toHaveLength(2)
    playAll(players[1])
    expect(first.played).toEqual(['_daozhang', '_5', '_yuan'])
    expect(players[1].played).toEqual(['_daozhang', '_1', '_shi', '_yuan'])
  })
})
