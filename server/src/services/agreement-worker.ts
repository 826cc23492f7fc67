// Draws agreement pictures in a worker thread: a picture takes a second of CPU and tens of MB,
// which the event loop of the server must not carry.
import { parentPort } from 'node:worker_threads'
import type { AgreementData } from '@contract/lkl'
import { failedAnswer, type WorkerAnswer } from '../lib/worker-pool'
import { agreementPng, readSignature } from './agreement'

export interface DrawJob {
  data: AgreementData
  /** the signature PNG, for a signed agreement */
  signature?: Uint8Array
}

parentPort!.on('message', async (job: DrawJob) => {
  let answer: WorkerAnswer<Uint8Array>
  try {
    const signature = job.signature ? await readSignature(Buffer.from(job.signature)) : undefined
    const png = await agreementPng(job.data, signature)
    answer = { ok: true, value: png }
  } catch (e) {
    answer = failedAnswer(e)
  }
  parentPort!.postMessage(answer)
})
