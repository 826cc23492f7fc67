// Readings of store and category names, so that a person can find 山塘小笼馆 by typing
// "山塘", "shantang", "stxl" or any mix of them. The readings are worked out once, when a
// name is written (see the database functions in db/index.ts), and kept beside the name.
import { pinyin } from 'pinyin-pro'

const READING = /^[a-z0-9]+$/

/**
 * The readings of each character of the name (by code point): the toneless pinyin of a
 * Chinese character, the one its neighbours call for first and then its other readings, split
 * by '|' ("chang|zhang" for 长); a letter or digit as itself in lower case; '' for anything
 * else. Characters are joined by spaces; no reading holds one, so `split(' ')` gives them back.
 */
export function nameReadings(name: string): string {
  if (!name) return ''
  const chars = Array.from(name)
  // the whole name at once: the library picks a polyphonic character's reading from its neighbours
  const read = pinyin(name, { toneType: 'none', type: 'array', v: true })
  return chars
    .map((c, i) => {
      const first = (read.length === chars.length ? read[i] : c).toLowerCase()
      const all = [first, ...pinyin(c, { toneType: 'none', type: 'array', multiple: true, v: true }).map((r) => r.toLowerCase())]
      return [...new Set(all.filter((r) => READING.test(r)))].join('|')
    })
    .join(' ')
}

/** The first letter of each character's first reading: "stxlg" for 山塘小笼馆. */
export function nameInitials(readings: string): string {
  return readings
    .split(' ')
    .map((r) => r.charAt(0))
    .join('')
}

/** What a query is matched as: lower case, without spaces and the apostrophes that split syllables. */
export function normalizeQuery(q: string): string {
  return q.toLowerCase().replace(/[\s'’]/g, '')
}

/** A name ready to be matched many times: its characters in lower case and their readings. */
export interface PreparedName {
  chars: string[]
  reads: string[][]
  /** every character and every reading's first letter: where a match may start */
  starts: string
}

export function prepareName(name: string, readings: string): PreparedName {
  const chars = Array.from(name.toLowerCase())
  const reads = readings.split(' ').map((r) => (r ? r.split('|') : []))
  return { chars, reads, starts: chars.join('') + reads.flat().map((r) => r[0]).join('') }
}

/**
 * Where the query is found in the name, as [first, last + 1) character indexes, or null.
 * Each character of the name from some start on takes either itself or a beginning of its
 * reading (its initial, part of its syllable or all of it), until the query is used up; a
 * character without a reading (a bracket, a space) may be passed over inside a match.
 */
export function matchName(query: string, name: string, readings: string, fuzzy = false): [number, number] | null {
  const q = normalizeQuery(query)
  return q ? matchPrepared(q, prepareName(name, readings), fuzzy) : null
}

/**
 * The forms of a syllable that Chinese keyboards forgive: z/zh, c/ch, s/sh and n/l at the
 * start, an/ang, en/eng and in/ing at the end, and both at once ("zan" for "zhang").
 */
export function pairedForms(syllable: string): string[] {
  let forms = pairedCache.get(syllable)
  if (!forms) pairedCache.set(syllable, (forms = pairsOf(syllable)))
  return forms
}

const pairedCache = new Map<string, string[]>()

function pairsOf(syllable: string): string[] {
  const start = (r: string) =>
    /^[zcs]h/.test(r) ? r[0] + r.slice(2) : /^[zcs]/.test(r) ? r[0] + 'h' + r.slice(1) : r[0] === 'n' ? 'l' + r.slice(1) : r[0] === 'l' ? 'n' + r.slice(1) : r
  const end = (r: string) => (/[aei]ng$/.test(r) ? r.slice(0, -1) : /[aei]n$/.test(r) ? r + 'g' : r)
  const forms = new Set([start(syllable), end(syllable), start(end(syllable))])
  forms.delete(syllable)
  return [...forms]
}

/** Syllables shorter than this are not forgiven a slipped letter: too many others are one letter away. */
export const SLIP_MIN = 3

/**
 * Whether `q[k..k+len)` is the syllable typed with one letter slipped (another letter in its
 * place), missing, or swapped with the next, its first letter kept.
 */
export function isSlip(syllable: string, q: string, k: number, len: number): boolean {
  const n = syllable.length
  if (n < SLIP_MIN || q[k] !== syllable[0]) return false
  if (len === n) {
    let first = -1
    let second = -1
    for (let j = 1; j < n; j++) {
      if (q[k + j] === syllable[j]) continue
      if (first < 0) first = j
      else if (second < 0) second = j
      else return false
    }
    if (first < 0) return false
    // one letter slipped (to another letter), or two neighbours swapped
    if (second < 0) return q.charCodeAt(k + first) >= 97 && q.charCodeAt(k + first) <= 122
    return second === first + 1 && q[k + first] === syllable[second] && q[k + second] === syllable[first]
  }
  if (len !== n - 1) return false
  let j = 1
  while (j < len && q[k + j] === syllable[j]) j++
  // the letter at j is missing: the rest follows on (a missing last letter is only a beginning)
  if (j === len) return false
  for (; j < len; j++) if (q[k + j] !== syllable[j + 1]) return false
  return true
}

/**
 * `matchName` for a normalized query and a prepared name. With `fuzzy`, a character may also
 * take a beginning of a paired form of its reading, or its whole reading with one letter
 * slipped, missing or swapped, when that part of the query is at least two letters; the
 * caller asks without first, since a match as typed ranks above a forgiven one.
 */
export function matchPrepared(q: string, { chars, reads, starts }: PreparedName, fuzzy = false): [number, number] | null {
  const n = chars.length
  const m = q.length
  const q0 = q[0]
  // n and l stand for each other at a syllable's start
  const alt = fuzzy && m > 1 ? (q0 === 'n' ? 'l' : q0 === 'l' ? 'n' : '') : ''
  if (!m || !(starts.includes(q0) || (alt && starts.includes(alt)))) return null
  let failed: Uint8Array | null = null

  // the end index when q[k..] is consumed from character i on, else -1
  function from(i: number, k: number): number {
    if (k === m) return i
    if (i >= n) return -1
    const key = i * (m + 1) + k
    if (failed !== null && failed[key]) return -1
    const c = chars[i]
    if (c === q[k]) {
      const end = from(i + 1, k + 1)
      if (end >= 0) return end
    }
    const rs = reads[i] ?? []
    for (const r of rs) {
      // how much of the reading the query goes on with
      const common = commonLength(r, q, k)
      // the longest beginning first: "shantang" is 山 + 塘, not 山's "s" + …
      for (let len = common; len > 0; len--) {
        const end = from(i + 1, k + len)
        if (end >= 0) return end
      }
      if (!fuzzy) continue
      for (const form of pairedForms(r)) {
        for (let len = commonLength(form, q, k); len > common && len >= 2; len--) {
          const end = from(i + 1, k + len)
          if (end >= 0) return end
        }
      }
      for (const len of [r.length, r.length - 1]) {
        if (len > common && k + len <= m && isSlip(r, q, k, len)) {
          const end = from(i + 1, k + len)
          if (end >= 0) return end
        }
      }
    }
    if (!rs.length && c !== q[k] && k > 0 && !/[\p{L}\p{N}]/u.test(c)) {
      const end = from(i + 1, k)
      if (end >= 0) return end
    }
    ;(failed ??= new Uint8Array(n * (m + 1)))[key] = 1
    return -1
  }

  // a match starts where the first letter is the character itself or begins its reading
  for (let start = 0; start < n; start++) {
    if (chars[start] !== q0 && !reads[start]?.some((r) => r[0] === q0 || r[0] === alt)) continue
    const end = from(start, 0)
    if (end >= 0) return [start, end]
  }
  return null
}

function commonLength(r: string, q: string, k: number): number {
  const most = Math.min(r.length, q.length - k)
  let common = 0
  while (common < most && r.charCodeAt(common) === q.charCodeAt(k + common)) common++
  return common
}
