// Scales uploaded pictures down in a worker thread: decoding a photo of 2000 px takes a few
// hundred milliseconds of CPU, which the event loop must not carry.
import { parentPort } from 'node:worker_threads'
import { failedAnswer, type WorkerAnswer } from '../lib/worker-pool'
import type { PictureKind } from '../lib/picture-upload'
import { rendition } from './rendition'

export interface RenditionJob {
  data: Uint8Array
  kind: PictureKind
  width: number
}

parentPort!.on('message', async (job: RenditionJob) => {
  let answer: WorkerAnswer<Uint8Array | null>
  try {
    answer = { ok: true, value: await rendition(job.data, job.kind, job.width) }
  } catch (e) {
    answer = failedAnswer(e)
  }
  parentPort!.postMessage(answer)
})
