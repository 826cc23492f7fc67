// "The latest answer wins": a screen asks again before the previous answer is back (another
// region, another member, the dialog reopened), and a slow earlier answer must not overwrite
// the newer one, nor its failure be reported.

export interface Ticket {
  /** Still the newest question: its answer (or failure) may be applied. */
  isCurrent(): boolean
}

export interface Latest {
  /** A new question: every ticket handed out before stops being current. */
  next(): Ticket
  /** A ticket for the question in hand, without superseding it (retries, a second request of the same load). */
  now(): Ticket
  /** Nothing asked so far counts any more (closed, reset, signed out). */
  drop(): void
}

export function latest(): Latest {
  let turn = 0
  const ticket = (mine: number): Ticket => ({ isCurrent: () => mine === turn })
  return {
    next: () => ticket(++turn),
    now: () => ticket(turn),
    drop: () => void ++turn,
  }
}
