// The shape of a service that may answer at once or later (a refund, a bank transfer).

/** `pending`: the answer comes later, through the service's `Desk`. */
export type Answer<Done extends string, Refused extends string> = { kind: Done } | { kind: Refused; reason: string } | { kind: 'pending' }

export type Final<A extends { kind: string }> = Exclude<A, { kind: 'pending' }>

/** What the service knows of a request asked before, by its own number: `unknown` when it never received it. */
export type Known<A extends { kind: string }> = A | { kind: 'unknown' }

/** Where an answer that comes after the request lands; true only for the first answer of that request. */
export interface Desk<Key, A extends { kind: string }> {
  settle(key: Key, answer: Final<A>): boolean
}
