// Starts the development server on a fresh database for the end-to-end run.
import { mkdirSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'
import { QUOTA_DEFAULTS } from '../server/src/lib/rate-limit'

const db = process.env.DB_PATH ?? '.e2e/e2e.db'
mkdirSync(dirname(db), { recursive: true })
for (const suffix of ['', '-wal', '-shm']) rmSync(db + suffix, { force: true })
// Every test runs from 127.0.0.1 and many share the demo members: the quotas of one person or
// one address would stop the run, so they are raised here (tests of the quotas use their own).
process.env.RATE_LIMITS ??= Object.keys(QUOTA_DEFAULTS).map((name) => `${name}=100000/60`).join(',')
await import('../server/src/main')
