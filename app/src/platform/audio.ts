// The audio player (source, volume, play, ended / error / stopped notifications, release),
// over Web Audio in the browser, and the unlock of sound on phones that need a tap first.
//
// Why clips join without a gap: every clip is decoded once, ahead of time, and cached per
// URL, so starting one is a synchronous call on the AudioContext clock. A player reports
// "ended" LEAD seconds before the clip's true end, and a play() that arrives while a clip is
// still sounding starts the next clip exactly at that clip's end time (`busyUntil`, shared by
// all players), not at "now". A caller that plays the next clip when told "ended" therefore
// gets the clips back to back, sample-exact, however late the timer or the main thread is
// within LEAD; a later play() starts at once, and two players never sound over each other.
// The price of the early report is that the tail of a clip is still sounding when "ended"
// comes: destroy() lets a clip that has been reported ended play out, and silences one that
// has not; stop() silences at once.
import { readonly, ref, watch } from 'vue'
import { logError } from './log'
import { isIos } from './system'

export interface AudioError {
  message: string
}

export interface AudioPlayer {
  /** address of the clip that play() starts */
  src: string
  /** 0 to 1 */
  volume: number
  play(): void
  stop(): void
  onEnded(cb: () => void): void
  onError(cb: (err: AudioError) => void): void
  onStop(cb: () => void): void
  /** releases the player; it reports nothing more */
  destroy(): void
}

/** Seconds before a clip's end at which "ended" is reported. */
export const LEAD = 0.15
const LOAD_TIMEOUT_MS = 10_000
// a context that starts suspended often runs a moment later; only then is the merchant asked
const LOCKED_DELAY_MS = 600
// A Bluetooth speaker that has heard nothing for a while sleeps and swallows the start of
// the next sound: after a quiet spell the first clip is preceded by this much silence.
const WAKE_AFTER_S = 2
export const LEAD_IN_S = 0.1

let ctx: AudioContext | null = null
const decoded = new Map<string, AudioBuffer>()
const loading = new Map<string, Promise<AudioBuffer>>()
/** Context time at which the last clip scheduled by any player ends; nothing has sounded yet. */
let busyUntil = -Infinity
const playable = ref(false)
const wanted = ref(false)
const locked = ref(false)

/** Sound is wanted and the phone has refused it until the user taps the page. */
export const audioLocked = readonly(locked)

type AudioSessionNavigator = Navigator & { audioSession?: { type: string } }

/**
 * An iPhone mutes a page's sound with its ring/silent switch, unless the page asks for the kind
 * of session that plays through it, as its newer browsers let it.
 */
let playbackRefused = false
function askForPlayback(): void {
  const session = typeof navigator === 'undefined' ? undefined : (navigator as AudioSessionNavigator).audioSession
  if (!session) return
  try {
    session.type = 'playback'
  } catch {
    playbackRefused = true
  }
}

/** Whether the phone's silent switch may mute the voice: an iPhone whose browser cannot be asked. */
export function silentSwitchMayMute(): boolean {
  if (typeof navigator === 'undefined' || !isIos()) return false
  return !(navigator as AudioSessionNavigator).audioSession || playbackRefused
}

function audioContext(): AudioContext | null {
  if (ctx) return ctx
  if (typeof window === 'undefined') return null
  askForPlayback()
  const Ctor = window.AudioContext ?? (window as Window & { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
  if (!Ctor) return null
  try {
    ctx = new Ctor({ latencyHint: 'interactive' })
  } catch {
    return null
  }
  const c = ctx
  c.addEventListener('statechange', () => (playable.value = c.state === 'running'))
  playable.value = c.state === 'running'
  return c
}

function absolute(src: string): string {
  try {
    return new URL(src, typeof document === 'undefined' ? 'http://localhost/' : document.baseURI).href
  } catch {
    return src
  }
}

function loadClip(c: AudioContext, url: string): Promise<AudioBuffer> {
  const hit = decoded.get(url)
  if (hit) return Promise.resolve(hit)
  let p = loading.get(url)
  if (!p) {
    const signal = AbortSignal.timeout(LOAD_TIMEOUT_MS)
    p = fetch(url, { signal })
      .then((res) => {
        if (!res.ok) throw new Error(`HTTP ${res.status}`)
        return res.arrayBuffer()
      })
      .then((bytes) => c.decodeAudioData(bytes))
      .then((buffer) => {
        decoded.set(url, buffer)
        return buffer
      })
      .finally(() => loading.delete(url))
    loading.set(url, p)
  }
  return p
}

function whenRunning(c: AudioContext): Promise<void> {
  if (c.state === 'running') return Promise.resolve()
  return new Promise((resolve) => {
    const check = () => {
      if (c.state !== 'running') return
      c.removeEventListener('statechange', check)
      resolve()
    }
    c.addEventListener('statechange', check)
  })
}

/** Decodes the clips into the cache; a clip that fails is tried again when it is played. */
export async function preloadClips(urls: readonly string[]): Promise<void> {
  const c = audioContext()
  if (!c) return
  await Promise.allSettled(urls.map((u) => loadClip(c, absolute(u))))
}

/** Sound is wanted from now on: start the audio output, or ask for the tap that allows it. */
export function requireAudio(): void {
  wanted.value = true
  const c = audioContext()
  if (c && c.state !== 'running') c.resume().catch(() => undefined)
}

/** Runs inside a user gesture: the one moment a phone lets a page start sound. */
function unlock(): void {
  const c = ctx
  // the output is opened only for a merchant who wants to hear payments
  if (!c || !wanted.value || c.state === 'running') return
  c.resume().catch(() => undefined)
  // iOS opens the output only for a sound started within the gesture: a silent frame does
  const s = c.createBufferSource()
  s.buffer = c.createBuffer(1, 1, c.sampleRate)
  s.connect(c.destination)
  s.start()
}

let unlockInstalled = false

/**
 * Unlocks sound on the first tap or key; while sound is wanted but refused, `audioLocked`
 * says so (the screen asks for the tap). Call once at start.
 */
export function installAudioUnlock(): void {
  if (unlockInstalled || typeof window === 'undefined') return
  unlockInstalled = true
  // pointerdown counts as a gesture only for a mouse; a finger's is pointerup / touchend
  for (const type of ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click']) {
    window.addEventListener(type, unlock, { capture: true, passive: true })
  }
  let timer: ReturnType<typeof setTimeout> | undefined
  watch(
    [wanted, playable],
    ([want, can]) => {
      clearTimeout(timer)
      if (want && !can) timer = setTimeout(() => (locked.value = wanted.value && !playable.value), LOCKED_DELAY_MS)
      else locked.value = false
    },
    { immediate: true },
  )
}

interface Clip {
  source: AudioBufferSourceNode
  /** context time of its true end */
  end: number
  reported: boolean
}

type Listener<A extends unknown[]> = (...args: A) => void

function emit<A extends unknown[]>(set: Set<Listener<A>>, ...args: A): void {
  for (const cb of [...set]) {
    try {
      cb(...args)
    } catch (e) {
      logError('audio listener failed', e)
    }
  }
}

class WebAudioPlayer implements AudioPlayer {
  src = ''
  private level = 1
  private gain: GainNode | null = null
  private readonly endedListeners = new Set<Listener<[]>>()
  private readonly errorListeners = new Set<Listener<[AudioError]>>()
  private readonly stopListeners = new Set<Listener<[]>>()
  /** clips of this player still sounding, the reported-ended tail included */
  private readonly clips = new Set<Clip>()
  /** a play() is under way: loading, waiting for the output, or sounding and not yet reported */
  private busy = false
  /** bumped by every play, stop and destroy; what an earlier turn started reports nothing */
  private turn = 0
  private timer: ReturnType<typeof setTimeout> | undefined
  private lastEnd = -1
  private released = false

  get volume(): number {
    return this.level
  }

  set volume(v: number) {
    this.level = Math.min(1, Math.max(0, Number.isFinite(v) ? v : 0))
    if (this.gain) this.gain.gain.value = this.level
  }

  play(): void {
    if (this.released) return
    const turn = ++this.turn
    clearTimeout(this.timer)
    this.busy = true
    requireAudio()
    const c = audioContext()
    if (!c) return this.fail(turn, '此设备不能播放声音')
    if (!this.src) return this.fail(turn, '没有音频地址')
    const url = absolute(this.src)
    const ready = decoded.get(url)
    if (ready && c.state === 'running') return this.start(c, ready, turn)
    loadClip(c, url)
      .then(async (buffer) => {
        await whenRunning(c)
        if (turn === this.turn) this.start(c, buffer, turn)
      })
      .catch((e: unknown) => this.fail(turn, e instanceof Error ? e.message : String(e)))
  }

  stop(): void {
    if (this.released) return
    const wasPlaying = this.busy || this.clips.size > 0
    this.silence(false)
    if (wasPlaying) queueMicrotask(() => emit(this.stopListeners))
  }

  destroy(): void {
    if (this.released) return
    this.silence(true)
    this.released = true
    this.endedListeners.clear()
    this.errorListeners.clear()
    this.stopListeners.clear()
    if (this.clips.size === 0) this.gain?.disconnect()
  }

  onEnded(cb: () => void): void {
    this.endedListeners.add(cb)
  }

  onError(cb: (err: AudioError) => void): void {
    this.errorListeners.add(cb)
  }

  onStop(cb: () => void): void {
    this.stopListeners.add(cb)
  }

  private start(c: AudioContext, buffer: AudioBuffer, turn: number): void {
    if (!this.gain) {
      this.gain = c.createGain()
      this.gain.gain.value = this.level
      this.gain.connect(c.destination)
    }
    const source = c.createBufferSource()
    source.buffer = buffer
    source.connect(this.gain)
    const quiet = c.currentTime - busyUntil > WAKE_AFTER_S
    const when = quiet ? c.currentTime + LEAD_IN_S : Math.max(c.currentTime, busyUntil)
    if (quiet) {
      const silence = c.createBufferSource()
      silence.buffer = c.createBuffer(1, Math.ceil(LEAD_IN_S * c.sampleRate), c.sampleRate)
      silence.connect(c.destination)
      silence.onended = () => silence.disconnect()
      silence.start(c.currentTime)
    }
    const end = when + buffer.duration
    source.start(when)
    busyUntil = this.lastEnd = end
    const clip: Clip = { source, end, reported: false }
    this.clips.add(clip)
    const report = () => {
      if (clip.reported || turn !== this.turn) return
      clip.reported = true
      this.busy = false
      clearTimeout(this.timer)
      emit(this.endedListeners)
    }
    // the true end: releases the node, and reports the end if the early timer has not
    source.onended = () => {
      this.clips.delete(clip)
      source.disconnect()
      report()
      if (this.released && this.clips.size === 0) this.gain?.disconnect()
    }
    const wait = () => {
      const left = end - LEAD - c.currentTime
      // the clock stands still while the output is suspended: look again later
      if (left > 0.002 || c.state !== 'running') this.timer = setTimeout(wait, Math.max(left * 1000, 50))
      else report()
    }
    this.timer = setTimeout(wait, Math.max(0, (end - LEAD - c.currentTime) * 1000))
  }

  /** Silences this player's clips; `keepTail` spares the ones already reported ended. */
  private silence(keepTail: boolean): void {
    this.turn++
    this.busy = false
    clearTimeout(this.timer)
    let tailEnd = 0
    for (const clip of this.clips) {
      if (keepTail && clip.reported) {
        tailEnd = Math.max(tailEnd, clip.end)
        continue
      }
      try {
        clip.source.stop()
      } catch {
        // not started yet
      }
    }
    if (ctx && busyUntil === this.lastEnd) busyUntil = Math.max(ctx.currentTime, tailEnd)
  }

  private fail(turn: number, message: string): void {
    queueMicrotask(() => {
      if (turn !== this.turn || this.released) return
      this.busy = false
      emit(this.errorListeners, { message })
    })
  }
}

export interface AudioOutputReport {
  /** 'unavailable': this browser cannot play sound at all */
  state: 'running' | 'locked' | 'unavailable'
  /** output devices the browser lists; null when it does not say */
  outputs: number | null
}

/**
 * What the browser tells of the sound output. Browsers do not tell the system volume, so a
 * phone turned to silent is found only by the merchant listening to the test sound.
 */
export async function audioOutputReport(): Promise<AudioOutputReport> {
  const c = audioContext()
  const state = !c ? 'unavailable' : c.state === 'running' ? 'running' : 'locked'
  let outputs: number | null = null
  try {
    const devices = await navigator.mediaDevices?.enumerateDevices?.()
    if (devices) outputs = devices.filter((d) => d.kind === 'audiooutput').length
  } catch {
    // not told
  }
  return { state, outputs }
}

export function createAudioPlayer(): AudioPlayer {
  return new WebAudioPlayer()
}
