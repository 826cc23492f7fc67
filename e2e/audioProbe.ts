// Watches what the page plays, without touching the app: which decoded clip each Web Audio
// source plays and when it was told to start, and when a push message reached the page.
// Runs as an init script, before the app's own code.
import type { Page } from '@playwright/test'

export interface ClipStart {
  clip: string
  /** context time the source was told to start at */
  when: number
  /** context time when start() was called */
  now: number
  duration: number
  /** performance.now() when start() was called */
  perf: number
  /** the output timestamp at that moment: which context time was being heard when */
  out: { contextTime: number; performanceTime: number }
}

export interface MessageSeen {
  perf: number
  /** the context time at that moment, when a context exists */
  ctxTime: number | null
  out: { contextTime: number; performanceTime: number } | null
}

export interface AudioProbe {
  starts: ClipStart[]
  messages: MessageSeen[]
}

export function installAudioProbe(): void {
  const urlOf = new WeakMap<object, string>()
  const probe: AudioProbe & { ctx?: AudioContext } = { starts: [], messages: [] }
  ;(window as unknown as { __audioProbe: AudioProbe }).__audioProbe = probe

  const Native = window.AudioContext
  window.AudioContext = class extends Native {
    constructor(options?: AudioContextOptions) {
      super(options)
      probe.ctx = this
    }
  }

  const arrayBuffer = Response.prototype.arrayBuffer
  Response.prototype.arrayBuffer = async function (this: Response) {
    const bytes = await arrayBuffer.call(this)
    urlOf.set(bytes, this.url)
    return bytes
  }
  const decode = BaseAudioContext.prototype.decodeAudioData
  BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, data: ArrayBuffer, ...rest: never[]) {
    const url = urlOf.get(data)
    return decode.call(this, data, ...rest).then((buffer) => {
      if (url) urlOf.set(buffer, url)
      return buffer
    })
  } as typeof decode

  const start = AudioBufferSourceNode.prototype.start
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, when = 0, ...rest: number[]) {
    const url = this.buffer ? urlOf.get(this.buffer) : undefined
    const ctx = this.context as AudioContext
    if (url && this.buffer) {
      const clip = url.split('/').pop()!.replace(/\.mp3$/, '')
      // a test may listen here: reading the probe with page.evaluate would count as a user
      // gesture and unlock sound by itself
      ;(window as unknown as { __clipStarted?: (clip: string) => void }).__clipStarted?.(clip)
      probe.starts.push({
        clip,
        when,
        now: ctx.currentTime,
        duration: this.buffer.duration,
        perf: performance.now(),
        out: ctx.getOutputTimestamp() as { contextTime: number; performanceTime: number },
      })
    }
    return start.call(this, when, ...rest)
  }

  // the push stream is read chunk by chunk: note when a chunk carrying a message arrives
  const read = ReadableStreamDefaultReader.prototype.read
  ReadableStreamDefaultReader.prototype.read = async function (this: ReadableStreamDefaultReader<unknown>) {
    const result = await read.call(this)
    if (typeof result.value === 'string' && result.value.includes('"payload"')) {
      const ctx = probe.ctx
      probe.messages.push({
        perf: performance.now(),
        ctxTime: ctx ? ctx.currentTime : null,
        out: ctx ? (ctx.getOutputTimestamp() as { contextTime: number; performanceTime: number }) : null,
      })
    }
    return result
  } as typeof read
}

/** What the probe has seen in the page so far. */
export const probeOf = (page: Page): Promise<AudioProbe> => page.evaluate(() => (window as unknown as { __audioProbe: AudioProbe }).__audioProbe)

/** The clips the page started, in order. */
export const spokenClips = async (page: Page): Promise<string[]> => (await probeOf(page)).starts.map((s) => s.clip)
