// A module left out of the first screen's code: fetched once, on the first ask, and asked for
// again after a failed fetch (offline before the worker holds it). Calls made before it came
// are carried out once it is here, in the order they were made; until then none of them runs.
export interface LazyModule<M> {
  /** The module, fetching it if it is not here yet. */
  load(): Promise<M>
  /** Calls `fn` with the module: at once when it is here, otherwise once it has come. */
  use(fn: (m: M) => void): void
}

export function lazyModule<M>(fetch: () => Promise<M>): LazyModule<M> {
  let here: M | null = null
  let loading: Promise<M> | null = null
  const waiting: ((m: M) => void)[] = []
  function load(): Promise<M> {
    loading ??= fetch().then(
      (m) => {
        here = m
        for (const call of waiting.splice(0)) call(m)
        return m
      },
      (e: unknown) => {
        loading = null
        throw e
      },
    )
    return loading
  }
  return {
    load,
    use(fn) {
      if (here) return fn(here)
      waiting.push(fn)
      load().catch(() => undefined)
    },
  }
}
