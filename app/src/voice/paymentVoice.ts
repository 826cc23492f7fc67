// The spoken payment announcement: "到账", then the amount read in Chinese, spliced from
// recorded clips under static/music.
import { createAudioPlayer, preloadClips, requireAudio } from '@/platform/audio'
import { isOn, pamentVoiceItem } from '@/core/storageItems'
import { log } from '@/platform/log'

export type ClipName =
  | '_0' | '_1' | '_2' | '_3' | '_4' | '_5' | '_6' | '_7' | '_8' | '_9'
  | '_shi' | '_bai' | '_qian' | '_wan' | '_yi' | '_dian' | '_yuan' | '_daozhang'
  | '_lixian' | '_jinri' | '_bi' | '_gong'

const DIGITS: readonly ClipName[] = ['_0', '_1', '_2', '_3', '_4', '_5', '_6', '_7', '_8', '_9']
const UNITS: readonly (ClipName | '')[] = ['', '_shi', '_bai', '_qian']
// Whole parts of 13 to 16 digits are read the way people say them, with the clips there
// are: the fourth group is "万" followed by the "亿" of the third (10^12 is 一万亿), so the
// "亿" is said even when the third group is all zeros (一万亿零五元, not 一万零五元).
const GROUPS: readonly (ClipName | '')[] = ['', '_wan', '_yi', '_wan']

export const CLIP_NAMES: readonly ClipName[] = [
  ...DIGITS, '_shi', '_bai', '_qian', '_wan', '_yi', '_dian', '_yuan', '_daozhang', '_lixian', '_jinri', '_bi', '_gong',
]

export const clipPath = (name: ClipName): string => `/static/music/${name}.mp3`

const STOP_PAUSE_MS = 2000

/** The number's decimal text, never in exponent form (tiny amounts would otherwise be "1e-7"). */
function plainText(n: number): string {
  const t = String(n)
  return /e/i.test(t) && Number.isFinite(n) && Math.abs(n) < 1 ? n.toFixed(20) : t
}

/** The clips that read an amount in yuan, after the opening clip. */
export function amountToClipNames(amount: number | string): ClipName[] {
  if (amount === '') return []
  // Stryker disable next-line StringLiteral: parseFloat of a number's own text is that number
  const n = typeof amount === 'number' ? amount : parseFloat(amount)
  if (n >= 1e16) return []
  if (n === 0) return ['_0', '_yuan']

  const text = plainText(n)
  const dot = text.indexOf('.')
  const whole = dot < 0 ? text : text.slice(0, dot)
  const fraction = dot < 0 ? '' : text.slice(dot + 1, dot + 3)
  const out: ClipName[] = []

  if (!(parseInt(whole, 10) > 0)) {
    out.push('_0')
  } else {
    let zeros = 0
    for (let i = 0; i < whole.length; i++) {
      const digit = whole.charCodeAt(i) - 48
      const p = whole.length - 1 - i
      const group = Math.floor(p / 4)
      const unit = p % 4
      if (digit === 0) {
        zeros++
      } else {
        if (zeros > 0) out.push('_0')
        zeros = 0
        out.push(DIGITS[digit])
        if (UNITS[unit]) out.push(UNITS[unit] as ClipName)
      }
      if (unit === 0 && GROUPS[group] && (zeros < 4 || (group === 2 && whole.length > 12))) {
        out.push(GROUPS[group] as ClipName)
      }
    }
  }

  if (fraction !== '' && fraction !== '00') {
    out.push('_dian')
    for (const c of fraction) out.push(DIGITS[c.charCodeAt(0) - 48])
  }
  out.push('_yuan')
  return out
}

// Announcements run one after another: a payment that arrives while another is being read
// waits for it, so clips of two announcements never mix and none is lost. Each announcement
// has its own player and queue, which are therefore the one current player and queue; a
// player is never reused, so the next announcement after a failed clip is on a fresh one.
let previous: Promise<void> = Promise.resolve()

function announce(opening: string, paths: string[]): Promise<void> {
  return new Promise((resolve) => {
    const queue = [...paths]
    const player = createAudioPlayer()
    player.volume = 1
    let done = false
    const finish = () => {
      if (done) return
      done = true
      player.destroy()
      resolve()
    }
    const next = () => {
      if (done) return
      const path = queue.shift()
      if (path === undefined) return finish()
      player.src = path
      player.play()
    }

    player.onEnded(next)
    player.onError((err) => {
      log('播放失败', player.src, err.message)
      finish()
    })
    player.onStop(() => {
      if (done) return
      if (queue.length === 0) finish()
      else setTimeout(next, STOP_PAUSE_MS)
    })

    player.src = opening
    player.play()
  })
}

/** Speaks "到账" and the amount. The completion fulfils when the announcement has finished. */
export function splicingAudioFiles(amount: number | string): Promise<void> {
  return speakClips(['_daozhang', ...amountToClipNames(amount)])
}

/** Speaks the clips in their turn after every announcement already waiting. */
export function speakClips(names: readonly ClipName[]): Promise<void> {
  const [first, ...rest] = names
  if (!first) return previous
  const run = previous.then(() => announce(clipPath(first), rest.map(clipPath)))
  previous = run
  return run
}

/** "离线期间收款 3 笔，共 86.50 元" or "今日收款 12 笔，共 1034.50 元", read from the clips. */
export function tallyClipNames(kind: 'missed' | 'today', count: number, totalYuan: number | string): ClipName[] {
  const countClips = amountToClipNames(Math.max(0, Math.trunc(count))).slice(0, -1)
  return [kind === 'missed' ? '_lixian' : '_jinri', ...countClips, '_bi', '_gong', ...amountToClipNames(totalYuan)]
}

/**
 * Gets the clips ready before the first payment: decodes them all and, when the merchant has
 * the voice on, asks for sound now so that a phone that needs a tap first says so at once.
 */
export function preparePaymentVoice(): void {
  if (isOn(pamentVoiceItem)) requireAudio()
  void preloadClips(CLIP_NAMES.map(clipPath))
}
