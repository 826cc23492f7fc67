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
export function matchName(query: string, name: string, readings: string): [number, number] | null {
  const q = normalizeQuery(query)
  return q ? matchPrepared(q, prepareName(name, readings)) : null
}

/** `matchName` for a normalized query and a prepared name. */
export function matchPrepared(q: string, { chars, reads, starts }: PreparedName): [number, number] | null {
  const n = chars.length
  const m = q.length
  const q0 = q[0]
  if (!m || !starts.includes(q0)) return null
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
      let common = 0
      const most = Math.min(r.length, m - k)
      while (common < most && r.charCodeAt(common) === q.charCodeAt(k + common)) common++
      // the longest beginning first: "shantang" is 山 + 塘, not 山's "s" + …
      for (let len = common; len > 0; len--) {
        const end = from(i + 1, k + len)
        if (end >= 0) return end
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
    if (chars[start] !== q0 && !reads[start]?.some((r) => r[0] === q0)) continue
    const end = from(start, 0)
    if (end >= 0) return [start, end]
  }
  return null
}
