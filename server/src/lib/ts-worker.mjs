// Entry of a worker thread whose code is TypeScript: the thread registers the same loader the
// server runs under, then loads the module it was given.
import { workerData } from 'node:worker_threads'
import { register } from 'tsx/esm/api'

register()
await import(workerData.entry)
