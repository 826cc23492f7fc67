/*
 * Starts the server: reads the settings, builds the app from them, listens, and prints where it
 * can be reached. When the configured host is not a loopback one it also warns and lists the
 * addresses a phone could open. SIGINT and SIGTERM close the server before the process exits.
 */
import { networkInterfaces } from 'node:os'
import { buildServer } from './app'
import { startLines } from './gateways'
import { readSettings } from './settings'

const settings = readSettings()
const server = await buildServer({
  dbPath: settings.dbPath,
  sandbox: settings.sandbox,
  demoPassword: settings.demoPassword,
  latestVersion: settings.latestVersion,
  logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel },
  publicOrigin: settings.publicOrigin,
  trustProxy: settings.trustProxy,
  tileHosts: settings.tileHosts,
  frameHosts: settings.frameHosts,
  pushStreams: { perMember: 10, total: settings.pushMaxStreams },
  timeouts: settings.timeouts,
  quotas: settings.quotas,
  reconcile: settings.reconcile,
  gateways: settings.gateways,
})

const address = await server.listen({ port: settings.port, host: settings.host })
console.log(`Quorvia联盟 development server listening on ${address}`)
console.log(`database: ${settings.dbPath}`)
for (const line of startLines(settings.gateways, settings.sandbox, address)) console.log(line)

const loopback = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/i.test(settings.host)
if (!loopback) {
  // Read from the socket, since a configured port of 0 is replaced by a real one on listening.
  const port = (server.server.address() as { port: number }).port
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => `http://${i!.address}:${port}`)
  console.log(`!! listening beyond this machine (HOST=${settings.host}): anyone on the network can reach the app and its API`)
  if (lan.length) console.log(`   open on a phone: ${lan.join('  ')}`)
  if (settings.sandbox) {
    console.log('   sandbox controls (SMS outbox, push sender, ...) still answer only to this machine;')
    console.log('   the sandbox pages a phone opens (cashier, real-name page) are reachable from the network')
  }
}

// `once` drops the handler after its first run, so repeating the same signal ends a process whose
// close hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(() => process.exit(0), () => process.exit(1))
  })
}
