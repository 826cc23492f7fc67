/** Characters as a person counts them: an emoji, with its modifiers and joiners, is one. */
export function graphemeLength(text: string): number {
  let n = 0
  for (const _ of new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text)) n++
  return n
}
