// Starts the development server on a fresh database for the end-to-end run.
import { mkdirSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'

const db = process.env.DB_PATH ?? '.e2e/e2e.db'
mkdirSync(dirname(db), { recursive: true })
for (const suffix of ['', '-wal', '-shm']) rmSync(db + suffix, { force: true })
await import('../server/src/main')
