// Where the benchmarks' servers listen: on loopback, at a port the system picks, or from
// BENCH_PORT on, one after another, where a shared machine gives each user a range of its own.
import type { FastifyInstance } from 'fastify'

let next = Number(process.env.BENCH_PORT ?? 0)

/** Starts `server` on loopback; answers its base address. */
export function listen(server: FastifyInstance): Promise<string> {
  const port = next ? next++ : 0
  return server.listen({ port, host: '127.0.0.1' })
}
