import { buildServer } from './app'
import { readSettings } from './settings'

const settings = readSettings()
const server = await buildServer({
  dbPath: settings.dbPath,
  sandbox: settings.sandbox,
  demoPassword: settings.demoPassword,
  latestVersion: settings.latestVersion,
  logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel },
})

const address = await server.listen({ port: settings.port, host: settings.host })
console.log(`Quorvia联盟 development server listening on ${address}`)
console.log(`database: ${settings.dbPath}`)
console.log(
  settings.sandbox
    ? `sandbox ON: SMS outbox ${address}/__sandbox/sms?phone=<phone>, push sender POST ${address}/__sandbox/push`
    : 'sandbox OFF: no SMS codes are delivered',
)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(() => process.exit(0), () => process.exit(1))
  })
}
