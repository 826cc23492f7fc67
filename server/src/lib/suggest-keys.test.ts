/*
 * Runs names and queries through both sides of the key format at once: names become keys in a
 * throwaway FTS5 table, and a query's clauses become the MATCH text that searches it. The matcher
 * is not run, so the results are what the index alone lets through.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { nameReadings, prepareName } from './pinyin'
import { indexQuery, nameKeys, queryKeys, type Clause } from './suggest-keys'

/** An index of the given names, as the server keeps one, searched with a query's clauses. */
function found(names: string[], clauses: Clause[], at: 'f' | 'a'): string[] {
  const db = new Database(':memory:')
  // `_` and `-` must be token characters, or a key such as "fsshan_t" would be split in two.
  db.exec(`CREATE VIRTUAL TABLE k USING fts5(keys, content='', contentless_delete=1, detail=none, tokenize="ascii tokenchars '_-'")`)
  names.forEach((n, i) => db.prepare('INSERT INTO k (rowid, keys) VALUES (?, ?)').run(i + 1, nameKeys(prepareName(n, nameReadings(n)))))
  const match = indexQuery(clauses, at)
  // FTS5 rejects an empty MATCH as a syntax error, so no clauses means no rows.
  const rows = match ? db.prepare<[string], number>('SELECT rowid FROM k WHERE k MATCH ? ORDER BY rowid').pluck().all(match) : []
  db.close()
  return rows.map((r) => names[r - 1])
}

describe('the index keys of a name and of a query', () => {
  it('find a name by its start or further in, passing over a bracket, and never a name the query cannot match', () => {
    const names = ['山塘小笼馆', '星河KTV(园区店)', '苏运加油站(东环路站)', '上海书店']
    expect(found(names, queryKeys('stxl', false), 'f')).toEqual(['山塘小笼馆'])
    // The match starts at V and passes over the bracket to 园 and 区, giving the key "a3vyq".
    expect(found(names, queryKeys('vyq', false), 'a')).toEqual(['星河KTV(园区店)'])
    expect(found(names, queryKeys('jiayouzhan', false), 'a')).toEqual(['苏运加油站(东环路站)'])
    expect(found(names, queryKeys('jiayouzhan', false), 'f')).toEqual([])
    // the later syllable narrows: 上海 holds sh- and h-, not 海 read as "tang"
    expect(found(names, queryKeys('shantang', false), 'f')).toEqual(['山塘小笼馆'])
  })

  it('keeps a key that two readings of the query reach with different needs as either of them', () => {
    // All three names hold "f2st"; 山田 drops out because its second syllable is "tian", neither
    // "tang" nor "tong".
    const clauses: Clause[] = [{ key: '2st', further: [[['stang']], [['stong']]] }]
    expect(found(['山塘', '山桐', '山田'], clauses, 'f')).toEqual(['山塘', '山桐'])
  })
})
