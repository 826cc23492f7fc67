// A screen's first request, started by the navigation the moment the screen is opened, beside
// its code, instead of by the screen once that code has arrived and run: the two waits overlap.
// The route table names the request (`data` of a route); the screen's load takes its answer.
import type { PageContext, PageParams } from './page'

export type RouteDataLoader<T = unknown> = (params: PageParams) => Promise<T>

const started = new Map<number, { loader: RouteDataLoader; answer: Promise<unknown> }>()

/** Starts the first request of the screen `key`; a failure waits for the screen to take it. */
export function startRouteData(key: number, loader: RouteDataLoader, params: PageParams): void {
  const answer = loader({ ...params })
  // a screen closed before its load never takes it: that is no unhandled failure
  answer.catch(() => undefined)
  started.set(key, { loader, answer })
}

/** Forgets the requests of screens that are gone. */
export function keepRouteData(alive: (key: number) => boolean): void {
  for (const key of started.keys()) if (!alive(key)) started.delete(key)
}

/**
 * The answer of `loader` for this screen: the request its opening started with the same
 * loader, taken once (a reload asks again), or else a new request.
 */
export function routeData<T>(page: Pick<PageContext, 'key' | 'params'>, loader: RouteDataLoader<T>): Promise<T> {
  const early = started.get(page.key)
  started.delete(page.key)
  if (early?.loader === loader) return early.answer as Promise<T>
  return loader({ ...page.params })
}
