// The keys of the suggestion index. A store's name is indexed, at each character a match may
// start from, by the initials of that character and the next one to three it may go on with
// ("stxl" for 山塘小笼…), and by the character's whole syllable alone and with the next initial
// ("shan", "shan_t"), each marked as the name's start or further in. A query is turned into
// every key a name it matches must hold: the ways it can be cut into the parts that characters
// take (a character, a letter, a beginning of a syllable, or with forgiveness a paired or
// slipped form of one), keyed by their first one to four parts; where fewer parts make up the
// query, its later whole syllables must be in the name too. A name holding a key may still not
// match: the matcher decides; a name that matches always holds one.
import { pinyin } from 'pinyin-pro'
import { pairedForms, SLIP_MIN, type PreparedName } from './pinyin'

/** A part of a query that starts with a letter and holds more syllables than this is keyed by its initial alone. */
const MOST_SYLLABLES = 8
/** Query parts that key a name: a match is found from its first four. */
const KEYED_PARTS = 4

interface Tables {
  /** every beginning of every syllable → the syllables it begins */
  beginnings: Map<string, string[]>
  /** every forgiven form (a beginning of a paired form, a slipped syllable) → the syllables it stands for */
  forgiven: Map<string, string[]>
  longest: number
}

let tables: Tables | null = null

/**
 * The syllables the name readings can hold: every toneless reading the pinyin library gives a
 * character of the CJK blocks (about 400), worked out once.
 */
function syllableTables(): Tables {
  if (tables) return tables
  const syllables = new Set<string>()
  for (const [from, to] of [
    [0x3400, 0x9fff],
    [0xf900, 0xfaff],
  ]) {
    for (let cp = from; cp <= to; cp++) for (const r of readingsOf(String.fromCodePoint(cp))) syllables.add(r)
  }
  const beginnings = new Map<string, string[]>()
  const forgiven = new Map<string, string[]>()
  const add = (map: Map<string, string[]>, key: string, syllable: string) => {
    const list = map.get(key)
    if (!list) map.set(key, [syllable])
    else if (!list.includes(syllable)) list.push(syllable)
  }
  let longest = 1
  for (const r of syllables) {
    for (let len = 1; len <= r.length; len++) add(beginnings, r.slice(0, len), r)
    const forms: string[] = []
    for (const form of pairedForms(r)) for (let len = 2; len <= form.length; len++) forms.push(form.slice(0, len))
    if (r.length >= SLIP_MIN) {
      for (let j = 1; j < r.length; j++) {
        forms.push(r.slice(0, j) + r.slice(j + 1))
        if (j + 1 < r.length) forms.push(r.slice(0, j) + r[j + 1] + r[j] + r.slice(j + 2))
        for (let c = 97; c <= 122; c++) forms.push(r.slice(0, j) + String.fromCharCode(c) + r.slice(j + 1))
      }
    }
    for (const f of forms) {
      // a plain beginning is not forgiven, it is as typed
      if (r.startsWith(f)) continue
      add(forgiven, f, r)
      longest = Math.max(longest, f.length)
    }
  }
  tables = { beginnings, forgiven, longest }
  return tables
}

const LETTERS_DIGITS = /^[a-z0-9]$/
const READING = /^[a-z]+$/

/** Every reading of a character alone: the one it takes by itself first. */
function readingsOf(c: string): string[] {
  const read = [...pinyin(c, { toneType: 'none', type: 'array', v: true }), ...pinyin(c, { toneType: 'none', type: 'array', multiple: true, v: true })]
  return [...new Set(read.map((r) => r.toLowerCase()).filter((r) => READING.test(r)))]
}

/** A character as one symbol of a key: letters and digits as they are, anything else by its code point. */
const symbol = (c: string) => (LETTERS_DIGITS.test(c) ? c : `-${c.codePointAt(0)!.toString(16).padStart(6, '0')}`)

const unique = <T>(xs: T[]) => [...new Set(xs)]

/** The keys of a prepared name, as the index's text: position 0 marked "f", the rest "a". */
export function nameKeys({ chars, reads }: PreparedName): string {
  const n = chars.length
  const passable = (i: number) => !reads[i]?.length && !/[\p{L}\p{N}]/u.test(chars[i])
  const symbols = (i: number) => (reads[i]?.length ? unique(reads[i].map((r) => symbol(r[0]))) : [symbol(chars[i])])
  // the characters a match may go on with after i: the next one, and past those it may pass over
  const next = (i: number) => {
    const out: number[] = []
    for (let j = i + 1; j < n; j++) {
      out.push(j)
      if (!passable(j)) break
    }
    return out
  }
  const keys = new Set<string>()
  for (let i = 0; i < n; i++) {
    const tag = i === 0 ? 'f' : 'a'
    const after = next(i)
    for (const a of symbols(i)) {
      keys.add(`${tag}1${a}`)
      for (const j of after) {
        for (const b of symbols(j)) {
          keys.add(`${tag}2${a}${b}`)
          for (const l of next(j)) {
            for (const c of symbols(l)) {
              keys.add(`${tag}3${a}${b}${c}`)
              for (const o of next(l)) for (const d of symbols(o)) keys.add(`${tag}4${a}${b}${c}${d}`)
            }
          }
        }
      }
    }
    // a character's own syllables; letters and digits are read as themselves, one symbol
    if (!LETTERS_DIGITS.test(chars[i])) {
      for (const r of reads[i] ?? []) {
        keys.add(`${tag}s${r}`)
        for (const j of after) for (const b of symbols(j)) keys.add(`${tag}s${r}_${b}`)
      }
    }
  }
  return [...keys].join(' ')
}

/** A part of the query that one character may take. */
interface Part {
  end: number
  /** the initials of what the character is read as, or the character itself */
  symbols: string[]
  /** the syllables the character may be read as; none for a letter alone, which begins too many */
  syllables: string[] | null
}

/**
 * What a name matching the query holds at the character its match starts from: the key (without
 * its "f" or "a" mark) and, for the later parts that are whole or long beginnings of syllables,
 * groups of syllables of which the name holds one further in ("a" and "s" and the syllable).
 * Either of two clauses of one key may hold, so a key's clauses are alternatives.
 */
export interface Clause {
  key: string
  /** alternatives, each a list of groups that all hold; empty when the key alone is needed */
  further: string[][][]
}

/** A later part that begins more syllables than this does not narrow the search. */
const GROUP_MOST = 24

/**
 * The keys, without their "f" or "a" mark, that a name matching the normalized query `q`
 * holds at the character its match starts from; with `fuzzy`, also for forgiven matches.
 */
export function queryKeys(q: string, fuzzy: boolean): Clause[] {
  const { beginnings, forgiven, longest } = syllableTables()
  const m = q.length
  const memo = new Map<number, Part[]>()

  function partsAt(k: number): Part[] {
    let parts = memo.get(k)
    if (parts) return parts
    parts = []
    const c = q[k]
    if (/[a-z]/.test(c)) {
      // a letter: the letter itself (or an initial), or a longer beginning or forgiven form of a syllable
      parts.push({ end: k + 1, symbols: [c], syllables: null })
      for (let len = 2; len <= Math.min(longest, m - k); len++) {
        const piece = q.slice(k, k + len)
        if (!/^[a-z]+$/.test(piece)) break
        const begun = beginnings.get(piece) ?? []
        const stood = fuzzy ? (forgiven.get(piece) ?? []) : []
        if (!begun.length && !stood.length) continue
        parts.push({ end: k + len, symbols: unique([c, ...stood.map((r) => r[0])]), syllables: unique([...begun, ...stood]) })
      }
    } else {
      const read = LETTERS_DIGITS.test(c) ? [] : readingsOf(c)
      parts.push(read.length ? { end: k + 1, symbols: unique(read.map((r) => r[0])), syllables: read } : { end: k + 1, symbols: [symbol(c)], syllables: null })
    }
    memo.set(k, parts)
    return parts
  }

  const clauses = new Map<string, Map<string, string[][]>>()
  function add(key: string, further: string[][]): void {
    let alternatives = clauses.get(key)
    if (!alternatives) clauses.set(key, (alternatives = new Map()))
    alternatives.set(JSON.stringify(further), further)
  }
  function emit(path: Part[]): void {
    const [p0, p1, p2] = path
    const further = path
      .slice(1)
      // a key of four parts is narrow enough by itself
      .filter((p) => path.length < KEYED_PARTS && p.syllables && p.syllables.length <= GROUP_MOST)
      .map((p) => p.syllables!.map((r) => `s${r}`))
    const narrow = p0.syllables && p0.syllables.length <= MOST_SYLLABLES ? p0.syllables : null
    if (path.length === 1) {
      if (narrow) for (const r of narrow) add(`s${r}`, further)
      else for (const a of p0.symbols) add(`1${a}`, further)
    } else if (path.length === 2) {
      for (const b of p1.symbols) {
        if (narrow) for (const r of narrow) add(`s${r}_${b}`, further)
        else for (const a of p0.symbols) add(`2${a}${b}`, further)
      }
    } else if (path.length === 3) for (const a of p0.symbols) for (const b of p1.symbols) for (const c of p2.symbols) add(`3${a}${b}${c}`, further)
    else for (const a of p0.symbols) for (const b of p1.symbols) for (const c of p2.symbols) for (const d of path[3].symbols) add(`4${a}${b}${c}${d}`, further)
  }
  function walk(k: number, path: Part[]): void {
    if (k === m || path.length === KEYED_PARTS) return emit(path)
    for (const part of partsAt(k)) walk(part.end, [...path, part])
  }
  if (m) walk(0, [])
  return [...clauses].map(([key, alternatives]) => {
    const all = [...alternatives.values()]
    // a path that needs nothing further makes the others' needs moot
    return { key, further: all.some((f) => !f.length) ? [] : all }
  })
}

/**
 * The index's query for the clauses at a name's start ("f") or further in ("a"), in FTS5's
 * syntax: each key, with the syllables its later parts need anywhere after the start.
 */
export function indexQuery(clauses: Clause[], at: 'f' | 'a'): string {
  const any = (tokens: string[]) => (tokens.length === 1 ? `"${tokens[0]}"` : `(${tokens.map((t) => `"${t}"`).join(' OR ')})`)
  // keys that need the same further are asked together: the query stays short to parse
  const byNeed = new Map<string, string[]>()
  for (const { key, further } of clauses) {
    const need = further.length ? further.map((groups) => groups.map((g) => any(g.map((t) => `a${t}`))).join(' AND ')) : []
    const text = need.length === 0 ? '' : need.length === 1 ? need[0] : `(${need.map((n) => `(${n})`).join(' OR ')})`
    byNeed.set(text, [...(byNeed.get(text) ?? []), `${at}${key}`])
  }
  return [...byNeed].map(([need, keys]) => (need ? `(${any(keys)} AND ${need})` : any(keys))).join(' OR ')
}
